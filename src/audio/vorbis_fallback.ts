/** Decoded sound: one sample array per channel. */
export interface DecodedPcm {
  channels: Float32Array[];
  sampleRate: number;
}

/**
 * Decodes an Ogg Vorbis file in WebAssembly, for browsers whose own decoder does not take Vorbis.
 * The decoder is loaded only when this first runs, so other browsers never download it.
 */
export async function decodeVorbis(bytes: Uint8Array): Promise<DecodedPcm> {
  const { OggVorbisDecoder } = await import("@wasm-audio-decoders/ogg-vorbis");
  const decoder = new OggVorbisDecoder();
  try {
    await decoder.ready;
    const audio = await decoder.decodeFile(bytes);
    if (audio.samplesDecoded === 0 || audio.channelData.length === 0) {
      throw new Error(audio.errors[0]?.message ?? "no audio in the file");
    }
    return {
      channels: audio.channelData.map((c) => c.subarray(0, audio.samplesDecoded)),
      sampleRate: audio.sampleRate,
    };
  } finally {
    decoder.free();
  }
}
