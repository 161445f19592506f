// Soak run, for a set number of minutes and all at once: every mode with hard bots, invariants
// checked after every step; a relay under a churn of guests around a bot room; and the
// property-based checks with many cases. Prints what ran and whether anything broke.
//
//   npm run soak -- --minutes 2 [--seed 1]
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { kDefaultRelayOptions } from "../../server/relay/options";
import { type BenchRow, formatTable } from "../bench/table";
import { kSoakUsage, parseSoakArgs, SoakArgsError } from "./args";
import { kPingBurst, type RelaySoakResult, soakRelay } from "./relay_soak";

// Lines past the budget are counted and said in one line at the next that gets through.
const logRate = kDefaultRelayOptions.logLinesPerSecond;

/**
 * Working directory of the child processes, so that relative script paths such as
 * tools/soak/sim_main.ts resolve wherever the soak was started.
 */
const repoRoot = resolve(import.meta.dirname, "../..");

/**
 * One mode's entry in the JSON that the simulation child prints. runChild casts the parsed value
 * without checking it, so these fields have to change together with what the child writes.
 */
interface ModeResult {
  mode: string;
  map: string;
  matches: number;
  steps: number;
  checked: number;
  failure: string | null;
  /** The failed match's replay, when one failed. */
  replayFile: string | null;
}

/** Runs a soak script in its own process and returns the JSON of its last line. */
function runChild<T>(script: string, args: readonly string[]): Promise<T> {
  return new Promise((done, fail) => {
    // Only stdout is piped, since it carries the result; the child's stderr goes straight to the
    // terminal.
    const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    // A chunk can end in the middle of a line, so the text is gathered here and parsed only once
    // the stream is over.
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("error", fail);
    // Waits for "close" rather than "exit": output may still be in the pipe when the process
    // exits, and the result is the last line.
    child.on("close", (code) => {
      // A child killed by a signal has a null code, which also lands here as a failure.
      if (code !== 0) fail(new Error(`${script} exited with status ${code}`));
      else done(JSON.parse(out.trim().split("\n").at(-1) ?? "null") as T);
    });
  });
}

/**
 * Mirrors the object fuzz_main.ts prints: cases run per property, and one failure text for the
 * whole child.
 */
interface FuzzResult {
  cases: Record<string, number>;
  failure: string | null;
}

const n = (v: number) => v.toLocaleString("en");

/**
 * Turns the relay's counters into table rows. A row with `met: null` only informs; a false one
 * makes the whole soak fail.
 */
function relayRows(r: RelaySoakResult): BenchRow[] {
  const rejected = Object.entries(r.garbage)
    .map(([kind, count]) => `${kind} ${n(count)}`)
    .join(", ");
  // Growth is measured from the first report after warm-up, not from the peak. Without any memory
  // report both figures are NaN, and since NaN <= 16 is false the memory row fails.
  const grew = r.finalMiB - r.warmMiB;
  // Rows that compare two counts also pass at 0 of 0, when a short run never rolled that kind of
  // guest. Slow connections must add up: one neither cut nor answered 408 fails its row. The log
  // bound grows with the run: at a rate of R lines a second, 120 s allow 2 * (10R + 120R) = 260R
  // lines.
  return [
    {
      name: "relay: connections served, joins",
      result: `${n(r.connections)} connections, ${n(r.joins)} joins`,
      target: "",
      met: null,
    },
    {
      name: "relay: messages relayed (guest inputs out / frames guests received)",
      result: `${n(r.framesToHost)} / ${n(r.framesFromHost)}`,
      target: "",
      met: null,
    },
    {
      name: "relay: garbage frames rejected, by kind",
      result: `${rejected}; forwarded ${r.garbageForwarded}`,
      target: "none forwarded",
      met: r.garbageForwarded === 0,
    },
    {
      name: "relay: floods, idlers, code guessers and host-code probers cut off",
      result:
        `floods ${r.floodsClosed}/${r.floods}, idlers ${r.idlersClosed}/${r.idlers}, ` +
        `guessers ${r.guessersBlocked}/${r.guessers}, probers ${r.probersBlocked}/${r.probers}`,
      target: "all",
      met:
        r.floodsClosed === r.floods &&
        r.idlersClosed === r.idlers &&
        r.guessersBlocked === r.guessers &&
        r.probersBlocked === r.probers,
    },
    {
      name: "relay: host-code probes answered with the soak room's code",
      result: n(r.probeLeaks),
      target: "0",
      met: r.probeLeaks === 0,
    },
    {
      name: `relay: ping bursts (${kPingBurst} at once), most pongs one got back`,
      result: `${n(r.pingBursts)} bursts, at most ${r.mostPongs} pongs`,
      target: "<= 2 (one a second)",
      met: r.mostPongs <= 2,
    },
    {
      name: "host: guests with invisible characters in their names, shown with them",
      result: `${n(r.lookAlikes)} guests, ${r.invisibleShown} shown`,
      target: "0 shown",
      met: r.invisibleShown === 0,
    },
    {
      name: "server: slow-header connections cut at accept / answered 408",
      result: `${n(r.slowOpened)} from ${r.slowLives} addresses: ${n(r.slowCut)} / ${n(r.slowTimedOut)}`,
      target: "all",
      met: r.slowCut + r.slowTimedOut === r.slowOpened,
    },
    {
      name: "server: requests offering h2c, and HEAD, served as plain requests",
      result: `${n(r.plainServed)}/${n(r.plainRequests)}`,
      target: "all",
      met: r.plainServed === r.plainRequests,
    },
    {
      name: "relay: log lines written",
      result: `${n(r.logLines)} in ${Math.round(r.seconds)} s`,
      target: `<= twice ${logRate}/s after a burst of ${10 * logRate}`,
      met: r.logLines <= 2 * (10 * logRate + logRate * r.seconds),
    },
    {
      name: "relay process memory: peak, after warm-up, final",
      result: `${r.peakMiB.toFixed(1)} / ${r.warmMiB.toFixed(1)} / ${r.finalMiB.toFixed(1)} MiB`,
      target: "final <= warm-up + 16 MiB",
      met: grew <= 16,
    },
    {
      name: "relay: the host's room survived",
      result: r.roomSurvived ? "yes" : "no",
      target: "yes",
      met: r.roomSurvived,
    },
  ];
}

