/** Settings of the relay service. Every limit is here so a deployment can tune it. */
export interface RelayOptions {
  /** Largest frame accepted, in bytes; a larger one closes its socket (1009). */
  readonly maxPayload: number;
  /** Frames per second a connection may send once its burst is spent. */
  readonly messagesPerSecond: number;
  /** Frames a connection may send at once before the rate applies. */
  readonly messageBurst: number;
  /** Frames dropped for rate within one second that close the connection as a flood. */
  readonly floodCloseAfter: number;
  readonly maxClientsPerRoom: number;
  readonly maxRooms: number;
  readonly maxConnections: number;
  /** "join" requests a connection may make; more close it, so codes cannot be guessed from one socket. */
  readonly maxJoinAttempts: number;
  /** Send backlog of a client, in bytes, above which snapshots for it are dropped. */
  readonly maxBufferedBytes: number;
  /** Ping interval; a socket that has not answered the previous ping is dropped. */
  readonly heartbeatMs: number;
  /** Origins whose pages may connect (e.g. "https://play.example"); null lets every origin in. */
  readonly allowedOrigins: readonly string[] | null;
  /** Receives one line per room opened and closed. */
  readonly log: (line: string) => void;
}

export const kDefaultRelayOptions: RelayOptions = {
  maxPayload: 64 * 1024,
  // Sessions send at most one input or snapshot per 0.05 s, plus a few welcomes and weapon picks.
  messagesPerSecond: 60,
  messageBurst: 120,
  floodCloseAfter: 240,
  maxClientsPerRoom: 16,
  maxRooms: 500,
  maxConnections: 2000,
  maxJoinAttempts: 20,
  // About three seconds of full snapshots; a client further behind cannot use them anyway.
  maxBufferedBytes: 256 * 1024,
  heartbeatMs: 15_000,
  allowedOrigins: null,
  log: (line) => console.log(line),
};

/** A setting that cannot be used; the message names the setting and the value. */
export class RelayOptionsError extends Error {
  override name = "RelayOptionsError";
}

type NumericKey = {
  [K in keyof RelayOptions]: RelayOptions[K] extends number ? K : never;
}[keyof RelayOptions];

/** Environment variable of each numeric setting. */
export const kRelayEnvNames: Readonly<Record<NumericKey, string>> = {
  maxPayload: "TK2_RELAY_MAX_PAYLOAD",
  messagesPerSecond: "TK2_RELAY_RATE",
  messageBurst: "TK2_RELAY_BURST",
  floodCloseAfter: "TK2_RELAY_FLOOD_CLOSE",
  maxClientsPerRoom: "TK2_RELAY_ROOM_CLIENTS",
  maxRooms: "TK2_RELAY_MAX_ROOMS",
  maxConnections: "TK2_RELAY_MAX_CONNECTIONS",
  maxJoinAttempts: "TK2_RELAY_JOIN_ATTEMPTS",
  maxBufferedBytes: "TK2_RELAY_MAX_BUFFERED",
  heartbeatMs: "TK2_RELAY_HEARTBEAT_MS",
};

export const kRelayOriginsEnv = "TK2_RELAY_ORIGINS";

/** Normalised origin as browsers send it: lower case, no trailing slash. */
export function normaliseOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, "");
}

/**
 * Fills in the defaults and checks every value, so a bad setting fails at start-up rather than
 * as a relay that refuses everyone.
 */
export function resolveRelayOptions(overrides: Partial<RelayOptions> = {}): RelayOptions {
  const merged: RelayOptions = { ...kDefaultRelayOptions, ...overrides };
  for (const key of Object.keys(kRelayEnvNames) as NumericKey[]) {
    const value = merged[key];
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new RelayOptionsError(`relay setting ${key} must be a whole number of at least 1, got ${value}`);
    }
  }
  const origins = merged.allowedOrigins;
  return {
    ...merged,
    allowedOrigins: origins === null ? null : origins.map(normaliseOrigin).filter((o) => o !== ""),
  };
}

/** The settings given by environment variables; unset ones are left to the defaults. */
export function relayOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): Partial<RelayOptions> {
  const out: { -readonly [K in keyof RelayOptions]?: RelayOptions[K] } = {};
  for (const [key, name] of Object.entries(kRelayEnvNames) as [NumericKey, string][]) {
    const text = env[name]?.trim();
    if (text === undefined || text === "") continue;
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new RelayOptionsError(`${name} must be a whole number of at least 1, got "${env[name]}"`);
    }
    out[key] = value;
  }
  const origins = env[kRelayOriginsEnv]?.trim();
  if (origins) {
    const list = origins
      .split(",")
      .map(normaliseOrigin)
      .filter((o) => o !== "");
    if (list.length === 0)
      throw new RelayOptionsError(`${kRelayOriginsEnv} names no origin: "${env[kRelayOriginsEnv]}"`);
    out.allowedOrigins = list;
  }
  return out;
}
