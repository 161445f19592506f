import { kSampleRate } from "./buffer";

const kTau = Math.PI * 2;

/** Residual that removes most aliasing from a hard step at phase 0 (polyBLEP, `dt` = f / rate). */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * A phase accumulator; every waveform reads the same phase and advances it by the frequency
 * passed for this sample, so sweeps and vibrato are exact.
 */
export class Osc {
  phase: number;

  constructor(phase = 0) {
    this.phase = phase - Math.floor(phase);
  }

  private _advance(freq: number): void {
    this.phase += freq / kSampleRate;
    if (this.phase >= 1 || this.phase < 0) this.phase -= Math.floor(this.phase);
  }

  sine(freq: number): number {
    const v = Math.sin(kTau * this.phase);
    this._advance(freq);
    return v;
  }

  /** Sine phase-modulated by `mod` (in radians), the operator of FM bells and zaps. */
  pm(freq: number, mod: number): number {
    const v = Math.sin(kTau * this.phase + mod);
    this._advance(freq);
    return v;
  }

  saw(freq: number): number {
    const dt = Math.min(0.5, Math.abs(freq) / kSampleRate);
    const v = 2 * this.phase - 1 - blep(this.phase, dt);
    this._advance(freq);
    return v;
  }

  square(freq: number, width = 0.5): number {
    const dt = Math.min(0.5, Math.abs(freq) / kSampleRate);
    const p = this.phase;
    let q = p + (1 - width);
    q -= Math.floor(q);
    const v = (p < width ? 1 : -1) + blep(p, dt) - blep(q, dt);
    this._advance(freq);
    return v;
  }

  triangle(freq: number): number {
    const p = this.phase;
    const v = p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    this._advance(freq);
    return v;
  }
}

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