/**
 * Resolves to the exit status: 0 for the usage text or a run with no failed row, 1 otherwise. Bad
 * options and crashed children reject instead.
 */
async function main(argv: readonly string[]): Promise<number> {
  const args = parseSoakArgs(argv);
  if (args === null) {
    console.log(kSoakUsage);
    return 0;
  }
  // Each of the three parts gets the full time, as they run side by side: 2 minutes means 120 s
  // for each.
  const seconds = args.minutes * 60;
  console.log(
    `Soaking for ${args.minutes} min: every mode with 16 hard bots, a relay under guest churn, and the fuzz properties`,
  );
  // A fresh seed searches where no run went before; said first, so a failure can be run again.
  console.log(
    args.seedGiven
      ? `Seed ${args.seed}`
      : `Seed ${args.seed}, fresh for this run (npm run soak -- --seed ${args.seed} starts from it again)`,
  );
  // All three start from the same seed. If one rejects, the await throws at once and no table is
  // printed.
  const [sim, relay, fuzz] = await Promise.all([
    runChild<ModeResult[]>("tools/soak/sim_main.ts", [String(seconds), String(args.seed)]),
    soakRelay(seconds, args.seed),
    runChild<FuzzResult>("tools/soak/fuzz_main.ts", [String(seconds), String(args.seed)]),
  ]);
  const rows: BenchRow[] = sim.map((r) => ({
    name: `simulation ${r.mode} on ${r.map}`,
    result: `${n(r.steps)} steps, ${r.matches} matches, ${n(r.checked)} invariants`,
    target: "no broken invariant",
    met: r.failure === null,
  }));
  rows.push(...relayRows(relay));
  // The fuzz child reports a single failure for all its properties, so one failure marks every
  // fuzz row as failed; the text printed below the table names the property and its seed. The
  // batch that failed is not in its case count.
  for (const [name, cases] of Object.entries(fuzz.cases)) {
    rows.push({
      name: `fuzz: ${name}`,
      result: `${n(cases)} cases`,
      target: "no failure",
      met: fuzz.failure === null,
    });
  }
  console.log(formatTable(rows, "soak"));
  // The table shows only that a row failed, so the reasons follow it.
  for (const r of sim) {
    if (r.failure === null) continue;
    console.log(`${r.mode} on ${r.map}: ${r.failure}`);
    if (r.replayFile !== null)
      console.log(`  its replay: ${r.replayFile} (npm run sim -- --replay ${r.replayFile})`);
  }
  if (fuzz.failure !== null) console.log(`fuzz: ${fuzz.failure}`);
  // Compares with false so that the informational rows, whose `met` is null, do not count as
  // failures.
  return rows.every((r) => r.met !== false) ? 0 : 1;
}

// Sets `exitCode` instead of calling `process.exit`, so output still being written is not cut off.
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  // Only a mistyped option gets the short message and status 2. Anything else is rethrown, keeping
  // its stack trace and ending with Node's status 1, the same as a failed row.
  if (!(err instanceof SoakArgsError)) throw err;
  console.error(`npm run soak: ${err.message}\n(npm run soak -- --help lists the options)`);
  process.exitCode = 2;
}
