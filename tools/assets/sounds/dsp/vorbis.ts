import { createOggEncoder } from "wasm-media-encoders";

export interface VorbisOptions {
  sampleRate: number;
  /** -1..10; 3 is about 112 kbit/s for stereo music. */
  quality: number;
  /** Fixed stream serial number: the encoder would otherwise pick a random one per run. */
  serialNo: number;
}

const kChunk = 16384;

/** Encodes one or two channels to Ogg Vorbis; the same input and options give the same bytes. */
export async function encodeVorbis(
  channels: readonly Float32Array[],
  options: VorbisOptions,
): Promise<Uint8Array> {
  if (channels.length !== 1 && channels.length !== 2)
    throw new Error("Vorbis encoding takes 1 or 2 channels");
  const length = channels[0].length;
  if (channels.some((c) => c.length !== length)) throw new Error("Vorbis channels differ in length");
  const encoder = await createOggEncoder();
  encoder.configure({
    channels: channels.length === 1 ? 1 : 2,
    sampleRate: options.sampleRate,
    vbrQuality: options.quality,
    oggSerialNo: options.serialNo,
  });
  const parts: Uint8Array[] = [];
  // The encoder hands back a view of its own memory, valid only until the next call: copy it.
  for (let at = 0; at < length; at += kChunk) {
    const end = Math.min(length, at + kChunk);
    parts.push(encoder.encode(channels.map((c) => c.subarray(at, end))).slice());
  }
  parts.push(encoder.finalize().slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
