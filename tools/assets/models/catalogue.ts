import type { ModelDef } from "./gltf";
import { itemModels, meleeFrameModels } from "./items";
import { objectModels } from "./objects";
import { kFirearmBuilders } from "./weapons";

/** Every model of the bundle, in manifest order: the weapon table's models first. */
export function allModels(): ModelDef[] {
  return [
    ...Object.values(kFirearmBuilders).map((build) => build()),
    ...itemModels(),
    ...meleeFrameModels(),
    ...objectModels(),
  ];
}

/** Models drawn only at the in-flight scale 0.0025 (400 units a cell); the rest at 0.005. */
export const kFlightModels: ReadonlySet<string> = new Set(["Rocket", "CocktailMolotov", "Nuclear", "Antena"]);

/** Models drawn on a player's ball: the firearms in hand and the melee frames. */
export function isHeld(name: string): boolean {
  return name in kFirearmBuilders || name.startsWith("Knifes.f") || name.startsWith("Shield.f");
}
