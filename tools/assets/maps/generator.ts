import { compileMapFolder, writeMaps } from "../../maps/build";
import type { AssetGenerator } from "../pipeline";

/** Every map source in content/maps, compiled into the bundle and listed in the manifest. */
export const generator: AssetGenerator = {
  name: "maps",
  run(sink) {
    return { maps: writeMaps(compileMapFolder(), sink) };
  },
};
