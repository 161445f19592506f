/*
 * Plays one bot match and passes each snapshot through both ends in a single process: the stream
 * turns the world into a frame, and the decoder reads that frame straight back. Build and read
 * times are kept apart, and each is split into whole snapshots and deltas, then reduced to a mean
 * and a p99 for the table. Each decoded state is the base of the next decode, so every frame has
 * to be read, in order, even those whose times are dropped.
 */
import { fromBase64 } from "../../../src/net/base64";
import { decodeSnapshot } from "../../../src/net/snapshot_codec";
import { kMaxFrameBytes } from "../../../src/net/snapshot_fit";
import { SnapshotState } from "../../../src/net/snapshot_state";
import { SnapshotStream } from "../../../src/net/snapshot_stream";
import { benchMatch } from "../match_stream";
import type { Benchmark, BenchRow } from "../table";

// What a snapshot costs the host to build and a guest to read, over a real 16-bot free-for-all:
// the host captures its world, writes the delta (or the whole snapshot) and its base64 frame; the
// guest parses the frame, decodes the base64 and applies the delta onto the snapshot before.

const kSnapshots = 2400;
/**
 * At 120 steps a simulated second this gives 20 snapshots a second, so 2400 snapshots cover 120 s
 * of play.
 */
const kStepsPerSnapshot = 6;
/** A guest's budget for reading one snapshot. */
const kTargetDecodeMs = 0.2;

/**
 * Sorts a copy, leaving the caller's list in order. With 100 values or fewer the p99 is simply the
 * largest: 100 values give index 99. An empty list gives a mean of 0 and a p99 of NaN.
 */
function summary(values: number[]): { mean: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  return { mean, p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN };
}

export const benchmark: Benchmark = {
  name: "snapshot_codec",
  async run(): Promise<BenchRow[]> {
    const { world } = await benchMatch();
    const stream = new SnapshotStream(kMaxFrameBytes);
    const build = { full: [] as number[], delta: [] as number[] };
    const read = { full: [] as number[], delta: [] as number[] };
    let base: SnapshotState | null = null;
    let spare = new SnapshotState();
    let largest = 0;
    for (let n = 0; n < kSnapshots; n++) {
      for (let s = 0; s < kStepsPerSnapshot; s++) world.step();
      // Takes the events of all six steps and empties the world's list, so none is sent twice.
      const events = world.events.splice(0);
      const t0 = performance.now();
      const frame = stream.next(world, [], events);
      const t1 = performance.now();
      if (frame === null) throw new Error("a snapshot did not fit");
      // Taken before the warm-up check, so the largest frame may come from any snapshot.
      largest = Math.max(largest, frame.text.length);
      const t2 = performance.now();
      const data = (JSON.parse(frame.text) as { data: { b: string } }).data;
      const bytes = fromBase64(data.b);
      const ok = bytes !== null && decodeSnapshot(bytes, base, spare);
      const t3 = performance.now();
      if (!ok) throw new Error(`snapshot ${n} refused`);
      const previous: SnapshotState | null = base;
      // The two states swap roles: the one just decoded becomes the base, and the old base is
      // overwritten next. Only the first round, with no base yet, creates a second state.
      base = spare;
      spare = previous ?? new SnapshotState();
      // The first few hundred warm the engine up.
      if (n < kSnapshots / 4) continue;
      // Milliseconds become microseconds here, so the 0.2 ms budget is compared as 200.
      (frame.full ? build.full : build.delta).push((t1 - t0) * 1000);
      (frame.full ? read.full : read.delta).push((t3 - t2) * 1000);
    }
    const us = (v: number) => `${v.toFixed(1)} µs`;
    const both = (s: { full: number[]; delta: number[] }) => {
      const d = summary(s.delta);
      const f = summary(s.full);
      return {
        text: `delta ${us(d.mean)} (p99 ${us(d.p99)}), whole ${us(f.mean)} (p99 ${us(f.p99)})`,
        worst: Math.max(d.p99, f.p99),
      };
    };
    const built = both(build);
    const decoded = both(read);
    const what = "snapshot of a 16-bot free-for-all";
    return [
      {
        name: `${what}, host: capture, delta or whole, base64 frame (mean, p99)`,
        result: built.text,
        target: "",
        met: null,
      },
      {
        name: `${what}, guest: parse, base64, apply onto the one before (mean, p99)`,
        result: decoded.text,
        target: `p99 < ${kTargetDecodeMs} ms`,
        met: decoded.worst < kTargetDecodeMs * 1000,
      },
      {
        name: `${what}: largest frame in ${kSnapshots / 20} s of play`,
        result: `${(largest / 1024).toFixed(1)} KiB`,
        target: "<= 64 KiB (relay frame limit)",
        met: largest <= kMaxFrameBytes,
      },
    ];
  },
};
