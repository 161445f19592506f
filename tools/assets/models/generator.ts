import type { AssetGenerator } from "../pipeline";
import { allModels } from "./catalogue";
import { writeGlb } from "./gltf";

/** Writes every model as models/<name>.glb and lists the names in the manifest. */
export const generator: AssetGenerator = {
  name: "models",
  async run(sink) {
    const names: string[] = [];
    for (const model of allModels()) {
      sink.write(`models/${model.name}.glb`, await writeGlb(model));
      names.push(model.name);
    }
    return { models: names };
  },
};
