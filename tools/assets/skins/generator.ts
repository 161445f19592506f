import type { AssetGenerator } from "../pipeline";
import { kSkinDesigns } from "./designs";
import { SkinCanvas } from "./mask";

/** "skin01" … "skin23": the names the look's skin index maps to. */
export const kSkinNames: readonly string[] = kSkinDesigns.map(
  (_, i) => `skin${String(i + 1).padStart(2, "0")}`,
);

/** Draws skin `index` (0-based), its x origin moved round the ball by `shift` pixels. */
export function paintSkin(index: number, shift = 0): SkinCanvas {
  const canvas = new SkinCanvas(shift);
  kSkinDesigns[index](canvas);
  return canvas;
}

/** The skin masks, opaque RGBA so every decoder hands back the straight pixels the game reads. */
export const generator: AssetGenerator = {
  name: "skins",
  run(sink) {
    kSkinNames.forEach((name, i) => {
      sink.write(`skins/${name}.png`, paintSkin(i).raster.png(4));
    });
    return { skins: [...kSkinNames] };
  },
};
