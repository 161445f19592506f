import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { GameAssets } from "../../../src/data/assets";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMode } from "../../../src/sim/world";
import { buildAll } from "../../assets/build_all";
import { kAssetsDir } from "../../assets/stamp";
import { NodeAssetBundle } from "../../node_bundle";
import {
  type LeagueOptions,
  type LeagueResult,
  leagueMaps,
  playLeague,
  playLeagueMatch,
} from "../../sim/league";
import { defaultLeagueThreads } from "../../sim/league_threads";
import type { Benchmark, BenchRow } from "../table";

// Leagues per mode, hard and medium bots each against easy ones, 8 bots and 4, on the maps that
// suit the mode in turn: how well the bots play, on enough matches for the shares to hold. The
// matches run on worker threads (TK2_LEAGUE_THREADS, default half the cores).

const kRepoRoot = resolve(import.meta.dirname, "../../..");
const kMatches = 240;
const kMinutes = 5;
const kBotCounts = [8, 4] as const;
/** Share of the decided matches the stronger skill should win, with 8 bots. */
const kShare = new Map([
  [BotDifficulty.hard, 0.8],
  [BotDifficulty.medium, 0.7],
]);
/** Longest a match may go without a kill or an objective event. */
const kQuiet = 30;
/** Most of the kills in search and destroy (where team mates hurt each other) that may be team kills. */
const kTeamKillShare = 0.05;
/** Matches of each league played again on this thread, to be compared with the threads' own. */
const kReplayed = 2;

function threads(): number {
  const asked = Number(process.env.TK2_LEAGUE_THREADS);
  return Number.isInteger(asked) && asked >= 1 ? asked : defaultLeagueThreads();
}

function percent(share: number): string {
  return `${(share * 100).toFixed(1)}%`;
}

export const benchmark: Benchmark = {
  name: "league",
  async run(): Promise<BenchRow[]> {
    if (!existsSync(join(kRepoRoot, kAssetsDir, "manifest.json"))) await buildAll();
    const bundle = new NodeAssetBundle();
    const assets = await GameAssets.load(bundle);
    const rows: BenchRow[] = [];
    const threadCount = threads();
    let replayed = 0;
    let differing = 0;
    const started = performance.now();
    for (const mode of GameMode.values) {
      const maps = leagueMaps(assets.maps, { map: null, mode });
      for (const strong of kShare.keys()) {
        for (const bots of kBotCounts) {
          const options: LeagueOptions = {
            mode,
            bots,
            difficulty: BotDifficulty.medium,
            minutes: kMinutes,
            seed: 1,
            local: false,
            matches: kMatches,
            skills: [strong, BotDifficulty.easy],
            threads: threadCount,
          };
          const began = performance.now();
          const result = await playLeague(bundle.root, maps, options);
          const wall = (performance.now() - began) / 1000;
          rows.push(leagueRow(result, options, wall));
          for (let i = 0; i < kReplayed; i++) {
            const again = await playLeagueMatch(
              assets,
              maps.map((m) => m.name),
              options,
              i,
            );
            replayed++;
            if (!isDeepStrictEqual(again, result.matches[i])) differing++;
          }
        }
      }
    }
    rows.push({
      name: `leagues above: the first ${kReplayed} matches of each played again on the main thread`,
      result: `${differing} of ${replayed} differ; all leagues ${((performance.now() - started) / 1000).toFixed(0)} s on ${threadCount} threads`,
      target: "0 differ",
      met: differing === 0,
    });
    return rows;
  },
};

function leagueRow(result: LeagueResult, options: LeagueOptions, wall: number): BenchRow {
  const [strong, weak] = options.skills;
  const target = options.bots === kBotCounts[0] ? (kShare.get(strong) ?? 0) : null;
  const decided = result.skills[0].wins + result.skills[1].wins;
  const share = decided > 0 ? result.skills[0].wins / decided : 0;
  const quiet = result.quietest;
  const quietSeconds = quiet?.longestQuiet ?? 0;
  const snd = options.mode === GameMode.searchAndDestroy;
  const unused = result.unusedItems;
  const goals = [
    ...(target === null ? [] : [`${strong.name} >= ${target * 100}%`]),
    `quiet <= ${kQuiet} s`,
    ...(snd ? [`team kills < ${kTeamKillShare * 100}%`] : []),
    "every item used",
  ];
  const met =
    (target === null || share >= target) &&
    quietSeconds <= kQuiet &&
    (!snd || result.teamKillShare < kTeamKillShare) &&
    unused.length === 0;
  return {
    name: `league, ${options.mode.label}, ${result.matches.length} × ${options.minutes} min, ${options.bots} bots, ${strong.name} vs ${weak.name}`,
    result:
      `${strong.name} won ${result.skills[0].wins} of ${decided} decided (${percent(share)}), ` +
      `${result.killsPerMinute.toFixed(1)} kills/min, team kills ${percent(result.teamKillShare)}, ` +
      `longest quiet ${quietSeconds.toFixed(1)} s${quiet === null ? "" : ` (seed ${quiet.seed}, ${quiet.map})`}, ` +
      `unused ${unused.length === 0 ? "none" : unused.join(", ")}, ${wall.toFixed(0)} s wall`,
    target: goals.join(", "),
    met,
  };
}
