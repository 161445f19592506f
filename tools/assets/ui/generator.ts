import type { AssetGenerator } from "../pipeline";
import { paintMenuBackground } from "./arena";

/**
 * The menu's background picture (opaque; the menu darkens it itself), lossy WebP: under the
 * menu's darkening and panels the loss does not show, and it comes to a tenth of the PNG.
 */
export const generator: AssetGenerator = {
  name: "ui",
  async run(sink) {
    sink.write("ui/Menu1Back.webp", await paintMenuBackground().webp({ quality: 80 }));
    return {};
  },
};
