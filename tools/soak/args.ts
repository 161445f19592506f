import { randomInt } from "node:crypto";

export interface SoakArgs {
  minutes: number;
  /** The run's seed: the first match of each mode, the relay's churn and the first fuzz round. */
  seed: number;
  /** Whether `--seed` named it; otherwise it is fresh for this run. */
  seedGiven: boolean;
}

export const kSoakUsage = `Usage: npm run soak -- [--minutes N] [--seed S]

  --minutes N   how long to run, above 0 and at most 600 (default 2)
  --seed S      seed of the first match of each mode, the relay's guests and the first
                round of fuzzing (default: a fresh one each run, printed)`;

export class SoakArgsError extends Error {
  override readonly name = "SoakArgsError";
}

/** A fresh seed per run, so that runs search anew; within what every seed consumer reads whole. */
function freshSeed(): number {
  return randomInt(2 ** 31);
}

/** The soak's options, or null for `--help`; `fresh` gives the seed of a run without `--seed`. */
export function parseSoakArgs(argv: readonly string[], fresh: () => number = freshSeed): SoakArgs | null {
  let minutes = 2;
  let seed: number | null = null;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === "--help" || flag === "-h") return null;
    const text = argv[i + 1];
    if (flag !== "--minutes" && flag !== "--seed") throw new SoakArgsError(`unknown option ${flag}`);
    if (text === undefined) throw new SoakArgsError(`${flag} needs a value`);
    i++;
    const n = /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
    if (flag === "--minutes") {
      if (!(n > 0 && n <= 600))
        throw new SoakArgsError(`--minutes must be above 0 and at most 600, got "${text}"`);
      minutes = n;
    } else {
      if (!(Number.isInteger(n) && n <= 0xffffffff))
        throw new SoakArgsError(`--seed must be a whole number, got "${text}"`);
      seed = n;
    }
  }
  return seed === null ? { minutes, seed: fresh(), seedGiven: false } : { minutes, seed, seedGiven: true };
}
