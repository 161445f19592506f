import type { GameAssets, MapInfo } from "../../src/data/assets";
import type { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import { mapUnfitFor } from "../../src/sim/modes";
import { kStep } from "../../src/sim/player";
import { GameEventKind, type GameWorld, RoundState } from "../../src/sim/world";
import type { SimOptions } from "./args";
import { assignSkills, createMatch, playMatch, simRequest, skillSide } from "./match";
import { clock, endBanner } from "./report";

// A league: many bot matches of one mode between two skills, summed up in one table. Skill 0 is
// the one asked for blue, skill 1 the one asked for red; they swap sides every other match.

/** What one skill did over the league. */
export class SkillTally {
  wins = 0;
  captures = 0;
  plants = 0;
  detonations = 0;
  defuses = 0;
  hillSeconds = 0;
  kills = 0;
}

/** One played match of a league. */
export interface LeagueMatch {
  readonly seed: number;
  readonly map: string;
  /** The skill (0 or 1) that played blue. */
  readonly blueSkill: number;
  /** The winning skill, or −1 for a draw. */
  readonly winner: number;
  readonly line: string;
  readonly seconds: number;
  readonly kills: number;
  readonly longestQuiet: number;
}

export class LeagueResult {
  readonly skills = [new SkillTally(), new SkillTally()];
  readonly matches: LeagueMatch[] = [];

  get draws(): number {
    return this.matches.filter((m) => m.winner < 0).length;
  }

  /** The share of decided matches that skill 0 won; NaN when none was decided. */
  get firstSkillShare(): number {
    const decided = this.skills[0].wins + this.skills[1].wins;
    return decided > 0 ? this.skills[0].wins / decided : Number.NaN;
  }

  get killsPerMinute(): number {
    const minutes = this.matches.reduce((t, m) => t + m.seconds, 0) / 60;
    return minutes > 0 ? this.matches.reduce((t, m) => t + m.kills, 0) / minutes : 0;
  }

  /** The match with the longest stretch without a kill or an objective event. */
  get quietest(): LeagueMatch | null {
    let best: LeagueMatch | null = null;
    for (const m of this.matches) if (best === null || m.longestQuiet > best.longestQuiet) best = m;
    return best;
  }
}

export type LeagueOptions = Pick<
  SimOptions,
  "mode" | "bots" | "difficulty" | "minutes" | "seed" | "local"
> & {
  readonly matches: number;
  /** Skill 0 and skill 1. */
  readonly skills: readonly [BotDifficulty, BotDifficulty];
};

/** The maps a league plays in turn: the one asked for, or every map that suits the mode. */
export function leagueMaps(maps: readonly MapInfo[], options: Pick<SimOptions, "map" | "mode">): MapInfo[] {
  if (options.map !== null) {
    const info = maps.find((m) => m.name === options.map);
    return info === undefined ? [] : [info];
  }
  return maps.filter((m) => mapUnfitFor(m, options.mode) === null);
}

/**
 * The winning side (0 blue, 1 red) or −1: the team result, or in free-for-all the side whose bots
 * scored more in all.
 */
function winningSide(world: GameWorld): number {
  if (world.roundState === RoundState.blueWin) return 0;
  if (world.roundState === RoundState.redWin) return 1;
  if (world.rules.mode.isTeamMode) return -1;
  const scores = [0, 0];
  for (const p of world.players) if (p.isBot) scores[skillSide(world, p)] += p.score;
  return scores[0] === scores[1] ? -1 : scores[0] > scores[1] ? 0 : 1;
}

/** Plays the league's matches in order, calling `onMatch` after each. */
export async function playLeague(
  assets: GameAssets,
  maps: readonly MapInfo[],
  options: LeagueOptions,
  onMatch?: (match: LeagueMatch) => void,
): Promise<LeagueResult> {
  const result = new LeagueResult();
  for (let i = 0; i < options.matches; i++) {
    const info = maps[i % maps.length];
    const map = new GameMap(await assets.loadMap(info.name));
    const seed = (options.seed + i) % 0x100000000;
    const world = createMatch(map, simRequest(info.name, options), seed, options.local);
    const blueSkill = i % 2;
    const skillOfSide = [blueSkill, 1 - blueSkill];
    assignSkills(world, options.skills[skillOfSide[0]], options.skills[skillOfSide[1]]);
    let kills = 0;
    const tally = playMatch(world, Number.POSITIVE_INFINITY, (e) => {
      const side = e.kind === GameEventKind.kill ? _sideOf(world, e.attackerId, e.victimId) : e.team;
      if (side !== 0 && side !== 1) return;
      const skill = result.skills[skillOfSide[side]];
      if (e.kind === GameEventKind.kill) {
        skill.kills++;
        kills++;
      } else if (e.kind === GameEventKind.capture) skill.captures++;
      else if (e.kind === GameEventKind.bombPlanted) skill.plants++;
      else if (e.kind === GameEventKind.bombDefused) skill.defuses++;
    });
    result.skills[skillOfSide[0]].detonations += tally.detonations;
    for (let side = 0; side <= 1; side++) {
      result.skills[skillOfSide[side]].hillSeconds += tally.hillSteps[side] * kStep;
    }
    const side = winningSide(world);
    const winner = side < 0 ? -1 : skillOfSide[side];
    if (winner >= 0) result.skills[winner].wins++;
    const score = world.rules.mode.isTeamMode ? ` ${world.blueScore}:${world.redScore}` : "";
    const won = side < 0 ? "draw" : `${options.skills[winner].name} wins`;
    const match: LeagueMatch = {
      seed,
      map: info.name,
      blueSkill,
      winner,
      seconds: tally.simulatedSeconds,
      kills,
      longestQuiet: tally.longestQuietSteps * kStep,
      line:
        `seed ${seed}  ${info.name}  blue ${options.skills[blueSkill].name}, red ${options.skills[1 - blueSkill].name}:` +
        `  ${endBanner(world.roundState)}${score} after ${clock(tally.simulatedSeconds)} (${won}),` +
        `  longest quiet ${(tally.longestQuietSteps * kStep).toFixed(1)} s`,
    };
    result.matches.push(match);
    onMatch?.(match);
  }
  return result;
}

/** The side of a kill's attacker, or −1 for a suicide or a kill by nobody known. */
function _sideOf(world: GameWorld, attackerId: number | undefined, victimId: number | undefined): number {
  if (attackerId === undefined || attackerId === victimId) return -1;
  const attacker = world.playerById(attackerId);
  return attacker?.isBot ? skillSide(world, attacker) : -1;
}

/** The league's table: a row per skill, then the draws, the decided share and the quietest stretch. */
export function leagueLines(
  result: LeagueResult,
  options: LeagueOptions,
  mapNames: readonly string[],
): string[] {
  const n = result.matches.length;
  const last = (options.seed + n - 1) % 0x100000000;
  const [a, b] = options.skills;
  const names = a === b ? [`${a.name} (1)`, `${b.name} (2)`] : [a.name, b.name];
  const heads = ["wins", "captures", "plants", "detonations", "defuses", "hill time", "kills/min"];
  const width = Math.max(5, ...names.map((s) => s.length)) + 2;
  const minutes = result.matches.reduce((t, m) => t + m.seconds, 0) / 60;
  const lines = [
    `League: ${options.mode.label}, ${n} matches on ${mapNames.join(", ")} (${options.bots} bots, ` +
      `${options.minutes} min, seeds ${options.seed}–${last})`,
    `${"skill".padEnd(width)}${heads.map((h) => h.padStart(13)).join("")}`,
  ];
  result.skills.forEach((s, i) => {
    const cells = [
      s.wins,
      s.captures,
      s.plants,
      s.detonations,
      s.defuses,
      clock(s.hillSeconds),
      minutes > 0 ? (s.kills / minutes).toFixed(1) : "0.0",
    ];
    lines.push(`${names[i].padEnd(width)}${cells.map((c) => String(c).padStart(13)).join("")}`);
  });
  const decided = result.skills[0].wins + result.skills[1].wins;
  const share = decided > 0 ? ` (${Math.round(result.firstSkillShare * 100)}%)` : "";
  const quiet = result.quietest;
  lines.push(
    `draws ${result.draws}; ${names[0]} won ${result.skills[0].wins} of ${decided} decided${share}; ` +
      `${result.killsPerMinute.toFixed(1)} kills per minute`,
  );
  if (quiet !== null) {
    lines.push(
      `longest stretch without a kill or an objective event: ${quiet.longestQuiet.toFixed(1)} s ` +
        `(seed ${quiet.seed}, ${quiet.map})`,
    );
  }
  return lines;
}
