import { TumoAppearance } from "../data/appearance";
import type { MapInfo } from "../data/assets";
import { quickBots, quickMap, quickMode } from "../data/launch_params";
import { MatchRequest } from "../match_request";
import { BotDifficulty } from "../sim/bot/difficulty";
import { kDefaultLimits, kDefaultPlay } from "../sim/modes";
import { GameMode } from "../sim/world/rules";
import { kFallbackName, supportsMode } from "../ui/menu_screen/menu_logic";

/** The mode whose tag equals `tag` exactly (case-sensitive); deathmatch when none does. */
export function quickModeFor(tag: string): GameMode {
  return GameMode.fromTag(tag) ?? GameMode.deathmatch;
}

/**
 * The match a launch address with "map" starts at once. The map is not checked here: a wrong
 * name fails when the game screen loads it, and is reported there. The player goes by the name
 * the menu remembers: guests who join the room see it, so it cannot be a word like "You".
 */
export function quickStartRequest(search?: string, playerName = kFallbackName): MatchRequest {
  return new MatchRequest({
    mapName: quickMap(search),
    mode: quickModeFor(quickMode(search)),
    botCount: quickBots(search),
    ...kDefaultLimits,
    ...kDefaultPlay,
    difficulty: BotDifficulty.medium,
    appearance: new TumoAppearance(10, 0xff8080ff, 0xff0000ff, 0xff000080),
    playerName,
    hostCode: "",
  });
}

/** A quick start as it will be played, and the message that tells the player what was changed. */
export interface FittedQuickStart {
  readonly request: MatchRequest;
  readonly notice: string | null;
}

/**
 * A link may name a mode its map cannot hold (search and destroy without bomb sites would wait
 * for a round that never starts): the match then falls back to deathmatch on that map and says
 * so. A map missing from the catalogue is left alone, for the game screen to report.
 */
export function fitQuickStart(request: MatchRequest, maps: readonly MapInfo[]): FittedQuickStart {
  const map = maps.find((m) => m.name === request.mapName);
  const fallback = GameMode.deathmatch;
  if (map === undefined || supportsMode(map, request.mode) || !supportsMode(map, fallback)) {
    return { request, notice: null };
  }
  return {
    request: new MatchRequest({ ...request, mode: fallback }),
    notice: `No ${request.mode.label} on ${map.name}: playing ${fallback.label}.`,
  };
}
