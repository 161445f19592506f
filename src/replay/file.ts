import type { MatchRequest } from "../match_request";
import type { BotDifficulty } from "../sim/bot/difficulty";
import { type GameWorld, kWorldSeed } from "../sim/world";
import { mapDigest } from "./checksum";
import { damaged, kNotReplayText, ReplayError } from "./errors";
import { kMaxReplayBytes, kReplayExtension } from "./format";
import type { ReplayHeader } from "./header";
import { type Replay, readReplay } from "./script";

export interface HeaderOptions {
  /** The seed the world's generator was given (default: every world's own). */
  readonly seed?: number;
  /** Blue's and red's bot skills, when the brains were given them apart from the rules. */
  readonly skills?: readonly [BotDifficulty, BotDifficulty] | null;
  /** When the recording began (default: now). */
  readonly recordedAt?: Date;
}

/**
 * The header of a recording of `world`, made from `request` with the roster built and before
 * its first step: what the world was given is read off the world itself.
 */
export function recordingHeader(
  world: GameWorld,
  request: MatchRequest,
  options: HeaderOptions = {},
): ReplayHeader {
  return {
    request,
    local: world.localPlayer !== null,
    seed: options.seed ?? kWorldSeed,
    skills: options.skills ?? null,
    botSpeedFactor: world.botSpeedFactor,
    cameraZoom: world.cameraZoom,
    mapDigest: mapDigest(world.map.map),
    recordedAt: (options.recordedAt ?? new Date()).toISOString(),
  };
}

/** `<map>-<mode>-<date>.tk2replay`, the date as the recording's day and time (UTC). */
export function replayFileName(header: ReplayHeader): string {
  const stamp = header.recordedAt.slice(0, 19).replace("T", "-").replaceAll(":", "");
  return `${header.request.mapName}-${header.request.mode.tag}-${stamp}${kReplayExtension}`;
}

async function _collect(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      // The compression stream's own failure (a TypeError in browsers, zlib's error in Node):
      // the data is not what it says.
      throw damaged("it is cut short or corrupt");
    }
    const { done, value } = chunk;
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw damaged("it unpacks to more than any replay holds");
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function _through(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(bytes.length);
  chunk.set(bytes);
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(chunk);
      controller.close();
    },
  });
  return source.pipeThrough(transform);
}

/** The file of a replay: its bytes, gzipped by the platform's own compression stream. */
export function compressReplay(bytes: Uint8Array): Promise<Uint8Array> {
  return _collect(_through(bytes, new CompressionStream("gzip")), Number.POSITIVE_INFINITY);
}

/**
 * Opens a replay file: undoes its compression (refusing to unpack past the largest replay, so a
 * small file cannot fill the memory) and reads it all. Throws only `ReplayError`.
 */
export async function openReplay(file: Uint8Array): Promise<Replay> {
  // Not gzip at all: say so plainly rather than as damage.
  if (file.length < 2 || file[0] !== 0x1f || file[1] !== 0x8b)
    throw new ReplayError("format", kNotReplayText);
  return readReplay(await _collect(_through(file, new DecompressionStream("gzip")), kMaxReplayBytes));
}
