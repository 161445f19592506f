// Soak run: plays every mode with hard bots while checking invariants after every step, for a
// set number of minutes, and prints what ran and whether anything broke.
//
//   npm run soak -- --minutes 2 [--seed 1]
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { formatTable } from "../bench/table";

const repoRoot = resolve(import.meta.dirname, "../..");

interface SoakArgs {
  minutes: number;
  seed: number;
}

const kUsage = `Usage: npm run soak -- [--minutes N] [--seed S]

  --minutes N   how long to run, above 0 and at most 600 (default 2)
  --seed S      seed of the first match of each mode (default 1)`;

export class SoakArgsError extends Error {
  override readonly name = "SoakArgsError";
}

export function parseSoakArgs(argv: readonly string[]): SoakArgs | null {
  const args: SoakArgs = { minutes: 2, seed: 1 };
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
      args.minutes = n;
    } else {
      if (!(Number.isInteger(n) && n <= 0xffffffff))
        throw new SoakArgsError(`--seed must be a whole number, got "${text}"`);
      args.seed = n;
    }
  }
  return args;
}

interface ModeResult {
  mode: string;
  map: string;
  matches: number;
  steps: number;
  checked: number;
  failure: string | null;
}

/** Runs the simulation half in its own process and returns its per-mode results. */
function runSimulationSoak(seconds: number, seed: number): Promise<ModeResult[]> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "tools/soak/sim_main.ts", String(seconds), String(seed)],
      {
        cwd: repoRoot,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("error", fail);
    child.on("close", (code) => {
      if (code !== 0) fail(new Error(`the simulation soak exited with status ${code}`));
      else done(JSON.parse(out.trim().split("\n").at(-1) ?? "[]") as ModeResult[]);
    });
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseSoakArgs(argv);
  if (args === null) {
    console.log(kUsage);
    return 0;
  }
  const seconds = args.minutes * 60;
  console.log(`Soaking for ${args.minutes} min: every mode with 16 hard bots, invariants after every step`);
  const sim = await runSimulationSoak(seconds, args.seed);
  const rows = sim.map((r) => ({
    name: `simulation ${r.mode} on ${r.map}`,
    result: `${r.steps.toLocaleString("en")} steps, ${r.matches} matches, ${r.checked.toLocaleString("en")} invariants`,
    target: "no broken invariant",
    met: r.failure === null,
  }));
  console.log(formatTable(rows));
  const failures = sim.filter((r) => r.failure !== null);
  for (const r of failures) console.log(`${r.mode} on ${r.map}: ${r.failure}`);
  return failures.length === 0 ? 0 : 1;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  if (!(err instanceof SoakArgsError)) throw err;
  console.error(`npm run soak: ${err.message}\n(npm run soak -- --help lists the options)`);
  process.exitCode = 2;
}
