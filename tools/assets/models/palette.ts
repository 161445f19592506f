import type { MaterialDef } from "./gltf";

/** The team colours every on-screen part uses: blue for team 0, red for team 1. */
export const kTeamBlue = 0x4c7dff;
export const kTeamRed = 0xff4c4c;

export function material(
  name: string,
  color: number,
  metallic: number,
  roughness: number,
  extra: { emissive?: number; emissiveStrength?: number; alpha?: number } = {},
): MaterialDef {
  return { name, color, metallic, roughness, ...extra };
}

/** A material that glows in its own colour, for lights, lenses and energy parts. */
export function glow(
  name: string,
  color: number,
  strength = 0.8,
  metallic = 0.2,
  roughness = 0.4,
): MaterialDef {
  return material(name, color, metallic, roughness, { emissive: color, emissiveStrength: strength });
}

// A match lights models with one directional light from almost straight above and a soft room
// environment (src/render/scene_lighting.ts). A metal shows only what it mirrors, so its base
// colour is all the brightness it has: the darks stay a clear mid-grey and no more than half
// metallic, or from above they sink into the floor.
export const kGunmetal = material("gunmetal", 0x5a616c, 0.45, 0.45);
export const kSteel = material("steel", 0xaab2bc, 0.55, 0.35);
export const kRubber = material("rubber", 0x383b40, 0.2, 0.7);

/** The rim round every weapon and thrown thing: near black, so it reads on snow and on stone. */
export const kInk = material("ink", 0x101216, 0.2, 0.7);
