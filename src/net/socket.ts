/**
 * The one socket shape the network sessions talk to. The browser's WebSocket serves the page;
 * Node tests and the headless host hand in the `ws` package's client (`node_socket.ts`), which
 * has the same event-handler surface. Nothing else in the network module sees a platform socket.
 */

/** What a socket reports to whoever listens to it. */
export interface SocketListener {
  /** The connection is established. */
  open(): void;
  /** One incoming frame: its text, or null for a binary frame. */
  frame(text: string | null): void;
  /** The connection ended: closed by either side, or failed. Reported once per socket. */
  end(): void;
}

/** A listener's registration; after `cancel` it hears nothing more. */
export interface SocketSubscription {
  cancel(): void;
}

export interface NetSocket {
  /** Makes `listener` the one that hears this socket from now on. */
  listen(listener: SocketListener): SocketSubscription;
  /** Sends one text frame while open; otherwise the text is dropped. */
  send(text: string): void;
  /** Starts closing; safe in every state, also while still connecting. */
  close(): void;
}

/** Opens a socket to `url`; may throw for an address it cannot use. */
export type SocketFactory = (url: string) => NetSocket;

/**
 * The event-handler surface shared by the browser's WebSocket and the `ws` client. Handlers take
 * `never` so either platform's own event types fit; `_WebSocketAdapter` reads what it needs.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(text: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** readyState of an open WebSocket, the same on both platforms. */
const kOpen = 1;

class _WebSocketAdapter implements NetSocket {
  private _listener: SocketListener | null = null;
  private _ended = false;

  constructor(private readonly _ws: WebSocketLike) {
    // The handlers stay installed for the socket's whole life: `ws` treats an error event
    // nobody listens to as a crash, and a late close must still be counted as the end.
    _ws.onopen = () => {
      if (!this._ended) this._listener?.open();
    };
    _ws.onmessage = (event: { data: unknown }) => {
      if (this._ended) return;
      this._listener?.frame(typeof event.data === "string" ? event.data : null);
    };
    _ws.onclose = () => this._end();
    _ws.onerror = () => this._end();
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
    if (!this._ended && this._ws.readyState === kOpen) this._ws.send(text);
  }

  close(): void {
    this._ws.close();
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    const listener = this._listener;
    this._listener = null;
    listener?.end();
  }
}

/** Sockets made by a WebSocket class of either platform. */
export function socketFactoryFor(ctor: WebSocketConstructor): SocketFactory {
  return (url) => new _WebSocketAdapter(new ctor(url));
}

/** The page's own WebSocket; where there is none (Node), opening fails like an unreachable relay. */
export const webSocketFactory: SocketFactory = (url) => {
  const ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (ctor === undefined) throw new Error("this platform has no WebSocket");
  return socketFactoryFor(ctor)(url);
};
