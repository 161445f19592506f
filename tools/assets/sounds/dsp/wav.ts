/** A decoded 16-bit PCM WAV file, samples scaled to [-1, 1). */
export interface PcmWav {
  sampleRate: number;
  channels: number;
  /** Interleaved when there is more than one channel. */
  samples: Float32Array;
}

export class WavError extends Error {
  override name = "WavError";
}

/** Rounds to 16-bit, clipping anything beyond full scale. */
function toInt16(x: number): number {
  const v = Math.round(x * 32767);
  return Math.min(32767, Math.max(-32768, v));
}

/** The canonical 44-byte RIFF/WAVE header followed by little-endian 16-bit mono PCM. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string): void => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, toInt16(samples[i]), true);
  return out;
}

/** Reads a 16-bit PCM WAV, skipping chunks it does not need; anything else is a `WavError`. */
export function decodeWav(bytes: Uint8Array): PcmWav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new WavError("not a RIFF/WAVE file");
  let format: { channels: number; sampleRate: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) throw new WavError(`chunk "${id}" runs past the end of the file`);
    if (id === "fmt ") {
      if (size < 16) throw new WavError("fmt chunk too short");
      const codec = view.getUint16(body, true);
      const bits = view.getUint16(body + 14, true);
      if (codec !== 1 || bits !== 16) throw new WavError(`unsupported format ${codec}/${bits} bits`);
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true) };
    } else if (id === "data") {
      if (!format) throw new WavError("data chunk before fmt chunk");
      const samples = new Float32Array(size >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + i * 2, true) / 32768;
      return { ...format, samples };
    }
    at = body + size + (size & 1);
  }
  throw new WavError("no data chunk");
}
