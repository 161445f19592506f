import type { ThemeName } from "../../../src/sim/game_map";
import { hex, type Rgb } from "../lib/color";
import {
  asphalt,
  concrete,
  cracked,
  grating,
  laneDashes,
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
  type BlockRecipe,
  bamboo,
  bark,
  barrier,
  blocks,
  cap,
  cladding,
  crag,
  fence,
  flatRoof,
  foam,
  hay,
  logs,
  obsidian,
  type PanelRecipe,
  panels,
  type ShopFrontRecipe,
  shopFront,
  stucco,
} from "./wall";

/**
 * A theme's wall: its texture is a strip (see `wallStripOf`) of three faces, picked cell by cell so
 * no two neighbouring faces match (the third, which holds the theme's boldest motif, never stands
 * beside itself), and its top, a cap of its own. The faces are levelled to the theme's wall value,
 * the top to `topValue`.
 */
export interface WallStripStyle {
  fronts: readonly [Painter, Painter, Painter];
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

export interface ThemeStyle {
  floor: Painter;
  wall: WallStripStyle;
  /** What the floor wears down to, and how much of its pattern survives in the dirt. */
  dirt: { colour: Rgb; keep: number; tracks: number; specks?: Rgb };
  /**
   * Mean brightness of floor, dirt and wall faces. Floor and dirt are at least 0.2 apart, so worn
   * paths show, and so are floor and faces, so walls never read as floor. The top (`topValue`)
   * stands 0.2 from the floor too, and clear of the dirt, so a block's cap reads beside a clean
   * or a worn path alike. Dirt is darker than the floor but stays out of the black, so a path
   * never reads as a hole.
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

/** Three masonry faces of one recipe, laid out afresh each; the third with `motif` mixed in. */
function masonry(recipe: BlockRecipe, motif: Partial<BlockRecipe> = {}): WallStripStyle["fronts"] {
  return [blocks(recipe), blocks(recipe), blocks({ ...recipe, ...motif })];
}

/** Three panel faces: plain plates twice, and the `motif` plates third. */
function plating(recipe: PanelRecipe, motif: Partial<PanelRecipe>): WallStripStyle["fronts"] {
  return [panels(recipe), panels(recipe), panels({ ...recipe, ...motif })];
}

function shops(a: ShopFrontRecipe, b: ShopFrontRecipe, c: ShopFrontRecipe): WallStripStyle["fronts"] {
  return [shopFront(a), shopFront(b), shopFront(c)];
}

/** Every theme's look, by name. */
export const kThemeStyles: Readonly<Record<ThemeName, ThemeStyle>> = {
  grass: {
    floor: turf({ dark: h("#2f6b2a"), light: h("#6fae45"), clover: h("#4f9a3c"), flower: h("#ffd83a") }),
    dirt: { colour: h("#6b4f33"), keep: 0.25, tracks: 3 },
    wall: {
      fronts: masonry(
        {
          rows: 4,
          perRow: 3,
          irregular: true,
          stones: [h("#b8b7a8"), h("#aaa99b"), h("#c2bead")],
          mortar: h("#5f6356"),
          joint: 2.5,
          relief: 1,
          mottle: 0.6,
        },
        { moss: h("#5d8a35") },
      ),
      top: cap({
        base: h("#a9a89a"),
        light: h("#cfcdbd"),
        mottle: 0.5,
        growth: h("#6f9a3e"),
        amount: 0.3,
        slabs: 3,
      }),
      topValue: 0.76,
    },
    values: [0.5, 0.28, 0.72],
  },
  snow: {
    floor: snow(h("#f6faff"), h("#b4c8e4")),
    // Trodden snow gone grey with grit: warmer than the snow's blue shadows, so a path never
    // reads as the shade of a wall.
    dirt: { colour: h("#877d70"), keep: 0.3, tracks: 2 },
    wall: {
      fronts: masonry(
        {
          rows: 4,
          perRow: 2,
          stones: [h("#2f7d98"), h("#2a6f8c"), h("#3689a3")],
          mortar: h("#e6f2fa"),
          joint: 3,
          relief: 1.3,
          mottle: 0.35,
        },
        { frost: h("#bff3ff") },
      ),
      top: cap({
        base: h("#2f7896"),
        light: h("#5aa6c4"),
        mottle: 0.6,
        growth: h("#d8f4ff"),
        amount: 0.2,
        slabs: 2,
      }),
      topValue: 0.4,
    },
    values: [0.88, 0.56, 0.34],
  },
  sand: {
    floor: sand(h("#c0843e"), h("#e6b46c"), 10),
    dirt: { colour: h("#8a5f34"), keep: 0.4, tracks: 3 },
    wall: {
      fronts: masonry(
        {
          rows: 3,
          perRow: 2,
          stones: [h("#f6e7c4"), h("#f0ddb2"), h("#f8ebcc")],
          mortar: h("#a88660"),
          joint: 2.5,
          relief: 1,
          mottle: 0.5,
          strata: true,
        },
        { band: { row: 0, colour: h("#b88a5a") } },
      ),
      top: cap({ base: h("#e8d2a6"), light: h("#fbf0d6"), mottle: 0.45, grain: 0.5, slabs: 2 }),
      topValue: 0.84,
    },
    values: [0.6, 0.38, 0.8],
  },
  city: {
    floor: tiles({
      cols: 4,
      rows: 4,
      stagger: true,
      tiles: [h("#b8aaa4"), h("#b3a59f"), h("#bbaea7")],
      grout: h("#8e8274"),
      seam: 1.2,
      mottle: 0.3,
      bevel: 0.35,
      pits: 0.03,
    }),
    dirt: { colour: h("#5a4a38"), keep: 0.35, tracks: 2 },
    wall: {
      fronts: masonry(
        {
          rows: 8,
          perRow: 4,
          stones: [h("#6b3e24"), h("#5e3620"), h("#74462a"), h("#664028")],
          mortar: h("#9c948a"),
          joint: 2,
          relief: 0.9,
          mottle: 0.5,
        },
        { inlays: [{ row: 5, block: 1, colour: h("#3a2a22") }] },
      ),
      // Dark slate coping on the brick.
      top: cap({ base: h("#3c3a3c"), light: h("#5a5658"), mottle: 0.4, grain: 0.5, slabs: 3 }),
      topValue: 0.26,
    },
    values: [0.64, 0.42, 0.2],
  },
  modern: {
    // Polished concrete, cool and a shade darker than the snowy themes, with faint saw cuts.
    floor: concrete({ base: h("#8d98a6"), light: h("#b8c3cf"), cloud: 0.45, specks: 0.02, panel: 128 }),
    dirt: { colour: h("#6a665e"), keep: 0.3, tracks: 3 },
    wall: {
      fronts: [
        cladding(h("#4a5a62"), h("#2c3a40"), h("#0e2a30"), h("#f4fbff")),
        cladding(h("#4e5e66"), h("#2e3c42"), h("#0e2a30"), h("#f4fbff")),
        cladding(h("#46565e"), h("#2a383e"), h("#102e36"), h("#fff6d8")),
      ],
      // Pale roof panels over the dark glass.
      top: cap({ base: h("#c8d0d6"), light: h("#eef2f6"), mottle: 0.3, grain: 0.5 }),
      topValue: 0.82,
    },
    values: [0.58, 0.36, 0.3],
  },
  lava: {
    floor: cracked({
      plate: h("#2e2828"),
      plateLight: h("#3c3534"),
      crack: h("#141010"),
      cells: 3,
      width: 0.022,
      glow: h("#ff8a1a"),
      live: 0.16,
      halo: 0.12,
    }),
    dirt: { colour: h("#181414"), specks: h("#ff7a14"), keep: 0.3, tracks: 2 },
    wall: {
      fronts: [
        obsidian(h("#120f16"), h("#c8c0d8"), h("#e0801a")),
        obsidian(h("#140f14"), h("#c8c0d8"), h("#d0741a")),
        obsidian(h("#100e16"), h("#d0c8e0"), h("#ff8a1a")),
      ],
      // Glass on top too, its lip lit where it drops away.
      top: obsidian(h("#18141c"), h("#c8c0d8"), h("#ff8a1a"), false, 0.3),
      topValue: 0.2,
    },
    values: [0.4, 0.18, 0.18],
  },
  animal: {
    floor: sawdust(h("#b98d57"), h("#dcb47a"), h("#efd28c"), h("#8a6038")),
    dirt: { colour: h("#5a4838"), keep: 0.15, tracks: 3 },
    wall: {
      fronts: [
        fence([h("#e8c088"), h("#dcb47a"), h("#eec898")], h("#5a3a1e"), h("#c89a62"), h("#8a8a86"), null),
        fence([h("#e4bc84"), h("#d8b076"), h("#ecc490")], h("#5a3a1e"), h("#c89a62"), h("#8a8a86"), null),
        fence(
          [h("#e8c088"), h("#dcb47a"), h("#eec898")],
          h("#5a3a1e"),
          h("#c89a62"),
          h("#8a8a86"),
          h("#3a2a18"),
        ),
      ],
      top: cap({ base: h("#c8965c"), light: h("#e8c088"), mottle: 0.35, grain: 0.9 }),
      topValue: 0.72,
    },
    values: [0.5, 0.28, 0.7],
  },
  orange: {
    floor: tiles({
      cols: 8,
      rows: 8,
      layout: "diagonal",
      tiles: [h("#c07a3a"), h("#bc7638"), h("#c47e3c")],
      grout: h("#b08058"),
      seam: 0.9,
      mottle: 0.25,
      bevel: 0.15,
    }),
    dirt: { colour: h("#6e3e26"), keep: 0.45, tracks: 2 },
    wall: {
      fronts: [
        stucco(h("#eca040"), h("#f8c070"), null),
        stucco(h("#e89a3c"), h("#f6bc6a"), null),
        stucco(h("#eca040"), h("#f8c070"), h("#1f9c96")),
      ],
      top: cap({ base: h("#f0c890"), light: h("#fde4bc"), mottle: 0.4 }),
      topValue: 0.78,
    },
    values: [0.48, 0.27, 0.68],
  },
  core: {
    floor: grating(h("#5e6e64"), h("#3e4842"), h("#8a5a34")),
    dirt: { colour: h("#3a3530"), keep: 0.45, tracks: 3 },
    wall: {
      fronts: plating(
        {
          plate: h("#a8b8a0"),
          plateDark: h("#7a8a74"),
          cols: 2,
          rows: 2,
          seam: h("#3c3b37"),
          rivet: h("#c9c6b7"),
        },
        { hazard: { yellow: h("#f2c21b"), black: h("#1d1b18") }, vents: true },
      ),
      top: cap({ base: h("#98a890"), light: h("#c0ceb6"), mottle: 0.3, grain: 0.7 }),
      topValue: 0.72,
    },
    values: [0.45, 0.25, 0.66],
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
    wall: {
      fronts: [
        crag(h("#2c3a4c"), h("#6c7f96"), h("#1b2431"), h("#e4f4ff"), 0.25),
        crag(h("#2e3c4e"), h("#6e8198"), h("#1b2431"), h("#e4f4ff"), 0.3),
        crag(h("#2a384a"), h("#6a7d94"), h("#1b2431"), h("#1f7878"), 0.4),
      ],
      top: cap({
        base: h("#3a4a5e"),
        light: h("#687c94"),
        mottle: 0.6,
        growth: h("#e4f4ff"),
        amount: 0.4,
        slabs: 3,
      }),
      topValue: 0.36,
    },
    values: [0.74, 0.52, 0.28],
  },
  grain: {
    // A bright stubble field: golden straw in rows over a little soil, not a muddy ground.
    floor: stubble(h("#9a7a38"), h("#e2c25a"), h("#f4e08c")),
    dirt: { colour: h("#6a4a2c"), keep: 0.3, tracks: 3 },
    wall: {
      fronts: [
        hay(h("#f0cc56"), h("#9a7020"), null),
        hay(h("#eec850"), h("#9a7020"), null),
        hay(h("#f0cc56"), h("#9a7020"), h("#3a120c")),
      ],
      top: hay(h("#f0cc56"), h("#9a7020"), null, false),
      topValue: 0.82,
    },
    values: [0.56, 0.32, 0.78],
  },
  medieval: {
    // Broad worn cobbles, warm grey: fewer and flatter stones than gravel.
    floor: stones(7, h("#7c7466"), [h("#948a7c"), h("#8e8476"), h("#988e80"), h("#908678")], 0.18, 0.75),
    dirt: { colour: h("#4e4032"), keep: 0.5, tracks: 2 },
    wall: {
      fronts: masonry(
        {
          rows: 3,
          perRow: 2,
          irregular: true,
          stones: [h("#aea48e"), h("#a49a86"), h("#b6ac96")],
          mortar: h("#5e5648"),
          joint: 3,
          relief: 1.2,
          mottle: 0.9,
        },
        { inlays: [{ row: 1, block: 0, colour: h("#2c0e0c") }] },
      ),
      top: cap({
        base: h("#aaa08a"),
        light: h("#ccc2aa"),
        mottle: 0.55,
        growth: h("#7a8a5a"),
        amount: 0.15,
        slabs: 2,
      }),
      topValue: 0.76,
    },
    values: [0.5, 0.28, 0.72],
  },
  metal: {
    floor: treadPlate(h("#8a9aaa"), h("#52606e")),
    dirt: { colour: h("#4a3a2e"), keep: 0.4, tracks: 3 },
    wall: {
      fronts: plating(
        {
          plate: h("#b4c2cc"),
          plateDark: h("#8a98a4"),
          cols: 2,
          rows: 2,
          seam: h("#3a4248"),
          rivet: h("#dde6ec"),
        },
        { rust: h("#9a5a2a") },
      ),
      top: cap({ base: h("#9aa8b2"), light: h("#c4d0d8"), mottle: 0.3, grain: 0.8 }),
      topValue: 0.72,
    },
    values: [0.46, 0.22, 0.68],
  },
  rainy: {
    floor: asphalt({
      dark: h("#283140"),
      light: h("#4c5868"),
      puddle: h("#161b24"),
      reflection: h("#a4b6c8"),
    }),
    dirt: { colour: h("#141820"), keep: 0.45, tracks: 2 },
    wall: {
      // Brick soaked dark and deep red, with wet streaks running down it.
      fronts: masonry(
        {
          rows: 8,
          perRow: 4,
          stones: [h("#6e4628"), h("#603c22"), h("#764c2c")],
          mortar: h("#3a3634"),
          joint: 2,
          relief: 0.9,
          mottle: 0.45,
          wet: h("#c8d4e0"),
        },
        { wet: h("#e8f0f8") },
      ),
      // Wet concrete coping, pale against the dark street.
      top: cap({
        base: h("#8e969e"),
        light: h("#b8c2ca"),
        mottle: 0.5,
        growth: h("#5e6a76"),
        amount: 0.35,
        slabs: 3,
      }),
      topValue: 0.64,
    },
    values: [0.42, 0.2, 0.2],
  },
  real: {
    // Plain poured concrete, no joints that could echo the block wall.
    floor: concrete({ base: h("#8a8a86"), light: h("#a8a8a3"), cloud: 0.4, specks: 0.05, cracks: true }),
    dirt: { colour: h("#5e5548"), keep: 0.3, tracks: 3 },
    wall: {
      fronts: masonry(
        {
          rows: 4,
          perRow: 2,
          stones: [h("#c9c9c4"), h("#c2c2bd"), h("#d0d0ca")],
          mortar: h("#8e8e89"),
          joint: 2.5,
          relief: 0.7,
          mottle: 0.7,
        },
        { inlays: [{ row: 2, block: 1, colour: h("#aeaea8") }] },
      ),
      top: cap({ base: h("#c4c4be"), light: h("#e0e0da"), mottle: 0.35, grain: 0.8, slabs: 2 }),
      topValue: 0.8,
    },
    values: [0.52, 0.26, 0.76],
  },
  road: {
    floor: laneDashes(asphalt({ dark: h("#2a2c30"), light: h("#4c4e54") }), h("#eeeae0"), 64, 2.2, 96),
    dirt: { colour: h("#1e1a16"), keep: 0.5, tracks: 2 },
    wall: {
      fronts: [
        barrier(h("#c8c2b2"), h("#948c7c"), null),
        barrier(h("#c4beae"), h("#90887a"), null),
        barrier(h("#c8c2b2"), h("#948c7c"), h("#f4f4f0")),
      ],
      top: cap({ base: h("#bab4a4"), light: h("#dad4c6"), mottle: 0.3, grain: 0.7 }),
      topValue: 0.76,
    },
    values: [0.38, 0.18, 0.7],
  },
  rock: {
    floor: stones(18, h("#888070"), [h("#9a9080"), h("#a09686"), h("#968c7c"), h("#a49a8a")], 0.12, 0.95),
    dirt: { colour: h("#6a5238"), keep: 0.15, tracks: 3 },
    wall: {
      fronts: [
        crag(h("#3e3d3a"), h("#807d76"), h("#262521"), h("#8aa83a"), 0.25),
        crag(h("#403f3b"), h("#827f78"), h("#262521"), h("#8aa83a"), 0.3),
        crag(h("#3c3b38"), h("#7e7b74"), h("#262521"), h("#9ec040"), 0.55),
      ],
      top: cap({
        base: h("#3a3936"),
        light: h("#5c5a55"),
        mottle: 0.6,
        growth: h("#7a9434"),
        amount: 0.3,
        slabs: 3,
      }),
      topValue: 0.34,
    },
    values: [0.68, 0.46, 0.3],
  },
  savana: {
    floor: turf({ dark: h("#b39a48"), light: h("#e2cc74"), tuft: h("#8a6f2c"), patch: h("#c06a2a") }),
    dirt: { colour: h("#94502a"), keep: 0.15, tracks: 2 },
    wall: {
      fronts: [
        bark(h("#4a3426"), h("#94765c"), h("#b5581f")),
        bark(h("#4c3628"), h("#967860"), h("#b5581f")),
        bark(h("#48322a"), h("#927458"), h("#d0682a")),
      ],
      top: cap({
        base: h("#4a3828"),
        light: h("#6e5640"),
        mottle: 0.5,
        grain: 0.9,
        growth: h("#b5581f"),
        amount: 0.05,
      }),
      topValue: 0.26,
    },
    values: [0.7, 0.44, 0.22],
  },
  soft: {
    // Pastel rubber mats, one soft pink laid diagonally, set apart by shallow seams alone.
    floor: tiles({
      cols: 4,
      rows: 4,
      layout: "diagonal",
      tiles: [h("#f4cfd6"), h("#f0c9d2"), h("#f6d4da")],
      grout: h("#d8aeb8"),
      seam: 1.4,
      mottle: 0.12,
      bevel: 0.6,
    }),
    dirt: { colour: h("#a38f9c"), keep: 0.55, tracks: 3 },
    wall: {
      fronts: [
        foam([h("#7a5a9e"), h("#6a4f8c")], h("#3c2b55"), h("#c8a8e8")),
        foam([h("#6e5294"), h("#7a5a9e")], h("#3c2b55"), h("#c8a8e8")),
        foam([h("#7a5a9e"), h("#6a4f8c")], h("#3c2b55"), h("#ff8fc8")),
      ],
      top: cap({ base: h("#6a4e8c"), light: h("#8e70b0"), mottle: 0.35, grain: 0.3 }),
      topValue: 0.38,
    },
    values: [0.76, 0.54, 0.32],
  },
  street: {
    // Worn grey asphalt with repaired patches: a street, not a desert, under the dust.
    floor: asphalt({ dark: h("#44454a"), light: h("#6a6b70"), patches: true }),
    dirt: { colour: h("#2a2420"), keep: 0.35, tracks: 2 },
    wall: {
      fronts: shops(
        {
          facade: h("#3f5a4a"),
          awning: [h("#e8d24a"), h("#f4f0e4")],
          window: h("#141a22"),
          door: h("#5a3a26"),
          tags: [],
          layout: "windowLeft",
        },
        {
          facade: h("#5b4636"),
          awning: [h("#3f8a5a"), h("#efe9da")],
          window: h("#161b1e"),
          door: h("#2e3a30"),
          tags: [],
          layout: "doorLeft",
        },
        {
          facade: h("#4d4f52"),
          awning: null,
          window: h("#1b1d20"),
          door: h("#4a3524"),
          tags: kStreetTags,
          layout: "shutter",
        },
      ),
      // Pale gravel roofs over the dark street, so a block reads as a building.
      top: flatRoof(h("#9a968c"), h("#c4c0b4")),
      topValue: 0.68,
    },
    values: [0.46, 0.22, 0.18],
  },
  tropical: {
    floor: sand(h("#dcc08a"), h("#f5e3b6"), 6, h("#35d0c4")),
    dirt: { colour: h("#a58456"), keep: 0.45, tracks: 3 },
    wall: {
      fronts: [
        bamboo(h("#5f7a2a"), h("#d9d27a"), null),
        bamboo(h("#647e2c"), h("#dcd47c"), null),
        bamboo(h("#5f7a2a"), h("#d9d27a"), h("#1fc2b5")),
      ],
      top: bamboo(h("#56702a"), h("#a8b060"), null),
      topValue: 0.3,
    },
    values: [0.74, 0.52, 0.28],
  },
  winter: {
    // Snow over cobbles, trodden thin, so the stones show more than on the snowfields.
    floor: snow(h("#e8f0fa"), h("#a8bad4"), h("#5e6470")),
    // Trodden slush over wet cobbles: warmer than the blue snow shade, so paths read in the shadows.
    dirt: { colour: h("#6a5240"), keep: 0.25, tracks: 2 },
    wall: {
      fronts: masonry(
        {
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
        },
        // Warm light through one small pane low in the wall.
        { inlays: [{ row: 2, block: 1, colour: h("#ffc25a"), lit: true }] },
      ),
      // Snow lying thick on the top.
      top: snow(h("#ffffff"), h("#d0dcec")),
      topValue: 0.92,
    },
    values: [0.7, 0.45, 0.24],
  },
  wooden: {
    floor: planks({
      woods: [h("#b27a45"), h("#ae7642"), h("#b67e4a"), h("#aa7440")],
      gap: h("#7a5634"),
      nail: h("#c8a656"),
      rows: 8,
    }),
    dirt: { colour: h("#5a3b22"), keep: 0.5, tracks: 3 },
    wall: {
      fronts: [
        logs(h("#c8925a"), h("#7a4c26"), h("#4a2e1a"), h("#1a100a")),
        logs(h("#c48e56"), h("#7a4c26"), h("#4a2e1a"), h("#1a100a")),
        logs(h("#cc965e"), h("#7a4c26"), h("#4a2e1a"), h("#1a100a")),
      ],
      top: bark(h("#2e1e12"), h("#5e4230"), h("#8a6a3a")),
      topValue: 0.24,
    },
    values: [0.62, 0.4, 0.2],
  },
};
