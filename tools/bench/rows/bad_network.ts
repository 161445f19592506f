import { playThroughBadLink, quantile } from "../../netem/harness";
import type { Benchmark, BenchRow } from "../table";

// A guest against a headless 4-bot host through a link of 100 ms round trip and 30 ms jitter:
// how far the guest's picture strays from the host's truth. No target is set by a design; the
// figures say what a player on such a link sees.

const kSeconds = 15;

export const benchmark: Benchmark = {
  name: "bad_network",
  async run(): Promise<BenchRow[]> {
    const result = await playThroughBadLink({
      link: { roundTripMs: 100, jitterMs: 30, lossRate: 0, lossPenaltyMs: 0 },
      seconds: kSeconds,
    });
    const f = (v: number) => `${v.toFixed(3)} units`;
    return [
      {
        name: "guest prediction error, 100 ms RTT, 30 ms jitter (p50 / p95)",
        result: `${f(quantile(result.prediction, 0.5))} / ${f(quantile(result.prediction, 0.95))}`,
        target: "",
        met: null,
      },
      {
        name: "guest smoothing error of remote balls (p50 / p95)",
        result: `${f(quantile(result.smoothing, 0.5))} / ${f(quantile(result.smoothing, 0.95))}`,
        target: "",
        met: null,
      },
      {
        name: "guest position jumps other than spawns",
        result: String(result.jumps.length),
        target: "0",
        met: result.jumps.length === 0,
      },
    ];
  },
};
