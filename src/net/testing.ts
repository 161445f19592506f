// Helpers for the network tests: an in-memory socket whose far end the test plays, and a poll
// for conditions that become true over real sockets.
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
