// Developer tool: renders sounds and writes a spectrogram with a level strip per sound, plus a
// table of levels, so a change can be judged by eye when it cannot be judged by ear.
//   npx tsx tools/assets/sounds/sound_report.ts [name ...] [--out <folder>]
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "../lib/png";
import { kSoundRecipes, loudnessOf, renderSound, type SoundKind } from "./catalogue";
import { frameSpectrum, phoneFiltered, spectralCentroid, wrapJumpRatio } from "./dsp/analysis";
import { kSampleRate, peak, rms, toDb } from "./dsp/buffer";
import { renderMusicPcm } from "./music/music";

/**
 * Maps 0–1 to a colour ramp from black through violet and orange to white, clamping input outside
 * that range. At 0.5 red is 0.7, green 0 and blue 0.85; at 1 all three reach 1.
 */
function heat(v: number): [number, number, number] {
  const x = Math.min(1, Math.max(0, v));
  const r = Math.min(1, Math.max(0, x * 2.2 - 0.4));
  const g = Math.min(1, Math.max(0, x * 2 - 1));
  // Blue peaks at 0.4, where both branches give 1, then fades; the extra term above 0.85 lifts it
  // back to 1 so the loudest cells turn white.
  const b = Math.min(1, Math.max(0, x < 0.4 ? x * 2.5 : 1.6 - x * 1.5 + (x > 0.85 ? (x - 0.85) * 6 : 0)));
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** Level strip on top (peak per column, in dB from -60), log-frequency spectrogram below (30 Hz–20 kHz). */
function spectrogram(samples: Float32Array): Uint8Array {
  // Sounds under a second get the shorter window, trading frequency resolution for sharper timing.
  const size = samples.length < kSampleRate ? 1024 : 2048;
  const width = samples.length > 4 * kSampleRate ? 1000 : 600;
  const strip = 70;
  const bands = 300;
  const height = strip + bands;
  const rgb = new Uint8Array(width * height * 3);
  // Kept fractional so the columns span the whole sound without drift; the floors below turn it
  // into sample indices.
  const hop = samples.length / width;
  const mag = new Float64Array(size / 2);
  const lo = Math.log(30);
  const hi = Math.log(20000);
  for (let x = 0; x < width; x++) {
    const from = Math.floor(x * hop);
    // The extra sample keeps the range from being empty when a column covers less than one sample.
    const to = Math.min(samples.length, Math.floor((x + 1) * hop) + 1);
    let p = 0;
    for (let i = from; i < to; i++) p = Math.max(p, Math.abs(samples[i]));
    // −60 dB gives height 0, −30 dB gives 35 and 0 dB the full 70. Values beyond either end need
    // no clamp, since the comparison below then lights every row or none.
    const h = Math.round(((toDb(p) + 60) / 60) * strip);
    for (let y = 0; y < strip; y++) {
      const on = strip - 1 - y < h;
      rgb.set(on ? [120, 220, 140] : [20, 20, 28], (y * width + x) * 3);
    }
    // The window is centred on the column, so its start is negative near the left edge. `mag` is
    // refilled for each column.
    frameSpectrum(samples, Math.floor(from + hop / 2 - size / 2), size, mag);
    for (let y = 0; y < bands; y++) {
      // Row 0 is 20 kHz and the last row 30 Hz, with equal frequency ratios between rows.
      const f = Math.exp(hi - ((hi - lo) * y) / (bands - 1));
      const k = Math.min(mag.length - 1, Math.round((f * size) / kSampleRate));
      const db = toDb(mag[k] / (size / 4));
      rgb.set(heat((db + 90) / 90), ((strip + y) * width + x) * 3);
      // Grid ticks at 100 Hz, 1 kHz and 10 kHz along the left edge.
      const decade = Math.log10(f);
      // Rows lie about 0.0094 decades apart, so a tolerance of 0.006 either side catches at least
      // one row per decade line.
      if (x < 12 && Math.abs(decade - Math.round(decade)) < 0.006 && decade > 1.9)
        rgb.set([255, 255, 255], ((strip + y) * width + x) * 3);
    }
  }
  return encodePng(width, height, 3, rgb);
}

const names: string[] = [];
let outDir = "/tmp/sounds";
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  // `++i` also consumes the folder argument, so it isn't taken for a sound name; a trailing
  // `--out` keeps the current folder.
  if (args[i] === "--out") outDir = args[++i] ?? outDir;
  else names.push(args[i]);
}
mkdirSync(outDir, { recursive: true });

const jobs: { name: string; kind: SoundKind; family: string; render: () => Float32Array }[] =
  kSoundRecipes.map((r) => ({ name: r.name, kind: r.kind, family: r.family, render: () => renderSound(r) }));
jobs.push({ name: "Music", kind: "loop", family: "music", render: () => renderMusicPcm()[0] });

for (const job of jobs) {
  // Without names everything but the music is rendered; with names, only exact matches, so the
  // music has to be asked for.
  if (names.length > 0 ? !names.includes(job.name) : job.name === "Music") continue;
  const started = performance.now();
  const s = job.render();
  const ms = performance.now() - started;
  const tenths: string[] = [];
  for (let k = 0; k < 8; k++) {
    const from = Math.floor((k * s.length) / 8);
    tenths.push(`${Math.round(spectralCentroid(s, from)).toString().padStart(6)}`);
  }
  const seg = (k: number): string =>
    toDb(rms(s, Math.floor((k * s.length) / 8), Math.floor(((k + 1) * s.length) / 8)))
      .toFixed(0)
      .padStart(4);
  console.log(
    `${job.name.padEnd(16)} ${(s.length / kSampleRate).toFixed(3)} s  peak ${toDb(peak(s)).toFixed(2)} dB  rms ${toDb(rms(s)).toFixed(1)} dB  ` +
      `loudness ${loudnessOf(job.kind, s).toFixed(1)} dB (${job.family}), ` +
      `on a phone ${loudnessOf(job.kind, phoneFiltered(s)).toFixed(1)} dB  ` +
      `first ${s[0].toFixed(4)} last ${s[s.length - 1].toFixed(4)}  ${job.kind === "loop" ? `wrap ${wrapJumpRatio(s).toFixed(2)}  ` : ""}` +
      `${ms.toFixed(0)} ms\n    rms/8:${[0, 1, 2, 3, 4, 5, 6, 7].map(seg).join("")}   centroid/8:${tenths.join("")}`,
  );
  writeFileSync(join(outDir, `${job.name}.png`), spectrogram(s));
  if (s.length > 30 * kSampleRate) {
    // Long renders also get close-ups: the first 8 s, and the wrap from the last 4 s into the first 4.
    writeFileSync(join(outDir, `${job.name}_start.png`), spectrogram(s.subarray(0, 8 * kSampleRate)));
    // The seam lands at 4 s, the middle of the image, so a jump at the loop point shows up there.
    const wrap = new Float32Array(8 * kSampleRate);
    wrap.set(s.subarray(s.length - 4 * kSampleRate));
    wrap.set(s.subarray(0, 4 * kSampleRate), 4 * kSampleRate);
    writeFileSync(join(outDir, `${job.name}_wrap.png`), spectrogram(wrap));
  }
}
