import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { GameAssets } from "../../../src/data/assets";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMode } from "../../../src/sim/world";
import { buildAll } from "../../assets/build_all";
import { kAssetsDir } from "../../assets/stamp";
import { NodeAssetBundle } from "../../node_bundle";
import { type LeagueOptions, leagueMaps, playLeague } from "../../sim/league";
import type { Benchmark, BenchRow } from "../table";

// A short league per mode, hard bots against easy ones on the maps that suit the mode in turn:
// a quick look at how the bots play, bounded to a few seconds of wall time per mode.

const kRepoRoot = resolve(import.meta.dirname, "../../..");
const kMatches = 16;
const kMinutes = 5;
const kBots = 8;
/** Share of the decided matches the hard side should win. */
const kHardShare = 0.75;
/** Longest a capture-the-flag match may go without a kill, a take, a return or a capture. */
const kCtfQuiet = 30;

export const benchmark: Benchmark = {
  name: "league",
  async run(): Promise<BenchRow[]> {
    if (!existsSync(join(kRepoRoot, kAssetsDir, "manifest.json"))) await buildAll();
    const assets = await GameAssets.load(new NodeAssetBundle());
    const rows: BenchRow[] = [];
    for (const mode of GameMode.values) {
      const options: LeagueOptions = {
        mode,
        bots: kBots,
        difficulty: BotDifficulty.medium,
        minutes: kMinutes,
        seed: 1,
        local: false,
        matches: kMatches,
        skills: [BotDifficulty.hard, BotDifficulty.easy],
      };
      const started = performance.now();
      const result = await playLeague(assets, leagueMaps(assets.maps, { map: null, mode }), options);
      const wall = (performance.now() - started) / 1000;
      const [hard, easy] = result.skills;
      const decided = hard.wins + easy.wins;
      const share = decided > 0 ? hard.wins / decided : 0;
      const quiet = result.quietest?.longestQuiet ?? 0;
      const ctf = mode === GameMode.captureTheFlag;
      const met = share >= kHardShare && (!ctf || quiet <= kCtfQuiet);
      rows.push({
        name: `league, ${mode.label}, ${kMatches} × ${kMinutes} min, ${kBots} bots, hard vs easy`,
        result:
          `hard won ${hard.wins} of ${decided} decided, ${result.killsPerMinute.toFixed(1)} kills/min, ` +
          `longest quiet ${quiet.toFixed(1)} s, ${wall.toFixed(1)} s wall`,
        target: `hard >= ${kHardShare * 100}%${ctf ? `, quiet <= ${kCtfQuiet} s` : ""}`,
        met,
      });
    }
    return rows;
  },
};
