/*
 * Holds the look of each map theme as data: which patterns its floor and wall are painted with,
 * what its worn ground looks like and how bright each surface ends up. The factories imported from
 * the ground and wall modules run once, while this module loads, and hand back painters; a painter
 * does its drawing only when it is later called with a raster and a seed. Colours therefore set
 * hue and contrast within a texture, while the brightness numbers beside them set its overall
 * level. The table is typed as a record over the theme names, so adding a name without an entry
 * here fails type checking.
 */
import type { ThemeName } from "../../../src/sim/game_map";
import { hex, type Rgb } from "../lib/color";
import {
  asphalt,
  centreLine,
  cracked,
  grating,
  insets,
  type Painter,
  planks,
  sand,
  sawdust,
  snow,
  stones,
  stubble,
  tiles,
  treadPlate,
  turf,
} from "./ground";
import {
  bamboo,
  bark,
  barrier,
  blocks,
  cladding,
  crag,
  fence,
  flatRoof,
  foam,
  hay,
  logs,
  obsidian,
  panels,
  shopFront,
  stucco,
} from "./wall";

/**
 * A wall whose texture is a strip (see `wallStripOf`): faces picked cell by cell, and the top
 * painted as a wall's top. Each column is levelled on its own: the faces to the theme's wall
 * value, the top to `topValue`.
 */
export interface WallStripStyle {
  /**
   * Each face is a complete painter that takes its own seed, so variety comes from two sources:
   * which face a cell gets, and what the seed changes inside it. The street's three shop fronts
   * fix their facade, layout and awning, while the seed picks the tag's colour out of the shared
   * list and shifts its place. All the faces are levelled to the same wall value, so a darker
   * facade colour does not make one shop darker overall than its neighbours.
   */
  fronts: readonly Painter[];
  /**
   * Seen from above and laid cell against cell, so it should carry no border or lit rim of its
   * own: one drawn here would repeat round every cell and break the roof into squares. The
   * street's roof keeps to grit, stains and faint seams for that reason. Its colours decide the
   * pattern's contrast, not its final brightness.
   */
  top: Painter;
  /**
   * Mean brightness on the same scale as `ThemeStyle.values`, and held to the same need to stay
   * clear of the floor. In the street it is 0.24 against faces at 0.18 and a floor at 0.62: the
   * roof sits 0.06 above the faces, enough to tell them apart, and still 0.38 below the floor, so
   * it reads as wall.
   */
  topValue: number;
}

/**
 * One theme's three surfaces. Floor and wall have painters of their own, but dirt has none: it is
 * described as a colour plus a share of the floor's pattern, so changing the floor painter changes
 * the worn paths too. Check both gaps after editing `values`. Orange is among the tightest: floor
 * 0.48 less dirt 0.27 leaves 0.21, and wall 0.7 less floor 0.48 leaves 0.22. Wall and dirt may
 * come close, as in lava with 0.19 and 0.18, only where the wall painter draws a lit rim.
 */
export interface ThemeStyle {
  /**
   * Painters can be nested: `centreLine` takes an asphalt painter and `insets` a tile painter as
   * their first argument, so a marking or inlay can be combined with another ground. The colours
   * given here need not average to the floor's value, since that is set by the first entry of
   * `values`.
   */
  floor: Painter;
  /**
   * A plain painter is a function and a strip style is an object, so code reading this must tell
   * them apart before calling it; only the street uses a strip. For a strip, the third entry of
   * `values` applies to the faces and not to the top. Course and block numbers in a `blocks`
   * recipe count from 0 and must stay below `rows` and `perRow`, as an inlay or band that matches
   * none is simply not drawn. Winter has 3 rows of 2, so its pane at row 2, block 1 lies in the
   * lowest course, while `snowRows: 1` puts snow on course 0 alone.
   */
  wall: Painter | WallStripStyle;
  /** What the floor wears down to, and how much of its pattern survives in the dirt. */
  dirt: { colour: Rgb; keep: number; tracks: number; specks?: Rgb };
  /**
   * Mean brightness of floor, dirt and wall. Floor and dirt are at least 0.2 apart, so worn paths
   * show, and so are floor and wall, so walls never read as floor; a wall as dark as the dirt
   * (lava's obsidian beside its ash) must stand out by a lit rim instead. Dirt is darker than the
   * floor but stays out of the black, so a path never reads as a hole.
   */
  values: readonly [floor: number, dirt: number, wall: number];
}

/**
 * Must stay above the tag list and the theme table: both call it while the module loads, and a
 * `const` read before its own line has run throws.
 */
const h = hex;

/** Spray paint of the street's tags. */
const kStreetTags: readonly Rgb[] = [h("#e23bd0"), h("#9be03a"), h("#2fd8e0")];

