import type { AssetGenerator } from "../pipeline";
import { paintMenuBackground } from "./arena";

/** The menu's background picture (opaque; the menu darkens it itself). */
export const generator: AssetGenerator = {
  name: "ui",
  run(sink) {
    sink.write("ui/Menu1Back.png", paintMenuBackground().png(3));
    return {};
  },
};
