import { TumoAppearance } from "../../data/appearance";
import { BotDifficulty } from "../../sim/bot/difficulty";
import { GameMode } from "../../sim/world/rules";
import { type ControlSettings, controlsRecord, kDefaultControls, readControls } from "../bindings";
import { kDefaultOptions, kMaxNameLength, type MenuOptions } from "./menu_logic";

export const kSettingsKey = "tk2.menu";
export const kSkinCount = 23;

/** What the menu remembers between visits: the match options, the sound volume and the controls. */
export interface StoredSettings {
  readonly options: MenuOptions;
  /** 0..1. */
  readonly volume: number;
  readonly controls: ControlSettings;
}

export const kDefaultSettings: StoredSettings = Object.freeze({
  options: kDefaultOptions,
  volume: 1,
  controls: kDefaultControls,
});

export type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

/** One of the browser's storages, or null where it is switched off or refused. */
export function browserStorage(kind: "localStorage" | "sessionStorage"): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    // Some browsers throw on the mere access when storage is blocked.
    return null;
  }
}

/** The page's local storage, kept between visits. */
export function pageStorage(): Storage | null {
  return browserStorage("localStorage");
}

/**
 * The remembered settings. Anything unreadable falls back field by field to the defaults, so one
 * bad value (an older version, a hand edit) never costs the player the rest.
 */
export function readSettings(storage: Storage | null): StoredSettings {
  let raw: unknown;
  try {
    const text = storage?.getItem(kSettingsKey);
    raw = text ? JSON.parse(text) : {};
  } catch {
    raw = {};
  }
  const s =
    raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const d = kDefaultOptions;
  const options: MenuOptions = {
    mode: (typeof s.mode === "string" ? GameMode.fromTag(s.mode) : undefined) ?? d.mode,
    difficulty: BotDifficulty.values.find((b) => b.name === s.difficulty) ?? d.difficulty,
    botCount: wholeIn(s.botCount, 0, 16) ?? d.botCount,
    scoreLimit: wholeIn(s.scoreLimit, 0, 100) ?? d.scoreLimit,
    winLimit: wholeIn(s.winLimit, 0, 20) ?? d.winLimit,
    timeLimit: numberIn(s.timeLimit, 0, 3600) ?? d.timeLimit,
    spawnDelay: numberIn(s.spawnDelay, 0, 15) ?? d.spawnDelay,
    friendlyFire: typeof s.friendlyFire === "boolean" ? s.friendlyFire : d.friendlyFire,
    forceRespawn: typeof s.forceRespawn === "boolean" ? s.forceRespawn : d.forceRespawn,
    playerName: typeof s.playerName === "string" ? s.playerName.slice(0, kMaxNameLength) : d.playerName,
    appearance: readAppearance(s.appearance) ?? d.appearance,
  };
  return {
    options,
    volume: numberIn(s.volume, 0, 1) ?? kDefaultSettings.volume,
    controls: readControls(s.controls),
  };
}

/** Remembers the settings; a full or refused storage only means they are not kept. */
export function writeSettings(storage: Storage | null, settings: StoredSettings): void {
  const o = settings.options;
  const a = o.appearance;
  const record = {
    mode: o.mode.tag,
    difficulty: o.difficulty.name,
    botCount: o.botCount,
    scoreLimit: o.scoreLimit,
    winLimit: o.winLimit,
    timeLimit: o.timeLimit,
    spawnDelay: o.spawnDelay,
    friendlyFire: o.friendlyFire,
    forceRespawn: o.forceRespawn,
    playerName: o.playerName,
    appearance: { skin: a.skinIndex, layers: [a.layer1, a.layer2, a.layer3] },
    volume: settings.volume,
    controls: controlsRecord(settings.controls),
  };
  try {
    storage?.setItem(kSettingsKey, JSON.stringify(record));
  } catch {
    // Quota or privacy mode: the settings last until the page closes, which is all we can do.
  }
}

function numberIn(value: unknown, min: number, max: number): number | null {
  return typeof value === "number" && value >= min && value <= max ? value : null;
}

function wholeIn(value: unknown, min: number, max: number): number | null {
  return Number.isInteger(value) ? numberIn(value, min, max) : null;
}

function readAppearance(value: unknown): TumoAppearance | null {
  if (value === null || typeof value !== "object") return null;
  const { skin, layers } = value as { skin?: unknown; layers?: unknown };
  const index = wholeIn(skin, 1, kSkinCount);
  if (index === null || !Array.isArray(layers) || layers.length !== 3) return null;
  const colours = layers.map((c) => wholeIn(c, 0, 0xffffffff));
  if (colours.some((c) => c === null)) return null;
  const [l1, l2, l3] = colours as number[];
  return new TumoAppearance(index, l1, l2, l3);
}
