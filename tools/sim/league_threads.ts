import { availableParallelism } from "node:os";
import { join } from "node:path";
import { BotDifficulty } from "../../src/sim/bot";
import { GameMode } from "../../src/sim/world";
import { startTsWorker } from "../assets/threads";
import type { LeagueMatch, LeagueOptions } from "./league";

// A league spread over worker threads: each thread plays every n-th match and posts it back, and
// the matches are handed on in league order as the gaps fill.

/** A league's options as they cross to a thread: the mode and skills by name. */
export interface LeagueJob {
  readonly bundleRoot: string;
  readonly maps: readonly string[];
  readonly mode: string;
  readonly bots: number;
  readonly difficulty: string;
  readonly minutes: number;
  readonly seed: number;
  readonly local: boolean;
  readonly matches: number;
  readonly skills: readonly [string, string];
  /** This thread plays the matches `first`, `first + stride`, … */
  readonly first: number;
  readonly stride: number;
}

/** A worker's message: a played match, or the error that stopped it. */
export type LeagueReply = { readonly match: LeagueMatch } | { readonly error: string };

/** Half the machine's cores, at least one: leagues share the machine with whatever else runs. */
export function defaultLeagueThreads(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

export function optionsOfJob(job: LeagueJob): LeagueOptions {
  const skill = (name: string) => {
    const d = BotDifficulty.values.find((v) => v.name === name);
    if (d === undefined) throw new Error(`unknown difficulty ${name}`);
    return d;
  };
  const mode = GameMode.fromTag(job.mode);
  if (mode === undefined) throw new Error(`unknown mode ${job.mode}`);
  return {
    mode,
    bots: job.bots,
    difficulty: skill(job.difficulty),
    minutes: job.minutes,
    seed: job.seed,
    local: job.local,
    matches: job.matches,
    skills: [skill(job.skills[0]), skill(job.skills[1])],
  };
}

/** Plays the league on `options.threads` threads, calling `add` with each match in league order. */
export async function playLeagueThreaded(
  bundleRoot: string,
  maps: readonly string[],
  options: LeagueOptions,
  add: (match: LeagueMatch) => void,
): Promise<void> {
  const stride = Math.min(options.threads ?? 1, options.matches);
  const waiting = new Map<number, LeagueMatch>();
  let next = 0;
  const workers = Array.from({ length: stride }, (_, first) => {
    const job: LeagueJob = {
      bundleRoot,
      maps,
      mode: options.mode.tag,
      bots: options.bots,
      difficulty: options.difficulty.name,
      minutes: options.minutes,
      seed: options.seed,
      local: options.local,
      matches: options.matches,
      skills: [options.skills[0].name, options.skills[1].name],
      first,
      stride,
    };
    return startTsWorker(join(import.meta.dirname, "league_worker.ts"), job);
  });
  try {
    await Promise.all(
      workers.map(
        (worker, first) =>
          new Promise<void>((resolve, reject) => {
            let owed = Math.ceil((options.matches - first) / stride);
            worker.on("message", (reply: LeagueReply) => {
              if ("error" in reply) {
                reject(new Error(reply.error));
                return;
              }
              if (--owed === 0) resolve();
              waiting.set(reply.match.index, reply.match);
              for (let m = waiting.get(next); m !== undefined; m = waiting.get(next)) {
                waiting.delete(next);
                next++;
                add(m);
              }
            });
            worker.on("error", reject);
            worker.on("exit", (code) => reject(new Error(`a league thread stopped early (code ${code})`)));
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
