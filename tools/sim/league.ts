import { GameAssets, type MapInfo } from "../../src/data/assets";
import type { BotDifficulty } from "../../src/sim/bot";
import { GameMap } from "../../src/sim/game_map";
import { mapUnfitFor } from "../../src/sim/modes";
import { kStep } from "../../src/sim/player";
import { weaponDef } from "../../src/sim/weapons";
import { type GameEvent, GameEventKind, type GameWorld, RoundState } from "../../src/sim/world";
import { NodeAssetBundle } from "../node_bundle";
import type { SimOptions } from "./args";
import { playLeagueThreaded } from "./league_threads";
import { assignSkills, createMatch, playMatch, simRequest, skillSide } from "./match";
import { clock, endBanner } from "./report";
import { type ItemUse, kBotItems, MatchWatch } from "./watch";

// A league: many bot matches of one mode between two skills, summed up in one table. Skill 0 is
// the one asked for blue, skill 1 the one asked for red; they swap sides every other match.

/** What one skill did over a match or the league; plain data, so it crosses threads. */
export interface SkillTally {
  wins: number;
  captures: number;
  plants: number;
  /** Bombs this skill planted whose fuse ran out. */
  detonations: number;
  defuses: number;
  hillSeconds: number;
  /** Kills of enemies; team kills and suicides are not among them. */
  kills: number;
  teamKills: number;
}

export function newTally(): SkillTally {
  return {
    wins: 0,
    captures: 0,
    plants: 0,
    detonations: 0,
    defuses: 0,
    hillSeconds: 0,
    kills: 0,
    teamKills: 0,
  };
}

/** One played match of a league. */
export interface LeagueMatch {
  /** Its place in the league, from 0. */
  readonly index: number;
  readonly seed: number;
  readonly map: string;
  /** The skill (0 or 1) that played blue. */
  readonly blueSkill: number;
  /** The winning skill, or −1 for a draw. */
  readonly winner: number;
  readonly line: string;
  readonly seconds: number;
  /** Kills of enemies, both skills together. */
  readonly kills: number;
  readonly teamKills: number;
  readonly longestQuiet: number;
  /** By skill. */
  readonly skills: readonly [SkillTally, SkillTally];
  /** Indexed like `kBotItems`. */
  readonly items: readonly ItemUse[];
  readonly fireDeaths: number;
  readonly ownFireDeaths: number;
}

export class LeagueResult {
  readonly skills: [SkillTally, SkillTally] = [newTally(), newTally()];
  readonly matches: LeagueMatch[] = [];
  /** Indexed like `kBotItems`. */
  readonly items: ItemUse[] = kBotItems.map(() => ({ spawns: 0, used: 0 }));
  fireDeaths = 0;
  ownFireDeaths = 0;

  add(match: LeagueMatch): void {
    this.matches.push(match);
    for (let s = 0; s < 2; s++) {
      const into = this.skills[s];
      const from = match.skills[s];
      for (const key of Object.keys(into) as (keyof SkillTally)[]) into[key] += from[key];
    }
    match.items.forEach((use, i) => {
      this.items[i].spawns += use.spawns;
      this.items[i].used += use.used;
    });
    this.fireDeaths += match.fireDeaths;
    this.ownFireDeaths += match.ownFireDeaths;
  }

  get draws(): number {
    return this.matches.filter((m) => m.winner < 0).length;
  }

  /** The share of decided matches that skill 0 won; NaN when none was decided. */
  get firstSkillShare(): number {
    const decided = this.skills[0].wins + this.skills[1].wins;
    return decided > 0 ? this.skills[0].wins / decided : Number.NaN;
  }

  get minutes(): number {
    return this.matches.reduce((t, m) => t + m.seconds, 0) / 60;
  }

  /** Kills of enemies per minute of play, both skills together. */
  get killsPerMinute(): number {
    const minutes = this.minutes;
    return minutes > 0 ? this.matches.reduce((t, m) => t + m.kills, 0) / minutes : 0;
  }

  /** Team kills as a share of every kill of one player by another; 0 without kills. */
  get teamKillShare(): number {
    const team = this.skills[0].teamKills + this.skills[1].teamKills;
    const all = team + this.skills[0].kills + this.skills[1].kills;
    return all > 0 ? team / all : 0;
  }

