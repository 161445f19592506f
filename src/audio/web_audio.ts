import { bundlePathOfSound } from "../data/asset_names";
import { WebAssetBundle } from "../render/web_assets";
import type { AudioBackend, AudioPool, LoopPlayer, StopSound } from "./backend";
import { type DecodedPcm, VorbisDecoder } from "./vorbis_fallback";

/** A file that failed to load or decode is asked for again after this long at the earliest. */
const kRetryAfterMs = 5000;
/** How long a loop start waits for a suspended context to resume before it counts as refused. */
const kResumeWaitMs = 400;

/**
 * Web Audio behind the game's audio interface: one shared context for the whole page, decoded
 * buffers, a gain node per playing copy. Browsers hold the context suspended until the first user
 * gesture; `unlock` must run inside a gesture's handler (iOS resumes a context only there).
 */
export class WebAudioBackend implements AudioBackend {
  private _context: AudioContext | null = null;
  private _decoder: OfflineAudioContext | null = null;
  private _vorbis: VorbisDecoder | null = null;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private _master: GainNode | null = null;
  private _volume = 1;

  constructor(private readonly _bundle: WebAssetBundle = new WebAssetBundle()) {}

  get context(): AudioContext {
    this._context ??= new AudioContext({ latencyHint: "interactive" });
    return this._context;
  }

  /** The page's master volume, 0..1, over every sound and loop. */
  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    this._volume = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    if (this._master !== null) this._master.gain.value = this._volume;
  }

  /** Where every playing sound connects: the master volume in front of the speakers. */
  get output(): AudioNode {
    if (this._master === null) {
      const context = this.context;
      this._master = context.createGain();
      this._master.gain.value = this._volume;
      this._master.connect(context.destination);
    }
    return this._master;
  }

  get running(): boolean {
    return this._context !== null && this._context.state === "running";
  }

  unlock(): void {
    const context = this.context;
    if (context.state !== "running") {
      context.resume().catch(() => {
        // Refused outside a gesture; the next gesture asks again.
      });
    }
  }

  /** Waits briefly for the context to run; false when the platform still holds playback back. */
  async whenRunning(): Promise<boolean> {
    const context = this.context;
    if (context.state === "running") return true;
    await Promise.race([context.resume().catch(() => {}), new Promise((r) => setTimeout(r, kResumeWaitMs))]);
    return (context.state as AudioContextState) === "running";
  }

  /** The decoded sound of a sound path, decoded once per page. */
  decode(path: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(path);
    if (buffer === undefined) {
      buffer = this._decode(path);
      // A failed load may succeed later (a flaky network), so it is forgotten, but only after a
      // while: the music is retried with every sound effect, which must not mean a fetch a shot.
      buffer.catch(() => setTimeout(() => this._buffers.delete(path), kRetryAfterMs));
      this._buffers.set(path, buffer);
    }
    return buffer;
  }

  async createPool(path: string, maxPlayers: number, _lowLatency: boolean): Promise<AudioPool> {
    return new WebAudioPool(this, await this.decode(path), maxPlayers);
  }

  createLoopPlayer(): LoopPlayer {
    return new WebLoopPlayer(this);
  }

  private async _decode(path: string): Promise<AudioBuffer> {
    const bytes = await this._bundle.loadBytes(bundlePathOfSound(path));
    // Decoding needs no audio output, so it runs on an offline context: the page's real one is
    // made at the first gesture, which spares the browser's warning about a blocked context.
    this._decoder ??= new OfflineAudioContext(1, 1, 44100);
    try {
      // decodeAudioData detaches its argument, so it gets a copy.
      return await this._decoder.decodeAudioData(bytes.slice().buffer);
    } catch (err) {
      if (path.endsWith(".ogg")) return this._decodeVorbis(path, bytes);
      throw new Error(`${path} does not decode (${err instanceof Error ? err.message : String(err)})`);
    }
  }

  /** A sound in a browser without a Vorbis decoder of its own. */
  private async _decodeVorbis(path: string, bytes: Uint8Array): Promise<AudioBuffer> {
    let pcm: DecodedPcm;
    try {
      this._vorbis ??= new VorbisDecoder();
      pcm = await this._vorbis.decode(bytes);
    } catch (err) {
      throw new Error(`${path} does not decode (${err instanceof Error ? err.message : String(err)})`);
    }
    const buffer = new AudioBuffer({
      length: pcm.channels[0].length,
      numberOfChannels: pcm.channels.length,
      sampleRate: pcm.sampleRate,
    });
    pcm.channels.forEach((samples, i) => {
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, i);
    });
    return buffer;
  }
}

class WebAudioPool implements AudioPool {
  private readonly _playing: AudioBufferSourceNode[] = [];
  private _disposed = false;

  constructor(
    private readonly _backend: WebAudioBackend,
    private readonly _buffer: AudioBuffer,
    private readonly _maxPlayers: number,
  ) {}

  async start(volume: number): Promise<StopSound> {
    const context = this._backend.context;
    if (this._disposed) throw new Error("pool disposed");
    if (context.state !== "running") throw new Error("playback not allowed yet");
    if (this._playing.length >= this._maxPlayers) this._playing.shift()?.stop();
    const source = context.createBufferSource();
    source.buffer = this._buffer;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(this._backend.output);
    source.onended = () => {
      const i = this._playing.indexOf(source);
      if (i >= 0) this._playing.splice(i, 1);
      source.disconnect();
      gain.disconnect();
    };
    source.start();
    this._playing.push(source);
    return () => source.stop();
  }

  duration(): number {
    return this._buffer.duration;
  }

  dispose(): void {
    this._disposed = true;
    for (const source of this._playing.splice(0)) source.stop();
  }
}

/** A gapless loop of one decoded file through its own gain node. */
class WebLoopPlayer implements LoopPlayer {
  private _source: AudioBufferSourceNode | null = null;
  private _gain: GainNode | null = null;
  /** Bumped by every play and stop, so a start still decoding knows it has been overtaken. */
  private _generation = 0;

  constructor(private readonly _backend: WebAudioBackend) {}

  async play(path: string, volume: number, loopFrom = 0): Promise<void> {
    const generation = ++this._generation;
    this._stopSource();
    const buffer = await this._backend.decode(path);
    if (!(await this._backend.whenRunning())) throw new Error("playback not allowed yet");
    if (generation !== this._generation) throw new Error("stopped before it started");
    const context = this._backend.context;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    if (loopFrom > 0 && loopFrom < buffer.duration) {
      source.loopStart = loopFrom;
      source.loopEnd = buffer.duration;
    }
    this._gain ??= context.createGain();
    this._gain.connect(this._backend.output);
    this._gain.gain.value = volume;
    source.connect(this._gain);
    source.start();
    this._source = source;
  }

  stop(): void {
    this._generation++;
    this._stopSource();
  }

  dispose(): void {
    this.stop();
    this._gain?.disconnect();
    this._gain = null;
  }

  private _stopSource(): void {
    const source = this._source;
    if (source === null) return;
    this._source = null;
    source.stop();
    source.disconnect();
  }
}

let _shared: WebAudioBackend | null = null;

/** The page's one audio backend, shared by the menu and every match. */
export function webAudioBackend(): WebAudioBackend {
  _shared ??= new WebAudioBackend();
  return _shared;
}
