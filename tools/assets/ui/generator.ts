import type { AssetGenerator } from "../pipeline";
import { paintMenuBackground } from "./arena";

/** The menu's background picture (opaque; the menu darkens it itself). */
export const generator: AssetGenerator = {
  name: "ui",
  run(sink) {
    // Stored in steps of 4 of 255, as the theme textures are: the picture stays under a megabyte.
    sink.write("ui/Menu1Back.png", paintMenuBackground().png(3, 4));
    return {};
  },
};
