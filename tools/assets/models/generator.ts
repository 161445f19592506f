import {
  type AnimatedMeleeModel,
  kMeleeFrameCounts,
  meleeFramesPath,
  modelFileOf,
} from "../../../src/data/asset_names";
import type { AssetGenerator } from "../pipeline";
import { allModels } from "./catalogue";
import { type ModelDef, writeGlb, writeGlbSet } from "./gltf";

/**
 * Writes every model as models/<name>.glb, except the melee frames: each item's frames go into
 * one models/<item>.frames.glb, fetched at once since an item shows only with all of them. Lists
 * every model name in the manifest, frames included.
 */
export const generator: AssetGenerator = {
  name: "models",
  async run(sink) {
    const names: string[] = [];
    const frames = new Map<AnimatedMeleeModel, ModelDef[]>();
    for (const model of allModels()) {
      names.push(model.name);
      const file = modelFileOf(model.name);
      if (file.node === null) {
        sink.write(file.path.replace(/^assets\//, ""), await writeGlb(model));
        continue;
      }
      const item = model.name.slice(0, model.name.lastIndexOf(".f")) as AnimatedMeleeModel;
      frames.set(item, [...(frames.get(item) ?? []), model]);
    }
    for (const item of Object.keys(kMeleeFrameCounts) as AnimatedMeleeModel[]) {
      const path = meleeFramesPath(item).replace(/^assets\//, "");
      sink.write(path, await writeGlbSet(item, frames.get(item) ?? []));
    }
    return { models: names };
  },
};
