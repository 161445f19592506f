import { kSkinCount, kSkinNames } from "../../../src/data/asset_names";
import type { AssetGenerator } from "../pipeline";
import { kSkinDesigns } from "./designs";
import { SkinCanvas } from "./mask";

/** Draws skin `index` (0-based, skin01 is 0), its x origin moved round the ball by `shift` pixels. */
export function paintSkin(index: number, shift = 0): SkinCanvas {
  const canvas = new SkinCanvas(shift);
  kSkinDesigns[index](canvas);
  return canvas;
}

/** The skin masks, opaque RGBA so every decoder hands back the straight pixels the game reads. */
export const generator: AssetGenerator = {
  name: "skins",
  run(sink) {
    if (kSkinDesigns.length !== kSkinCount) {
      throw new Error(`${kSkinDesigns.length} skin designs for the menu's ${kSkinCount} skins`);
    }
    kSkinNames.forEach((name, i) => {
      sink.write(`skins/${name}.png`, paintSkin(i).raster.png(4));
    });
    return { skins: [...kSkinNames] };
  },
};