/** Every theme's look, by name. */
export const kThemeStyles: Readonly<Record<ThemeName, ThemeStyle>> = {
  grass: {
    floor: turf({ dark: h("#2f6b2a"), light: h("#6fae45"), clover: h("#4f9a3c"), flower: h("#ffd83a") }),
    dirt: { colour: h("#6b4f33"), keep: 0.25, tracks: 3 },
    wall: blocks({
      rows: 4,
      perRow: 3,
      irregular: true,
      stones: [h("#b8b7a8"), h("#aaa99b"), h("#c2bead")],
      mortar: h("#5f6356"),
      joint: 2.5,
      relief: 1,
      mottle: 0.6,
      moss: h("#5d8a35"),
    }),
    values: [0.5, 0.28, 0.72],
  },
  snow: {
    floor: snow(h("#f4f8ff"), h("#b8c6dc")),
    // Trodden snow gone grey with grit: warmer than the snow's blue shadows, so a path never
    // reads as the shade of a wall.
    dirt: { colour: h("#877d70"), keep: 0.3, tracks: 2 },
    wall: blocks({
      rows: 4,
      perRow: 2,
      stones: [h("#2f7d98"), h("#2a6f8c"), h("#3689a3")],
      mortar: h("#e6f2fa"),
      joint: 3,
      relief: 1.3,
      mottle: 0.35,
      frost: h("#bff3ff"),
    }),
    values: [0.86, 0.56, 0.34],
  },
  sand: {
    floor: sand(h("#c08a48"), h("#e3b873"), 10),
    dirt: { colour: h("#8a5f34"), keep: 0.4, tracks: 3 },
    wall: blocks({
      rows: 3,
      perRow: 2,
      stones: [h("#f6e7c4"), h("#f0ddb2"), h("#f8ebcc")],
      mortar: h("#a88660"),
      joint: 2.5,
      relief: 1,
      mottle: 0.5,
      strata: true,
      band: { row: 0, colour: h("#b88a5a") },
    }),
    values: [0.6, 0.38, 0.82],
  },
  city: {
    floor: tiles({
      cols: 4,
      rows: 4,
      stagger: true,
      tiles: [h("#b8aaa4"), h("#b0a29c"), h("#beb1aa")],
      grout: h("#7a6e5e"),
      seam: 1.5,
      mottle: 0.5,
      bevel: 0.6,
      pits: 0.03,
    }),
    dirt: { colour: h("#5a4a38"), keep: 0.35, tracks: 2 },
    wall: blocks({
      rows: 8,
      perRow: 4,
      stones: [h("#6b3a24"), h("#5e3220"), h("#74422a"), h("#663a2a")],
      mortar: h("#9c948a"),
      joint: 2,
      relief: 0.9,
      mottle: 0.5,
    }),
    values: [0.64, 0.42, 0.2],
  },
  modern: {
    floor: tiles({
      cols: 0,
      rows: 0,
      layout: "hopscotch",
      tiles: [h("#d6dde4"), h("#8e9ba8")],
      grout: h("#8f9aa6"),
      seam: 1,
      mottle: 0.35,
      bevel: 0.4,
      pits: 0.01,
    }),
    dirt: { colour: h("#7a7266"), keep: 0.3, tracks: 3 },
    wall: cladding(h("#4a5a62"), h("#2c3a40"), h("#0e2a30"), h("#f4fbff")),
    values: [0.8, 0.52, 0.3],
  },
  lava: {
    floor: cracked({
      plate: h("#2a2526"),
      plateLight: h("#403a39"),
      crack: h("#0a0808"),
      cells: 3,
      width: 0.026,
      glow: h("#ff8a1a"),
    }),
    dirt: { colour: h("#181414"), specks: h("#ff7a14"), keep: 0.3, tracks: 2 },
    wall: obsidian(h("#141214"), h("#d8d0c8"), h("#d8701a")),
    values: [0.4, 0.18, 0.19],
  },
  animal: {
    floor: sawdust(h("#b98d57"), h("#dcb47a"), h("#efd28c"), h("#8a6038")),
    dirt: { colour: h("#5a4838"), keep: 0.15, tracks: 3 },
    wall: fence(
      [h("#e2c898"), h("#d8bc8a"), h("#e8d0a4")],
      h("#5a4226"),
      h("#cdb080"),
      h("#8a8a86"),
      h("#3a2a18"),
    ),
    values: [0.5, 0.28, 0.74],
  },
  orange: {
    floor: insets(
      tiles({
        cols: 8,
        rows: 8,
        layout: "diagonal",
        tiles: [h("#c07a3a"), h("#b87236"), h("#c88240"), h("#b07438")],
        grout: h("#d8c6aa"),
        seam: 1.6,
        mottle: 0.5,
        bevel: 0.7,
      }),
      8,
      h("#1f9c96"),
      5,
      true,
    ),
    dirt: { colour: h("#6e3e26"), keep: 0.45, tracks: 2 },
    wall: stucco(h("#eca040"), h("#f8c070"), h("#1f9c96")),
    values: [0.48, 0.27, 0.7],
  },
  core: {
    floor: grating(h("#66786e"), h("#3a4640"), h("#a8501c")),
    dirt: { colour: h("#3a3530"), keep: 0.45, tracks: 3 },
    wall: panels({
      plate: h("#a8b8a0"),
      plateDark: h("#7a8a74"),
      cols: 2,
      rows: 2,
      seam: h("#3c3b37"),
      rivet: h("#c9c6b7"),
      hazard: { yellow: h("#f2c21b"), black: h("#1d1b18") },
      vents: true,
    }),
    values: [0.47, 0.26, 0.7],
  },
  frozen: {
    floor: cracked({
      plate: h("#a9d6ea"),
      plateLight: h("#d8f1fb"),
      crack: h("#f7fdff"),
      cells: 4,
      width: 0.02,
      depth: h("#4f8fc0"),
    }),
    dirt: { colour: h("#6d8aa0"), keep: 0.4, tracks: 2 },
    wall: crag(h("#2c3a4c"), h("#6c7f96"), h("#1b2431"), h("#e4f4ff"), 0.35),
    values: [0.74, 0.52, 0.28],
  },
  grain: {
    floor: stubble(h("#766c34"), h("#d4c262"), h("#f0e294")),
    dirt: { colour: h("#6a4a2c"), keep: 0.3, tracks: 3 },
    wall: hay(h("#f2d07a"), h("#b38a3c"), h("#4a2a1e")),
    values: [0.52, 0.3, 0.76],
  },
  medieval: {
    floor: stones(10, h("#4e545c"), [h("#7c848e"), h("#747c86"), h("#868c94"), h("#7a8088")], 0.45, 0.7),
    dirt: { colour: h("#4e4032"), keep: 0.5, tracks: 2 },
    wall: blocks({
      rows: 3,
      perRow: 2,
      irregular: true,
      stones: [h("#d8c290"), h("#ccb684"), h("#e0ca9a")],
      mortar: h("#8a7a5a"),
      joint: 3,
      relief: 1.2,
      mottle: 0.9,
    }),
    values: [0.5, 0.28, 0.72],
  },
  metal: {
    floor: treadPlate(h("#8e9aa6"), h("#56606a")),
    dirt: { colour: h("#4a3a2e"), keep: 0.4, tracks: 3 },
    wall: panels({
      plate: h("#b4c2cc"),
      plateDark: h("#8a98a4"),
      cols: 2,
      rows: 2,
      seam: h("#3a4248"),
      rivet: h("#dde6ec"),
      rust: h("#9a5a2a"),
    }),
    values: [0.44, 0.2, 0.68],
  },
  rainy: {
    floor: asphalt({
      dark: h("#283140"),
      light: h("#4c5868"),
      puddle: h("#161b24"),
      reflection: h("#a4b6c8"),
    }),
    dirt: { colour: h("#141820"), keep: 0.45, tracks: 2 },
    wall: blocks({
      rows: 8,
      perRow: 4,
      stones: [h("#a8825e"), h("#9c7656"), h("#b08a66")],
      mortar: h("#6f6b66"),
      joint: 2,
      relief: 0.9,
      mottle: 0.45,
      wet: h("#f0e6dc"),
    }),
    values: [0.41, 0.2, 0.65],
  },
  real: {
    floor: tiles({
      // Paving slabs in a running bond: a slab a cell long would otherwise trace the map's grid.
      cols: 2,
      rows: 4,
      stagger: true,
      tiles: [h("#9c9c98"), h("#979793")],
      grout: h("#6a6a67"),
      seam: 1.2,
      mottle: 0.4,
      bevel: 0.3,
      pits: 0.06,
    }),
    dirt: { colour: h("#5e5548"), keep: 0.3, tracks: 3 },
    wall: blocks({
      rows: 4,
      perRow: 2,
      stones: [h("#c9c9c4"), h("#c2c2bd"), h("#d0d0ca")],
      mortar: h("#8e8e89"),
      joint: 2.5,
      relief: 0.7,
      mottle: 0.7,
    }),
    values: [0.52, 0.26, 0.78],
  },
  road: {
    floor: centreLine(asphalt({ dark: h("#4a4038"), light: h("#7a6c5e") }), h("#ece6d6"), 128, 3),
    dirt: { colour: h("#2a2018"), keep: 0.5, tracks: 2 },
    wall: barrier(h("#c8c2b2"), h("#948c7c"), h("#f4f4f0")),
    values: [0.48, 0.24, 0.72],
  },
  rock: {
    floor: stones(22, h("#6a6763"), [h("#8f8c87"), h("#9a9791"), h("#85827c"), h("#a19d96")], 0.3, 0.95),
    dirt: { colour: h("#6a5238"), keep: 0.15, tracks: 3 },
    wall: crag(h("#3a3936"), h("#77756f"), h("#24231f"), h("#8aa83a"), 0.45),
    values: [0.7, 0.4, 0.19],
  },
  savana: {
    floor: turf({ dark: h("#a78a3f"), light: h("#dcc26a"), tuft: h("#8a6f2c"), patch: h("#c06a2a") }),
    dirt: { colour: h("#94502a"), keep: 0.15, tracks: 2 },
    wall: bark(h("#3a2d24"), h("#7d6a58"), h("#b5581f")),
    values: [0.68, 0.39, 0.18],
  },
  soft: {
    floor: tiles({
      cols: 4,
      rows: 4,
      layout: "diagonal",
      tiles: [h("#bfe8d2"), h("#f4ebb2"), h("#f7cdb8"), h("#d9cdf0")],
      grout: h("#9d97a6"),
      seam: 1.2,
      mottle: 0.15,
      bevel: 0.9,
      checker: true,
    }),
    dirt: { colour: h("#a38f9c"), keep: 0.55, tracks: 3 },
    wall: foam([h("#7a5a9e"), h("#6a4f8c")], h("#3c2b55"), h("#ff8fc8")),
    values: [0.78, 0.56, 0.32],
  },
  street: {
    floor: asphalt({ dark: h("#6e6658"), light: h("#a89c86"), patches: true }),
    dirt: { colour: h("#4a3a28"), keep: 0.35, tracks: 2 },
    wall: {
      fronts: [
        shopFront({
          facade: h("#3f5a4a"),
          awning: [h("#e8d24a"), h("#f4f0e4")],
          window: h("#141a22"),
          door: h("#5a3a26"),
          tags: kStreetTags,
          layout: "windowLeft",
        }),
        shopFront({
          facade: h("#5b4636"),
          awning: [h("#3f8a5a"), h("#efe9da")],
          window: h("#161b1e"),
          door: h("#2e3a30"),
          tags: kStreetTags,
          layout: "doorLeft",
        }),
        shopFront({
          facade: h("#4d4f52"),
          awning: null,
          window: h("#1b1d20"),
          door: h("#4a3524"),
          tags: kStreetTags,
          layout: "shutter",
        }),
      ],
      top: flatRoof(h("#34322f"), h("#5a564f")),
      topValue: 0.24,
    },
    values: [0.62, 0.4, 0.18],
  },
  tropical: {
    floor: sand(h("#dcc08a"), h("#f5e3b6"), 6, h("#35d0c4")),
    dirt: { colour: h("#a58456"), keep: 0.45, tracks: 3 },
    wall: bamboo(h("#5f7a2a"), h("#d9d27a"), h("#1fc2b5")),
    values: [0.72, 0.5, 0.28],
  },
  winter: {
    floor: snow(h("#f6f9fe"), h("#c3cfe0"), h("#7b7f88")),
    // Trodden slush over wet cobbles: warmer than the blue snow shade, so paths read in the shadows.
    dirt: { colour: h("#6a5240"), keep: 0.25, tracks: 2 },
    wall: blocks({
      rows: 3,
      perRow: 2,
      irregular: true,
      stones: [h("#6e6258"), h("#665a50"), h("#766a60")],
      mortar: h("#3a332e"),
      joint: 2.5,
      relief: 1,
      mottle: 0.5,
      snow: h("#f4f8ff"),
      snowRows: 1,
      // Warm light through one small pane low in the wall.
      inlays: [{ row: 2, block: 1, colour: h("#ffc25a"), lit: true }],
    }),
    values: [0.82, 0.45, 0.24],
  },
  wooden: {
    floor: planks({
      woods: [h("#b27a45"), h("#a8703e"), h("#bb8450"), h("#a06a3b")],
      gap: h("#6a4a2e"),
      nail: h("#d6b356"),
      rows: 8,
    }),
    dirt: { colour: h("#5a3b22"), keep: 0.5, tracks: 3 },
    wall: logs(h("#c8925a"), h("#7a4c26"), h("#4a2e1a"), h("#1a100a")),
    values: [0.62, 0.4, 0.2],
  },
};
