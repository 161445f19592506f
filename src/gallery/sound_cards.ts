/*
 * Turns one sound into a gallery card: its bytes are fetched, decoded, drawn as a waveform and
 * measured for length, channels and peak level. One audio context serves for decoding and a
 * second, made on the first press of play, for output; both are then reused by later cards and
 * clicks. The cards also share `_playing`, so a click first stops whatever it holds and resets
 * that sound's button, even on another card.
 */
import { bundlePathOfSound } from "../data/asset_names";
import type { GalleryContext } from "./context";
import { type CardResult, GalleryAssetError } from "./store";

/**
 * Sounds are decoded offline, so the page needs no audio output until someone presses play;
 * browsers refuse to start playback before a gesture, and decoding does not need it.
 */
let _decoder: OfflineAudioContext | null = null;
let _player: AudioContext | null = null;
let _playing: { source: AudioBufferSourceNode; button: HTMLButtonElement } | null = null;

/**
 * `decodeAudioData` resamples to its context's rate, so buffers come out at 44100 Hz whatever the
 * file used. The single channel and single frame only size a rendering that is never started.
 */
function decoder(): OfflineAudioContext {
  _decoder ??= new OfflineAudioContext(1, 1, 44100);
  return _decoder;
}

function stopPlaying(): void {
  if (_playing === null) return;
  const { source, button } = _playing;
  _playing = null;
  button.textContent = "▶ Play";
  button.dataset.playing = "false";
  // The handler is removed before `stop()`, which would otherwise fire it for a source that has
  // already been dealt with.
  source.onended = null;
  source.stop();
}

async function play(buffer: AudioBuffer, button: HTMLButtonElement): Promise<void> {
  // Read before `stopPlaying()` clears `_playing`; read afterwards, a second click on the same
  // button would restart the sound instead of stopping it.
  const wasThis = _playing?.button === button;
  stopPlaying();
  if (wasThis) return;
  _player ??= new AudioContext();
  await _player.resume();
  // A buffer source can be started only once, so each play makes a new one around the same decoded
  // buffer.
  const source = _player.createBufferSource();
  source.buffer = buffer;
  source.connect(_player.destination);
  source.onended = () => {
    if (_playing?.source === source) stopPlaying();
  };
  source.start();
  _playing = { source, button };
  button.textContent = "■ Stop";
  button.dataset.playing = "true";
}

function waveform(buffer: AudioBuffer, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  const ratio = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = "100%";
  canvas.style.height = `${height}px`;
  canvas.className = "wave";
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas");
  const data = buffer.getChannelData(0);
  const columns = canvas.width;
  const mid = canvas.height / 2;
  ctx.fillStyle = "#6fb6ff";
  for (let x = 0; x < columns; x++) {
    const from = Math.floor((x / columns) * data.length);
    // Each column covers at least one sample, even when the clip has fewer samples than the canvas
    // has columns. With 44100 samples over 236 columns, column 0 reads samples 0 to 185 and column
    // 1 reads 186 to 372.
    const to = Math.max(from + 1, Math.floor(((x + 1) / columns) * data.length));
    let lo = 0;
    let hi = 0;
    for (let i = from; i < to; i++) {
      const v = data[i];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    // Since `lo` and `hi` start at 0, each bar touches the middle line, and silence still draws
    // one pixel. With `mid` 20, `hi` 0.5 and `lo` −0.25, the bar starts at 10 and is 15 high.
    ctx.fillRect(x, mid - hi * mid, 1, Math.max(1, (hi - lo) * mid));
  }
  return canvas;
}

/**
 * Takes the loudest sample of all channels, while the waveform shows only the first. A peak of 0.5
 * gives −6.0 dBFS; 0 is handled apart because its logarithm is −Infinity.
 */
function peakDb(buffer: AudioBuffer): string {
  let peak = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
  }
  return peak === 0 ? "silent" : `peak ${(20 * Math.log10(peak)).toFixed(1)} dBFS`;
}

/** Fetches and decodes one sound as the page's audio would, with its waveform and a play button. */
export async function loadSoundCard(
  ctx: GalleryContext,
  soundPath: string,
  wide: boolean,
): Promise<CardResult> {
  const path = bundlePathOfSound(soundPath);
  const bytes = await ctx.bytes(path);
  let buffer: AudioBuffer;
  try {
    // Decoding detaches the buffer it is given, so it gets a copy and the fetched bytes stay
    // usable.
    buffer = await decoder().decodeAudioData(bytes.slice().buffer);
  } catch (err) {
    throw new GalleryAssetError(
      path,
      `could not be decoded (${err instanceof Error ? err.message : String(err)})`,
    );
  }
  // Reported only after decoding, so a file that arrives but cannot be decoded does not count as
  // loaded.
  ctx.store.assetLoaded(path);
  const button = document.createElement("button");
  button.type = "button";
  button.className = "play";
  button.textContent = "▶ Play";
  button.dataset.sound = soundPath;
  button.addEventListener("click", () => {
    // Playback is a convenience; a refused audio output must not break the page.
    play(buffer, button).catch((err: unknown) => {
      button.textContent = "audio unavailable";
      console.warn("gallery: could not play", soundPath, err);
    });
  });
  return {
    views: [waveform(buffer, wide ? 900 : 236, wide ? 56 : 40), button],
    facts: [
      `${buffer.duration.toFixed(buffer.duration < 10 ? 2 : 1)} s`,
      `${buffer.numberOfChannels} ch`,
      peakDb(buffer),
    ],
  };
}
