/**
 * The names the game asks the asset bundle for, beyond the maps the manifest lists. The bundle
 * test holds the generated bundle to these tables, and the game's loaders read them, so a name
 * that is missing here or in the bundle is caught before a match plays silent or undrawn.
 */

/** The three pictures of every theme, each "assets/themes/" theme "/" name ".webp". */
export const kThemeTextureNames = ["floor", "dirt", "wall"] as const;

export type ThemeTextureName = (typeof kThemeTextureNames)[number];

export function themeTexturePath(theme: string, texture: ThemeTextureName): string {
  return `assets/themes/${theme}/${texture}.webp`;
}

/**
 * A wall texture laid out as a strip of square columns: `fronts` faces of the wall side by side,
 * which the wall blocks pick from cell by cell so that no two neighbouring faces match, then the
 * wall's top, a cap of its own that runs on unbroken across a block.
 */
export interface WallStrip {
  readonly fronts: number;
}

/** Every theme's wall: three faces (the third carries the theme's boldest motif) and the top. */
const kWallStrip: WallStrip = { fronts: 3 };

export function wallStripOf(_theme: string): WallStrip {
  return kWallStrip;
}

/** Theme textures are squares this many pixels on a side; a wall strip is a row of them. */
export const kThemeTextureSize = 256;

/** The pixel size of a theme's texture, "256×256", or for its wall strip a square per column. */
export function themeTextureSize(theme: string, texture: ThemeTextureName): string {
  const columns = texture === "wall" ? wallStripOf(theme).fronts + 1 : 1;
  return `${kThemeTextureSize * columns}×${kThemeTextureSize}`;
}

/** The menu offers skins 1..23. */
export const kSkinCount = 23;

/** "skin" and the number with at least two digits, as `TumoAppearance.skinName` spells it. */
export function skinNameFor(index: number): string {
  return `skin${String(index).padStart(2, "0")}`;
}

export const kSkinNames: readonly string[] = Object.freeze(
  Array.from({ length: kSkinCount }, (_, i) => skinNameFor(i + 1)),
);

export function skinPath(name: string): string {
  return `assets/skins/${name}.png`;
}

/** The floor marks: blood splats blood01..blood10, then the scorch, in decal slot order. */
export const kDecalNames: readonly string[] = Object.freeze([
  ...Array.from({ length: 10 }, (_, i) => `blood${String(i + 1).padStart(2, "0")}`),
  "ExplosionMark",
]);

/** Every effect texture, each "assets/fx/" name ".png". */
export const kFxNames: readonly string[] = Object.freeze(["TumoShadow", "BombMark", ...kDecalNames]);

export function fxPath(name: string): string {
  return `assets/fx/${name}.png`;
}

export const kMenuBackgroundPath = "assets/ui/Menu1Back.webp";

/**
 * The pictures that install the game on a home screen or desktop. "any" icons are the ball on
 * nothing; a "maskable" one fills its square, the ball inside the circle every mask keeps; the
 * touch icon is the one iOS asks for by a link of the page.
 */
export const kAppIcons = [
  { path: "assets/icons/icon-192.png", size: 192, purpose: "any" },
  { path: "assets/icons/icon-512.png", size: 512, purpose: "any" },
  { path: "assets/icons/icon-maskable-512.png", size: 512, purpose: "maskable" },
  { path: "assets/icons/apple-touch-icon.png", size: 180, purpose: "touch" },
] as const;

/** The models of the weapon table, in its order: firearms, then throwables and melee items. */
export const kWeaponModelNames = [
  "SMG",
  "ShotGun",
  "Sniper",
  "DualMachineGun",
  "ChainGun",
  "Bazooka",
  "PhotonRifle",
  "FlameThrower",
  "Grenade",
  "CocktailMolotov",
  "Knifes",
  "Nuclear",
  "Shield",
  "Antena",
] as const;

export type WeaponModelName = (typeof kWeaponModelNames)[number];

/** The melee items whose use is animated by a row of pre-posed frame models. */
export const kMeleeFrameCounts = { Knifes: 11, Shield: 21 } as const;

export type AnimatedMeleeModel = keyof typeof kMeleeFrameCounts;

