import { TumoAppearance } from "../data/appearance";
import { quickBots, quickMap, quickMode } from "../data/launch_params";
import { MatchRequest } from "../match_request";
import { BotDifficulty } from "../sim/bot/difficulty";
import { GameMode } from "../sim/world/rules";

/** The mode whose tag equals `tag` exactly (case-sensitive); deathmatch when none does. */
export function quickModeFor(tag: string): GameMode {
  return GameMode.values.find((m) => m.tag === tag) ?? GameMode.deathmatch;
}

/**
 * The match a launch address with "map" starts at once. The map is not checked here: a wrong
 * name fails when the game screen loads it, and is reported there.
 */
export function quickStartRequest(search?: string): MatchRequest {
  return new MatchRequest({
    mapName: quickMap(search),
    mode: quickModeFor(quickMode(search)),
    botCount: quickBots(search),
    timeLimit: 600,
    scoreLimit: 25,
    winLimit: 5,
    friendlyFire: false,
    forceRespawn: false,
    difficulty: BotDifficulty.medium,
    spawnDelay: 5,
    appearance: new TumoAppearance(10, 0xff8080ff, 0xff0000ff, 0xff000080),
    playerName: "You",
    hostCode: "",
  });
}
