import { Biquad } from "./filter";

/** tanh saturation normalised so ±1 in stays ±1 out; `drive` near 1 is gentle, 6 is fuzz. */
export function saturate(x: number, drive: number): number {
  return Math.tanh(drive * x) / Math.tanh(drive);
}

/**
 * Body a phone speaker can play: the sound's weight below 180 Hz is driven into harmonics (odd
 * ones by saturation, even ones by rectifying), kept between 300 Hz and 2 kHz and added back at
 * `amount` of the low band's level. Played through a 250 Hz high-pass the ear still hears the
 * thump's pitch in its overtones, as it fills in a missing fundamental. For a `periodic` buffer (a
 * loop) the filters run round it twice and only the second lap is kept, so the seam stays whole.
 */
/** Where the added body starts: clear of the 250 Hz a phone speaker still just gives back. */
const kBodyFrom = 300;

export function addPhoneBody(buf: Float32Array, amount: number, drive = 5, periodic = false): Float32Array {
  const laps = periodic ? 2 : 1;
  const n = buf.length;
  const low = new Float32Array(n * laps);
  for (let lap = 0; lap < laps; lap++) low.set(buf, lap * n);
  const lp1 = new Biquad().lowpass(180, 0.5412);
  const lp2 = new Biquad().lowpass(180, 1.3066);
  let lowSquares = 0;
  for (let i = 0; i < low.length; i++) {
    low[i] = lp2.tick(lp1.tick(low[i]));
    lowSquares += low[i] * low[i];
  }
  const peakLow = low.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
  if (peakLow <= 0) return buf;
  const hp1 = new Biquad().highpass(kBodyFrom, 0.5412);
  const hp2 = new Biquad().highpass(kBodyFrom, 1.3066);
  const lp = new Biquad().lowpass(2000, Math.SQRT1_2);
  const body = new Float32Array(low.length);
  let bodySquares = 0;
  for (let i = 0; i < low.length; i++) {
    const x = low[i] / peakLow;
    const h = Math.tanh(drive * x) + 0.6 * Math.tanh(drive * Math.abs(x));
    body[i] = lp.tick(hp2.tick(hp1.tick(h)));
    bodySquares += body[i] * body[i];
  }
  if (bodySquares <= 0) return buf;
  const k = amount * Math.sqrt(lowSquares / bodySquares);
  const from = (laps - 1) * n;
  for (let i = 0; i < n; i++) buf[i] += body[from + i] * k;
  return buf;
}
