import type { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";

/** Decoded sound: one sample array per channel. */
export interface DecodedPcm {
  channels: Float32Array[];
  sampleRate: number;
}

/**
 * Decodes Ogg Vorbis files in WebAssembly, for browsers whose own decoder does not take Vorbis
 * (and for the asset build, which checks what it encoded). The decoder's code is loaded when the
 * first file comes, so other browsers never download it; one decoder serves every file, one file
 * at a time, since a decoder holds the state of the stream it is in.
 */
export class VorbisDecoder {
  private _decoder: Promise<OggVorbisDecoder> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  decode(bytes: Uint8Array): Promise<DecodedPcm> {
    const run = this._queue.then(
      () => this._decodeOne(bytes),
      () => this._decodeOne(bytes),
    );
    this._queue = run.catch(() => {});
    return run;
  }

  /** Releases the WebAssembly memory; a later `decode` starts a new decoder. */
  free(): void {
    const decoder = this._decoder;
    this._decoder = null;
    void this._queue.then(() => decoder?.then((d) => d.free()));
  }

  private async _decodeOne(bytes: Uint8Array): Promise<DecodedPcm> {
    this._decoder ??= import("@wasm-audio-decoders/ogg-vorbis").then(async ({ OggVorbisDecoder }) => {
      const decoder = new OggVorbisDecoder();
      await decoder.ready;
      return decoder;
    });
    const decoder = await this._decoder;
    await decoder.reset();
    const audio = await decoder.decodeFile(bytes);
    if (audio.samplesDecoded === 0 || audio.channelData.length === 0) {
      throw new Error(audio.errors[0]?.message ?? "no audio in the file");
    }
    return {
      channels: audio.channelData.map((c) => c.slice(0, audio.samplesDecoded)),
      sampleRate: audio.sampleRate,
    };
  }
}
