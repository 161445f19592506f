import { type ThemeName, themeNameFor } from "../../sim/game_map";

/** A theme's floor and wall as 0xRRGGBB: the mean colour of its generated textures. */
export interface ThemeColours {
  readonly floor: number;
  readonly wall: number;
}

/**
 * Each theme's colours for the menu's map thumbnails, so a tile looks like its map. Measured from
 * the textures the theme generator paints; its tests hold them to within a few steps of that.
 */
export const kThemeColours: Readonly<Record<ThemeName, ThemeColours>> = {
  grass: { floor: 0x54943a, wall: 0xb7baa3 },
  snow: { floor: 0xd6dce5, wall: 0x345f6d },
  sand: { floor: 0xc19456, wall: 0xe5cfac },
  city: { floor: 0xaea19a, wall: 0x482e22 },
  modern: { floor: 0xc6cdd4, wall: 0x3d5057 },
  lava: { floor: 0x71635f, wall: 0x362f29 },
  animal: { floor: 0x9c7c50, wall: 0xd1bb8c },
  orange: { floor: 0xa87340, wall: 0xd8b05e },
  core: { floor: 0x717b6d, wall: 0xacb893 },
  frozen: { floor: 0xa4c2d0, wall: 0x3c4959 },
  grain: { floor: 0x938745, wall: 0xddc36a },
  medieval: { floor: 0x79808a, wall: 0xc9b788 },
  metal: { floor: 0x68727b, wall: 0xacaeaf },
  rainy: { floor: 0x5a6a82, wall: 0xc6a07b },
  real: { floor: 0x858581, wall: 0xc7c7c2 },
  road: { floor: 0x897869, wall: 0xbeb7a8 },
  rock: { floor: 0xb6b2ab, wall: 0x31312d },
  savana: { floor: 0xcbad58, wall: 0x362c24 },
  soft: { floor: 0xcbc7ba, wall: 0x664779 },
  street: { floor: 0xa99d87, wall: 0x32322d },
  tropical: { floor: 0xcab68b, wall: 0x444c27 },
  winter: { floor: 0xcdd2d9, wall: 0x433c36 },
  wooden: { floor: 0xd69556, wall: 0x45301c },
};

/** The colours of a map's theme by its index in the map file; an unknown index is grass's. */
export function themeColoursOf(themeIndex: number): ThemeColours {
  return kThemeColours[themeNameFor(themeIndex)];
}
