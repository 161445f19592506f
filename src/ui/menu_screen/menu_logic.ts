import { TumoAppearance } from "../../data/appearance";
import type { MapInfo } from "../../data/assets";
import { kGameVersion } from "../../game_version";
import { MatchRequest } from "../../match_request";
import type { JoinInfo } from "../../net/messages";
import { BotDifficulty } from "../../sim/bot/difficulty";
import { effectiveWeatherFor } from "../../sim/game_map";
import { kDefaultLimits, kDefaultPlay, kModes, mapUnfitFor } from "../../sim/modes";
import { GameMode } from "../../sim/world/rules";

/** Every choice the menu offers for a match, as the player left them. */
export interface MenuOptions {
  readonly mode: GameMode;
  readonly botCount: number;
  readonly difficulty: BotDifficulty;
  readonly scoreLimit: number;
  readonly winLimit: number;
  readonly timeLimit: number;
  readonly spawnDelay: number;
  readonly friendlyFire: boolean;
  readonly forceRespawn: boolean;
  readonly appearance: TumoAppearance;
  /** The name field's text as typed; see `playerNameOf`. */
  readonly playerName: string;
}

export const kDefaultOptions: MenuOptions = Object.freeze({
  mode: GameMode.deathmatch,
  botCount: 5,
  difficulty: BotDifficulty.medium,
  scoreLimit: 50,
  winLimit: 7,
  timeLimit: 900,
  spawnDelay: 5,
  friendlyFire: false,
  forceRespawn: false,
  appearance: new TumoAppearance(10, 0xff8080ff, 0xff0000ff, 0xff000080),
  playerName: "Tumo",
});

export const kVersion = kGameVersion;
export const kMaxNameLength = 16;
export const kFallbackName = "Tumo";
export const kMinCodeLength = 3;
export const kMaxCodeLength = 10;
/** What a code field holds: room for the spaces a player may type around the longest code; they
 * are trimmed on use. */
export const kCodeFieldLength = kMaxCodeLength + 6;
export const kBadCodeText = "Room codes are 3-10 letters.";
export const kJoinFailedText = "Could not join that game.";
export const kNoMapText = "No map supports this mode.";

export function gameTypeLabel(mode: GameMode): string {
  return kModes[mode.tag].menuLabel;
}

/** Whether a map has what the mode needs: spawns for everyone, and the mode's objectives. */
export function supportsMode(map: MapInfo, mode: GameMode): boolean {
  return mapUnfitFor(map, mode) === null;
}

/** The maps the mode can be played on, in catalogue order, narrowed by the filter text. */
export function playableMaps(maps: readonly MapInfo[], mode: GameMode, filter: string): MapInfo[] {
  const needle = filter.trim().toLowerCase();
  return maps.filter(
    (m) => supportsMode(m, mode) && (needle === "" || m.name.toLowerCase().includes(needle)),
  );
}

/** What the map list says when it shows no map: the mode has none, or the filter hid them all. */
export function noMapText(maps: readonly MapInfo[], mode: GameMode, filter: string): string {
  if (filter.trim() === "" || playableMaps(maps, mode, "").length === 0) return kNoMapText;
  return `No map matches "${filter.trim()}".`;
}

/** The selected map while it is playable, else the first playable one. */
export function shownMap(playable: readonly MapInfo[], selected: string | null): MapInfo | null {
  return playable.find((m) => m.name === selected) ?? playable[0] ?? null;
}

export function playerNameOf(text: string): string {
  const name = text.trim();
  return name === "" ? kFallbackName : name;
}

/** A join code as the relay wants it, or the text that says why it cannot be one. */
export function checkJoinCode(text: string): { code: string } | { error: string } {
  const code = text.trim().toUpperCase();
  if (code.length < kMinCodeLength || code.length > kMaxCodeLength) return { error: kBadCodeText };
  return { code };
}

const kRoomCode = /^[A-Z]{3,10}$/;

/**
 * The code a host will get when it asks for this text: the text itself when it is 3 to 10
 * letters, else null (the relay then picks a random code, so there is nothing to share yet).
 */
export function requestedHostCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return kRoomCode.test(code) ? code : null;
}

export const botsLabel = (count: number) => `${count} bots`;
export const limitLabel = (limit: number) => (limit === 0 ? "No limits" : String(limit));
/** Minutes rounded half up (150 s reads "3mins"); the stored value keeps its seconds. */
export const timeLimitLabel = (seconds: number) =>
  seconds === 0 ? "No limits" : `${Math.round(seconds / 60)}mins`;
export const spawnDelayLabel = (seconds: number) => `${Math.round(seconds)}s`;
export const volumeLabel = (volume: number) => (volume === 0 ? "Off" : `${Math.round(volume * 100)}%`);
export const skinLabel = (index: number) => `skin ${index}`;

/** The map section's footer: name, size, theme, weather and author, where there is any. */
export function mapFooter(map: MapInfo): string {
  const weather = effectiveWeatherFor(map.themeName);
  const parts = [`${map.sizeX}x${map.sizeY}`, map.themeName];
  if (weather !== "none") parts.push(weather);
  if (map.author !== "") parts.push(`by ${map.author}`);
  return `${map.name}   ·   ${parts.join(" · ")}`;
}

/** The request "Start" opens the game with; a blank host code lets the relay choose. */
export function startRequest(options: MenuOptions, map: MapInfo, hostCode: string): MatchRequest {
  return new MatchRequest({
    mapName: map.name,
    mode: options.mode,
    botCount: options.botCount,
    timeLimit: options.timeLimit,
    scoreLimit: options.scoreLimit,
    winLimit: options.winLimit,
    friendlyFire: options.friendlyFire,
    forceRespawn: options.forceRespawn,
    difficulty: options.difficulty,
    spawnDelay: options.spawnDelay,
    appearance: options.appearance,
    playerName: playerNameOf(options.playerName),
    hostCode: hostCode.trim().toUpperCase(),
  });
}

/** A joined match plays the host's rules; the request only carries the map, mode, name and look. */
export function joinRequest(options: MenuOptions, info: JoinInfo): MatchRequest {
  return new MatchRequest({
    mapName: info.map,
    mode: info.mode,
    botCount: 0,
    ...kDefaultLimits,
    ...kDefaultPlay,
    difficulty: BotDifficulty.medium,
    appearance: options.appearance,
    playerName: playerNameOf(options.playerName),
    hostCode: "",
  });
}
