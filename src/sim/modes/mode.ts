import type { MapInfo } from "../../data/assets";
import type { Player } from "../player";
import type { Vec3 } from "../vec3";
import type { RoundState } from "../world/round_state";
import type { GameWorld } from "../world/world";

/**
 * The short tag of every game mode. Each layer keeps its part of a mode in a `Record<ModeTag, …>`,
 * so a tag added here is a compile error in every layer until it has learnt the new mode.
 */
export type ModeTag = "DM" | "TDM" | "CTF" | "SND" | "CHP" | "KOTH";

/** What a map offers a mode, as the catalogue lists it. */
export type MapFacts = Pick<MapInfo, "dmSpawns" | "blueSpawns" | "redSpawns" | "hasFlags" | "hasObjectives">;

/**
 * What a kill scores: nothing ("none", the objective is everything), the killer's own score
 * ("player"), or his team's score as well ("team"). Team kills and suicides cost what a kill earns.
 */
export type KillPoints = "none" | "player" | "team";

/** One game mode's rules; the world runs whichever its match plays. */
export interface ModeRules {
  readonly tag: ModeTag;
  /** The in-game name: scoreboards, tools, messages. */
  readonly label: string;
  /** The menu's "Game type:" name, which reads differently. */
  readonly menuLabel: string;
  /** False for the free-for-all modes: everybody plays in team 0 and everybody is an enemy. */
  readonly teams: boolean;
  /** Team mates take no harm from each other (unless friendly fire is on) and a mini bot spares them. */
  readonly matesSpared: boolean;
  /** The rules' limit that ends the match. */
  readonly limit: "scoreLimit" | "winLimit";
  readonly killPoints: KillPoints;
  /** Players score by capturing, so the scoreboards count their captures. */
  readonly captures: boolean;
  /** Seconds of one round, for a mode played in rounds; null otherwise. */
  readonly roundTime: number | null;
  /** Seconds a planted bomb burns, for a mode with a bomb; null otherwise. */
  readonly bombFuse: number | null;
  /** Why the map cannot hold this mode's objectives, or null when it can. */
  unfitMap(map: MapFacts): string | null;
  /** Lays out the mode's objectives from the map; the world's constructor calls it. */
  setup(world: GameWorld): void;
  /** The objective update at the end of every step. */
  step(world: GameWorld): void;
  /** After a player died (and before his kill is scored). */
  onDeath(world: GameWorld, victim: Player): void;
  /** Where the player may spawn; undefined for the map's free-for-all spawns. */
  spawnCandidates(world: GameWorld, player: Player): readonly Vec3[] | undefined;
  /** The state the scores have brought the match to, with the mode's `limit` (0: none). */
  checkWin(world: GameWorld, limit: number): RoundState;
  /** The state a match ends in when its time runs out. */
  timeUp(world: GameWorld): RoundState;
}
