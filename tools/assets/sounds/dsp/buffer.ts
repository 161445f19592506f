/** Every sound of the bundle is rendered and stored at this rate. */
export const kSampleRate = 44100;

export function samplesFor(seconds: number): number {
  return Math.round(seconds * kSampleRate);
}

export function buffer(seconds: number): Float32Array {
  return new Float32Array(samplesFor(seconds));
}

/** Adds `src` × `gain` into `dst` starting at sample `at`; what falls outside `dst` is dropped. */
export function addInto(dst: Float32Array, src: Float32Array, at = 0, gain = 1): Float32Array {
  const start = Math.max(0, -at);
  const end = Math.min(src.length, dst.length - at);
  for (let i = start; i < end; i++) dst[i + at] += src[i] * gain;
  return dst;
}

/** Like `addInto`, but writes wrap around the end of `dst`, for loops rendered on a circle. */
export function addWrapped(dst: Float32Array, src: Float32Array, at: number, gain = 1): Float32Array {
  const n = dst.length;
  let j = ((at % n) + n) % n;
  for (let i = 0; i < src.length; i++) {
    dst[j] += src[i] * gain;
    if (++j === n) j = 0;
  }
  return dst;
}

export function scale(buf: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] *= gain;
  return buf;
}

export function peak(buf: Float32Array): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > p) p = a;
  }
  return p;
}

export function rms(buf: Float32Array, from = 0, to = buf.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += buf[i] * buf[i];
  return to > from ? Math.sqrt(s / (to - from)) : 0;
}

export function toDb(amplitude: number): number {
  return 20 * Math.log10(Math.max(amplitude, 1e-12));
}

export function fromDb(db: number): number {
  return 10 ** (db / 20);
}

/**
 * Keeps every sample under `db` dBFS: samples below 70 % of the ceiling pass untouched, louder ones
 * bend smoothly towards it, so a transient loses its tip instead of clipping flat. Memoryless, so a
 * loop stays a loop.
 */
export function softLimit(buf: Float32Array, db: number): Float32Array {
  const ceiling = fromDb(db);
  const knee = ceiling * 0.7;
  const room = ceiling - knee;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a <= knee) continue;
    buf[i] = Math.sign(buf[i]) * (knee + room * Math.tanh((a - knee) / room));
  }
  return buf;
}

/** Raised-cosine fades over `seconds` at both ends, so the first and last samples are exactly 0. */
export function fadeEdges(buf: Float32Array, seconds: number): Float32Array {
  const n = Math.min(samplesFor(seconds), buf.length >> 1);
  for (let i = 0; i < n; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
    buf[i] *= g;
    buf[buf.length - 1 - i] *= g;
  }
  return buf;
}

/**
 * Folds everything past `length` back onto the start, the way a looping player would hear the
 * release and reverb of the last bars over the first ones. Returns the first `length` samples.
 */
export function foldTail(buf: Float32Array, length: number): Float32Array {
  for (let i = length; i < buf.length; i++) buf[i % length] += buf[i];
  return buf.subarray(0, length);
}

/**
 * Rotates a periodic buffer so it starts at its quietest rising zero crossing: the loop stays
 * seamless, and a player starting it cold begins at (nearly) zero instead of mid-waveform.
 */
export function rotateToZeroCrossing(buf: Float32Array): Float32Array {
  const n = buf.length;
  let best = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const prev = buf[(i + n - 1) % n];
    const cur = buf[i];
    if (prev < 0 && cur >= 0) {
      const score = Math.max(-prev, cur);
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
  }
  const out = new Float32Array(n);
  out.set(buf.subarray(best), 0);
  out.set(buf.subarray(0, best), n - best);
  return out;
}

/** Subtracts the mean, so loops and long tails do not carry a DC offset into the mixer. */
export function removeMean(buf: Float32Array): Float32Array {
  let s = 0;
  for (let i = 0; i < buf.length; i++) s += buf[i];
  const m = s / Math.max(1, buf.length);
  for (let i = 0; i < buf.length; i++) buf[i] -= m;
  return buf;
}
