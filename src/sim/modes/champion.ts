import { deathmatch } from "./deathmatch";
import type { ModeRules } from "./mode";

/** Champion plays exactly as free for all; only its name differs. */
export const champion: ModeRules = {
  ...deathmatch,
  tag: "CHP",
  label: "Champion",
  menuLabel: "Champion",
};