/** The model, ".f" and the frame with two digits: "Knifes.f00" … "Knifes.f10". */
export function meleeFrameName(model: AnimatedMeleeModel, frame: number): string {
  return `${model}.f${String(frame).padStart(2, "0")}`;
}

export function meleeFrameNames(model: AnimatedMeleeModel): string[] {
  return Array.from({ length: kMeleeFrameCounts[model] }, (_, i) => meleeFrameName(model, i));
}

/** Models of things in the world rather than in a hand: shots, pickups and objectives. */
export const kObjectModelNames = [
  "Rocket",
  "LifePack",
  "RedFlag",
  "BlueFlag",
  "RedFlagPod",
  "BlueFlagPod",
  "Bomb",
] as const;

export const kModelNames: readonly string[] = Object.freeze([
  ...kWeaponModelNames,
  ...meleeFrameNames("Knifes"),
  ...meleeFrameNames("Shield"),
  ...kObjectModelNames,
]);

/** Where a model is stored: the file, and for a melee frame the node inside it named after the frame. */
export interface ModelFile {
  readonly path: string;
  readonly node: string | null;
}

/** The one file of all of a melee item's frames: fetched at once, since every frame is needed. */
export function meleeFramesPath(model: AnimatedMeleeModel): string {
  return `assets/models/${model}.frames.glb`;
}

/** "Knifes.f03" lives in "Knifes.frames.glb" as the node "Knifes.f03"; any other model in a file of its own. */
export function modelFileOf(name: string): ModelFile {
  const frame = /^(.+)\.f(\d\d)$/.exec(name);
  if (frame !== null && Object.hasOwn(kMeleeFrameCounts, frame[1])) {
    const model = frame[1] as AnimatedMeleeModel;
    if (Number(frame[2]) < kMeleeFrameCounts[model]) return { path: meleeFramesPath(model), node: name };
  }
  return { path: `assets/models/${name}.glb`, node: null };
}

export function modelPath(name: string): string {
  return modelFileOf(name).path;
}

/** Every model file of the bundle, each once. */
export const kModelFiles: readonly string[] = Object.freeze([...new Set(kModelNames.map(modelPath))]);

/** Weapons, melee frames, pickups, flags, pods and the bomb are drawn at this uniform scale. */
export const kModelScale = 0.005;
/** Thrown, fired and placed things in flight are drawn at half of it. */
export const kFlightModelScale = 0.0025;

/** The match's sound effects, in the order the sound system loads them. */
export const kEffectSoundNames = [
  "SMG",
  "Shotgun",
  "Sniper",
  "DualMachineGun",
  "ChainGun",
  "Bazooka",
  "PhotonRifle",
  "FlameThrower",
  "Grenade",
  "cocktailmolotov",
  "knifes",
  "shield",
  "overHeat",
  "Explosion1",
  "GrenadeRebond",
  "hit",
  "hit1",
  "hit2",
  "TumoCreve1",
  "TumoCreve2",
  "TumoCreve3",
  "LifePack",
  "equip",
  "etook",
  "ftook",
  "return",
  "cheerBlueTeam",
  "cheerRedTeam",
  "Siren",
] as const;

export type EffectSoundName = (typeof kEffectSoundNames)[number];

/** Weather loops: snow brings "wind", rain "rain2" and lava "lava". */
export const kAmbienceSoundNames = ["wind", "rain2", "lava"] as const;

/** The menu's click and hover sounds. */
export const kMenuSoundNames = ["Button", "ControlOver"] as const;

export const kSoundNames: readonly string[] = Object.freeze([
  ...kEffectSoundNames,
  ...kAmbienceSoundNames,
  ...kMenuSoundNames,
]);

/** The audio player resolves sound paths inside the bundle's "assets/" folder. */
export function soundPath(name: string): string {
  return `sounds/${name}.ogg`;
}

export const kMusicPath = "sounds/Music.ogg";
/**
 * Seconds into the music where its loop begins: the file opens on a four-bar intro (125 beats a
 * minute), played once; every pass after it comes round to the full bar that follows.
 */
export const kMusicLoopStart = 7.68;

/** The asset path of a sound path: the same file as the bundle holds it. */
export function bundlePathOfSound(path: string): string {
  return `assets/${path}`;
}
