import { relayParam } from "../data/launch_params";
import { kRelayPath } from "./relay_protocol";
import { type NetSocket, type SocketFactory, type SocketSubscription, webSocketFactory } from "./socket";

/** A parsed relay frame or game message: a JSON object, untrusted until decoded. */
export type JsonRecord = Record<string, unknown>;

/** Where Node tools look for a relay when told nothing else: `npm start` on this machine. */
export const kLocalRelayUrl = `ws://127.0.0.1:8080${kRelayPath}`;
/** How long `connect` waits for the socket to open. */
export const kConnectTimeoutMs = 8000;
/** Handler failures reported per connection; a handler that fails on every frame would flood the log. */
export const kReportedFailures = 5;
const kStackLines = 4;

/** One line for a handler that threw: the error and the first lines of its stack. */
function failureText(error: unknown, count: number): string {
  const stack = error instanceof Error && typeof error.stack === "string" ? error.stack : String(error);
  const more = count === kReportedFailures ? " (further failures on this connection are not reported)" : "";
  return `TK2 relay: dropped a message its handler failed on${more}: ${stack
    .split("\n")
    .slice(0, kStackLines + 1)
    .join("\n")}`;
}

/** The parts of a launch address that decide the relay address. */
export interface LaunchLocation {
  readonly protocol: string;
  readonly host: string;
  readonly search: string;
}

function buildSettingRelayUrl(): string | undefined {
  // Vite replaces import.meta.env in the page; under plain Node it does not exist.
  const value = import.meta.env?.VITE_RELAY_URL;
  return typeof value === "string" ? value : undefined;
}

/** The address as given when it is a ws: or wss: URL, else null: the only kind a relay has. */
export function webSocketUrl(text: string | null | undefined): URL | null {
  if (text === null || text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === "ws:" || url.protocol === "wss:" ? url : null;
}

/**
 * Where the sessions connect: the launch address's "ws" parameter when it holds a WebSocket
 * address; otherwise the build's VITE_RELAY_URL; otherwise the relay of the server that served
 * the page, on the page's own security level. Without a page (Node) it is the local relay.
 */
export function relayUrl(
  location: LaunchLocation | undefined = (globalThis as { location?: LaunchLocation }).location,
  buildSetting: string | undefined = buildSettingRelayUrl(),
): string {
  if (location !== undefined) {
    // A link may carry any text here; only a WebSocket address may redirect the sessions.
    const param = webSocketUrl(relayParam(location.search));
    if (param !== null) return param.href;
  }
  const built = webSocketUrl(buildSetting);
  if (built !== null) return built.href;
  if (location === undefined || location.host === "") return kLocalRelayUrl;
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}${kRelayPath}`;
}

/** How a session reaches its relay; every field has the page's default. */
export interface RelayConnectOptions {
  /** Default: `relayUrl()`. */
  readonly url?: string;
  /** Default: the page's WebSocket. */
  readonly socketFactory?: SocketFactory;
  /** Default: 8 s. */
  readonly connectTimeoutMs?: number;
  /** Where a message handler's failure (and a host session's warnings) is reported. Default: the console. */
  readonly log?: (line: string) => void;
}

/** The relay could not be reached: the socket failed or did not open in time. */
export class RelayConnectError extends Error {
  override readonly name = "RelayConnectError";
}

/**
 * The program's end of its one relay connection: JSON objects in and out, one message callback
 * and one close callback. Frames that are not JSON objects, and frames whose handler throws,
 * are dropped one by one (a handler's failure is reported); the connection stays open.
 */
export class RelayClient {
  readonly channel: NetSocket;
  readonly subscription: SocketSubscription;
  onMessage: ((message: JsonRecord) => void) | null = null;
  onClose: (() => void) | null = null;
  private readonly _log: (line: string) => void;
  private _failures = 0;

  constructor(channel: NetSocket, log: (line: string) => void = (line) => console.error(line)) {
    this.channel = channel;
    this._log = log;
    this.subscription = channel.listen({
      open: () => {},
      frame: (text) => this._onFrame(text),
      end: () => this.onClose?.(),
    });
  }

  /** Opens a socket and waits until it is established, at most 8 s. */
  static connect(options: RelayConnectOptions = {}): Promise<RelayClient> {
    const url = options.url ?? relayUrl();
    const factory = options.socketFactory ?? webSocketFactory;
    const timeoutMs = options.connectTimeoutMs ?? kConnectTimeoutMs;
    return new Promise((resolve, reject) => {
      let socket: NetSocket;
      try {
        socket = factory(url);
      } catch (err) {
        reject(new RelayConnectError(`cannot open ${url}`, { cause: err }));
        return;
      }
      const timer = setTimeout(() => {
        pending.cancel();
        socket.close();
        reject(new RelayConnectError(`no connection to ${url} within ${timeoutMs} ms`));
      }, timeoutMs);
      const pending = socket.listen({
        open: () => {
          clearTimeout(timer);
          pending.cancel();
          // Listening starts in this same callback, so no frame can slip past the new relay.
          resolve(new RelayClient(socket, options.log));
        },
        frame: () => {},
        end: () => {
          clearTimeout(timer);
          reject(new RelayConnectError(`connection to ${url} failed`));
        },
      });
    });
  }

  /** Sends one object as a JSON text frame; any failure loses the message silently. */
  send(object: object): void {
    let text: string;
    try {
      text = JSON.stringify(object);
    } catch {
      // An object JSON cannot write (a cycle, a bigint): the message is lost.
      return;
    }
    this.sendText(text);
  }

  /** Sends text already written as JSON; any failure loses it silently. */
  sendText(text: string): void {
    try {
      this.channel.send(text);
    } catch {
      // A socket that refuses: the message is lost.
    }
  }

  /** Closes without calling `onClose`. */
  close(): void {
    this.onClose = null;
    this.subscription.cancel();
    this.channel.close();
  }

  private _onFrame(text: string | null): void {
    if (text === null || this.onMessage === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return;
    try {
      this.onMessage(value as JsonRecord);
    } catch (err) {
      // A message its handler cannot take is dropped; the next frame is handled as usual. The
      // failure is a fault of the program's own, so it is reported rather than lost.
      if (++this._failures <= kReportedFailures) this._log(failureText(err, this._failures));
    }
  }
}