  /** The items some bot's life held but none used. */
  get unusedItems(): string[] {
    return kBotItems.filter((_, i) => this.items[i].spawns > 0 && this.items[i].used === 0).map(itemName);
  }

  /** The match with the longest stretch without a kill or an objective event. */
  get quietest(): LeagueMatch | null {
    let best: LeagueMatch | null = null;
    for (const m of this.matches) if (best === null || m.longestQuiet > best.longestQuiet) best = m;
    return best;
  }
}

function itemName(id: number): string {
  return weaponDef(id).name.toLowerCase();
}

export type LeagueOptions = Pick<
  SimOptions,
  "mode" | "bots" | "difficulty" | "minutes" | "seed" | "local"
> & {
  readonly matches: number;
  /** Skill 0 and skill 1. */
  readonly skills: readonly [BotDifficulty, BotDifficulty];
  /** Worker threads to play the matches on; 1 plays them one by one on this thread. */
  readonly threads?: number;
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

/** Plays the league's match at `index` (its seed, map and sides follow from the index). */
export async function playLeagueMatch(
  assets: GameAssets,
  maps: readonly string[],
  options: LeagueOptions,
  index: number,
): Promise<LeagueMatch> {
  const mapName = maps[index % maps.length];
  const map = new GameMap(await assets.loadMap(mapName));
  const seed = (options.seed + index) % 0x100000000;
  const world = createMatch(map, simRequest(mapName, options), seed, options.local);
  const blueSkill = index % 2;
  const skillOfSide = [blueSkill, 1 - blueSkill];
  assignSkills(world, options.skills[skillOfSide[0]], options.skills[skillOfSide[1]]);
  const skills: [SkillTally, SkillTally] = [newTally(), newTally()];
  const watch = new MatchWatch();
  const bySide = [skills[skillOfSide[0]], skills[skillOfSide[1]]];
  const tally = playMatch(
    world,
    Number.POSITIVE_INFINITY,
    (e) => tallyEvent(world, e, bySide),
    (w) => watch.afterStep(w),
  );
  skills[skillOfSide[0]].detonations += tally.detonations;
  for (let side = 0; side <= 1; side++)
    skills[skillOfSide[side]].hillSeconds += tally.hillSteps[side] * kStep;
  const side = winningSide(world);
  const winner = side < 0 ? -1 : skillOfSide[side];
  if (winner >= 0) skills[winner].wins++;
  const score = world.rules.mode.isTeamMode ? ` ${world.blueScore}:${world.redScore}` : "";
  const won = side < 0 ? "draw" : `${options.skills[winner].name} wins`;
  return {
    index,
    seed,
    map: mapName,
    blueSkill,
    winner,
    seconds: tally.simulatedSeconds,
    kills: skills[0].kills + skills[1].kills,
    teamKills: skills[0].teamKills + skills[1].teamKills,
    longestQuiet: tally.longestQuietSteps * kStep,
    skills,
    items: watch.items,
    fireDeaths: watch.fireDeaths,
    ownFireDeaths: watch.ownFireDeaths,
    line:
      `seed ${seed}  ${mapName}  blue ${options.skills[blueSkill].name}, red ${options.skills[1 - blueSkill].name}:` +
      `  ${endBanner(world.roundState)}${score} after ${clock(tally.simulatedSeconds)} (${won}),` +
      `  longest quiet ${(tally.longestQuietSteps * kStep).toFixed(1)} s`,
  };
}

/**
 * Plays the league's matches, on `options.threads` worker threads when above 1, each reading the
 * asset bundle under `bundleRoot`; `onMatch` sees each match in league order. A match plays the
 * same on any thread, so the result does not depend on the thread count.
 */
export async function playLeague(
  bundleRoot: string,
  maps: readonly MapInfo[],
  options: LeagueOptions,
  onMatch?: (match: LeagueMatch) => void,
): Promise<LeagueResult> {
  const result = new LeagueResult();
  const names = maps.map((m) => m.name);
  const add = (match: LeagueMatch) => {
    result.add(match);
    onMatch?.(match);
  };
  if ((options.threads ?? 1) > 1) {
    await playLeagueThreaded(bundleRoot, names, options, add);
    return result;
  }
  const assets = await GameAssets.load(new NodeAssetBundle(bundleRoot));
  for (let i = 0; i < options.matches; i++) add(await playLeagueMatch(assets, names, options, i));
  return result;
}

/**
 * Counts an event for the side it belongs to (`bySide[0]` blue, `bySide[1]` red): a kill for the
 * killer's side, as a team kill when the victim is his team mate, an objective event for the team
 * it names. Suicides count for nobody.
 */
export function tallyEvent(world: GameWorld, e: GameEvent, bySide: readonly SkillTally[]): void {
  const side = e.kind === GameEventKind.kill ? _sideOf(world, e.attackerId, e.victimId) : e.team;
  if (side !== 0 && side !== 1) return;
  const skill = bySide[side];
  if (e.kind === GameEventKind.kill) {
    if (_teamKill(world, e.attackerId, e.victimId)) skill.teamKills++;
    else skill.kills++;
  } else if (e.kind === GameEventKind.capture) skill.captures++;
  else if (e.kind === GameEventKind.bombPlanted) skill.plants++;
  else if (e.kind === GameEventKind.bombDefused) skill.defuses++;
}

/** The side of a kill's attacker, or −1 for a suicide or a kill by nobody known. */
function _sideOf(world: GameWorld, attackerId: number | undefined, victimId: number | undefined): number {
  if (attackerId === undefined || attackerId === victimId) return -1;
  const attacker = world.playerById(attackerId);
  return attacker?.isBot ? skillSide(world, attacker) : -1;
}

function _teamKill(world: GameWorld, attackerId: number | undefined, victimId: number | undefined): boolean {
  if (!world.modeRules.teams || attackerId === undefined || victimId === undefined) return false;
  return world.playerById(attackerId)?.team === world.playerById(victimId)?.team;
}

const kCell = 13;

/**
 * The league's table: a row per skill, then the draws and the decided share, the team kills,
 * the items used, the deaths by fire and the quietest stretch.
 */
export function leagueLines(
  result: LeagueResult,
  options: LeagueOptions,
  mapNames: readonly string[],
): string[] {
  const n = result.matches.length;
  const last = (options.seed + n - 1) % 0x100000000;
  const [a, b] = options.skills;
  const names = a === b ? [`${a.name} (1)`, `${b.name} (2)`] : [a.name, b.name];
  const heads = [
    "wins",
    "captures",
    "plants",
    "detonations",
    "defuses",
    "hill time",
    "kills/min",
    "team kills",
  ];
  const width = Math.max(5, ...names.map((s) => s.length)) + 2;
  const minutes = result.minutes;
  const lines = [
    `League: ${options.mode.label}, ${n} matches on ${mapNames.join(", ")} (${options.bots} bots, ` +
      `${options.minutes} min, seeds ${options.seed}–${last})`,
    `${"skill".padEnd(width)}${heads.map((h) => h.padStart(kCell)).join("")}`,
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
      s.teamKills,
    ];
    lines.push(`${names[i].padEnd(width)}${cells.map((c) => String(c).padStart(kCell)).join("")}`);
  });
  const decided = result.skills[0].wins + result.skills[1].wins;
  const share = decided > 0 ? ` (${Math.round(result.firstSkillShare * 100)}%)` : "";
  const teamKills = result.skills[0].teamKills + result.skills[1].teamKills;
  lines.push(
    `draws ${result.draws}; ${names[0]} won ${result.skills[0].wins} of ${decided} decided${share}; ` +
      `${result.killsPerMinute.toFixed(1)} kills per minute, and ${teamKills} team kills ` +
      `(${(result.teamKillShare * 100).toFixed(1)}% of all kills)`,
  );
  const items = kBotItems.map((id, i) => {
    const use = result.items[i];
    const pct = use.spawns > 0 ? ` (${((use.used / use.spawns) * 100).toFixed(1)}%)` : "";
    return `${itemName(id)} ${use.used} of ${use.spawns}${pct}`;
  });
  lines.push(`lives that used an item, of those that held it: ${items.join(", ")}`);
  lines.push(`deaths by fire: ${result.fireDeaths}, of them in their own side's: ${result.ownFireDeaths}`);
  const quiet = result.quietest;
  if (quiet !== null) {
    lines.push(
      `longest stretch without a kill or an objective event: ${quiet.longestQuiet.toFixed(1)} s ` +
        `(seed ${quiet.seed}, ${quiet.map})`,
    );
  }
  return lines;
}
