// Helpers for the network tests: an in-memory socket whose far end the test plays, and a poll
// for conditions that become true over real sockets.
import type { GameEvent, GameWorld } from "../sim/world";
import { fromBase64 } from "./base64";
import type { GuestAck } from "./messages";
import { decodeSnapshot } from "./snapshot_codec";
import { kMaxFrameBytes } from "./snapshot_fit";
import { SnapshotState } from "./snapshot_state";
import { SnapshotStream } from "./snapshot_stream";
import type { NetSocket, SocketFactory, SocketListener, SocketSubscription } from "./socket";

type JsonRecord = Record<string, unknown>;

/** A socket that opens at once; the test delivers frames and reads what was sent. */
export class FakeSocket implements NetSocket {
  readonly url: string;
  /** Texts sent while open, oldest first; `take` empties it. */
  readonly sent: string[] = [];
  closed = false;
  /** Answers each sent frame, as a scripted far end; may deliver frames back. */
  respond: ((message: JsonRecord, socket: FakeSocket) => void) | null = null;
  private _listener: SocketListener | null = null;
  private _ended = false;

  constructor(url: string) {
    this.url = url;
  }

  listen(listener: SocketListener): SocketSubscription {
    this._listener = listener;
    return {
      cancel: () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  send(text: string): void {
    if (this.closed || this._ended) return;
    this.sent.push(text);
    this.respond?.(JSON.parse(text) as JsonRecord, this);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this._listener?.open();
  }

  /** Delivers one frame: an object as JSON, a string as it stands, null as a binary frame. */
  deliver(frame: object | string | null): void {
    if (this._ended) return;
    this._listener?.frame(frame === null || typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The far end closes the connection. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const listener = this._listener;
    this._listener = null;
    listener?.end();
  }

  /** Sent frames, parsed, and forgets them. */
  take(): JsonRecord[] {
    return this.sent.splice(0).map((t) => JSON.parse(t) as JsonRecord);
  }
}

/** A factory of fake sockets that open on the next microtask; every socket made is kept. */
export function fakeSockets(setup?: (socket: FakeSocket) => void): {
  factory: SocketFactory;
  sockets: FakeSocket[];
} {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    setup?.(socket);
    sockets.push(socket);
    queueMicrotask(() => socket.open());
    return socket;
  };
  return { factory, sockets };
}

/** Resolves once `condition` holds, checking every few milliseconds; fails after `timeoutMs`. */
export async function until(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A host's snapshots of a world as a guest's socket gets them: numbered, each a delta against the
 * one before (the first whole), the host's cast frame turned into the relay's "data".
 */
export class TestSnapshots {
  private readonly _stream = new SnapshotStream(kMaxFrameBytes);

  /** The next snapshot of `world`, with `events` and the guests' acknowledged input. */
  frame(world: GameWorld, events: GameEvent[] = [], acks: GuestAck[] = []): string {
    const frame = this._stream.next(world, acks, events);
    if (frame === null) throw new Error("the snapshot does not fit a frame");
    return asDelivered(frame.text);
  }

  /** The next one goes whole. */
  wantFull(): void {
    this._stream.wantFull();
  }
}

/** A host's "cast" frame as the relay hands it to the guests: the same bytes as "data". */
export function asDelivered(castText: string): string {
  return castText.replace(/^\{"op":"cast"/, '{"op":"data"');
}

/** Reads a host's snapshot frames in order, as a guest does; a frame it refuses fails the test. */
export class SnapshotReader {
  private _base: SnapshotState | null = null;

  read(frame: JsonRecord): SnapshotState {
    const data = frame.data as JsonRecord;
    const bytes = typeof data.b === "string" ? fromBase64(data.b) : null;
    const next = new SnapshotState();
    if (bytes === null || !decodeSnapshot(bytes, this._base, next)) throw new Error("snapshot refused");
    this._base = next;
    return next;
  }
}
