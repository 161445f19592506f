/*
 * Plays the same link twice, one run after the other, and turns the measurements into table rows.
 * The steady run supplies the error quantiles, the stalled run the recovery time, and the jump
 * count draws on both. Rows with a target carry a verdict; those that only inform leave the target
 * empty and met null.
 */
import { kOnTruth, playThroughBadLink, quantile } from "../../netem/harness";
import type { Benchmark, BenchRow } from "../table";

// A guest against a headless 4-bot host through a link of 100 ms round trip, 30 ms jitter and 1 %
// loss (each loss a 200 ms retransmission), once steady and once through a 2 s stall: how far the
// guest's picture strays from the host's truth.

const kLink = { roundTripMs: 100, jitterMs: 30, lossRate: 0.01, lossPenaltyMs: 200 };
const kSeconds = 15;
const kStallAt = 5;
const kStallMs = 2000;
const kTargetRecovery = 0.5;

export const benchmark: Benchmark = {
  name: "bad_network",
  async run(): Promise<BenchRow[]> {
    const steady = await playThroughBadLink({ link: kLink, seconds: kSeconds });
    const stalled = await playThroughBadLink({
      link: kLink,
      seconds: kSeconds,
      stallAt: kStallAt,
      stallMs: kStallMs,
    });
    const f = (v: number) => `${v.toFixed(3)} units`;
    const pair = (values: number[]) => `${f(quantile(values, 0.5))} / ${f(quantile(values, 0.95))}`;
    // Written out by hand from kLink, so a change to the link has to be made here too.
    const link = "100 ms RTT, 30 ms jitter, 1 % loss";
    // The verdict uses this unrounded value, while the row prints three decimals: an excess of
    // 0.0001 can print as the limit and still miss.
    const p95 = quantile(steady.prediction, 0.95);
    // One jump in either run is enough to miss the target of 0.
    const jumps = steady.jumps.length + stalled.jumps.length;
    return [
      {
        name: `guest's own ball against the host's after the same input steps, ${link} (p50 / p95)`,
        result: pair(steady.prediction),
        target: `p95 <= ${kOnTruth}`,
        met: p95 <= kOnTruth,
      },
      {
        name: "guest's own ball against the host's one way later, whatever input had reached it (p50 / p95)",
        result: pair(steady.oneWay),
        target: "",
        met: null,
      },
      {
        name: "guest smoothing error of remote balls (p50 / p95)",
        result: pair(steady.smoothing),
        target: "",
        met: null,
      },
      {
        name: "guest position jumps other than spawns, steady and around a 2 s stall",
        result: String(jumps),
        target: "0",
        met: jumps === 0,
      },
      {
        name: `guest's own ball back within ${kOnTruth} of the host's truth after a 2 s stall`,
        result: stalled.recovery === null ? "never" : `${stalled.recovery.toFixed(2)} s`,
        target: `<= ${kTargetRecovery} s`,
        met: stalled.recovery !== null && stalled.recovery <= kTargetRecovery,
      },
    ];
  },
};
