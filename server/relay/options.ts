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
  /** Send backlog of a receiver, in bytes, above which frames forwarded to it are dropped. */
  readonly maxBufferedBytes: number;
  /** How long a receiver may stay over `maxBufferedBytes` before it is closed. */
  readonly stallMs: number;
  /** Frames per second a host gets on top of `messagesPerSecond` for each client in its room
   * (its burst grows by twice this), since its guests' hellos and inputs make it send. */
  readonly hostRatePerClient: number;
  /** Host frames addressed to one client ("to") per second; a client that makes its host answer
   * more often than this (after a burst of twice as many) is closed. */
  readonly answersPerSecond: number;
  /** Connections one source address may hold at once; more are refused with 429. */
  readonly maxConnectionsPerAddress: number;
  /** Connections the addresses of one IPv6 /48 may hold at once, all together; more get 429. */
  readonly maxConnectionsPerNetwork: number;
  /** Rooms one source address may host at once. */
  readonly maxRoomsPerAddress: number;
  /** Joins that find no room one address may make, at once and per minute, before it is blocked. */
  readonly joinMissesPerMinute: number;
  /** How long an address that spent its join misses may not join. */
  readonly joinBlockMs: number;
  /** How long a socket may stay open without hosting or joining. */
  readonly idleMs: number;
  /** Take the source address from the last X-Forwarded-For entry (behind a reverse proxy only). */
  readonly trustProxy: boolean;
  /** redis:// address shared by the relays of a cluster; null for a relay of its own. */
  readonly redisUrl: string | null;
  /** A Redis command unanswered this long is an outage, as if Redis were gone. */
  readonly redisTimeoutMs: number;
  /** Bytes on their way to Redis above which frames for other relays are dropped. */
  readonly redisMaxBuffered: number;
  /** How long a relay's claim on a code and its liveness last unless refreshed (every 3/10 of it):
   * a dead relay's rooms close for guests elsewhere, and free their codes, after about this long. */
  readonly claimMs: number;
  /** Ping interval; a socket that has not answered the previous ping is dropped. */
  readonly heartbeatMs: number;
  /** Origins whose pages may connect (e.g. "https://play.example"); null lets every origin in. */
  readonly allowedOrigins: readonly string[] | null;
  /** Log lines per second once a burst of ten times as many is spent; the rest are counted and
   * left out, so that no rate of probes or churn can flood the log. */
  readonly logLinesPerSecond: number;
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
  stallMs: 5000,
  // Four times what a room's guests can make a well-behaved host send (a repeated welcome a second
  // each); the answer budget closes a guest long before an older host could be flooded.
  hostRatePerClient: 4,
  answersPerSecond: 2,
  // A household or a classroom behind one address still fits.
  maxConnectionsPerAddress: 64,
  // Four households' worth: a site's /64s are no more budgets than that.
  maxConnectionsPerNetwork: 256,
  maxRoomsPerAddress: 16,
  joinMissesPerMinute: 10,
  joinBlockMs: 5 * 60_000,
  idleMs: 5000,
  trustProxy: false,
  redisUrl: null,
  // Redis on the relays' network answers in a millisecond; a second is an outage, not a slow reply.
  redisTimeoutMs: 1000,
  // About half a second of a busy relay's traffic to the others.
  redisMaxBuffered: 4 * 1024 * 1024,
  claimMs: 5000,
  heartbeatMs: 15_000,
  logLinesPerSecond: 20,
  allowedOrigins: null,
  log: (line) => console.log(line),
};

/** A setting of the server that cannot be used; the message names the setting and the value. */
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
  stallMs: "TK2_RELAY_STALL_MS",
  hostRatePerClient: "TK2_RELAY_HOST_RATE_PER_CLIENT",
  answersPerSecond: "TK2_RELAY_ANSWER_RATE",
  maxConnectionsPerAddress: "TK2_RELAY_ADDRESS_CONNECTIONS",
  maxConnectionsPerNetwork: "TK2_RELAY_NETWORK_CONNECTIONS",
  maxRoomsPerAddress: "TK2_RELAY_ADDRESS_ROOMS",
  joinMissesPerMinute: "TK2_RELAY_JOIN_MISSES",
  joinBlockMs: "TK2_RELAY_JOIN_BLOCK_MS",
  idleMs: "TK2_RELAY_IDLE_MS",
  heartbeatMs: "TK2_RELAY_HEARTBEAT_MS",
  logLinesPerSecond: "TK2_RELAY_LOG_RATE",
  redisTimeoutMs: "TK2_RELAY_REDIS_TIMEOUT_MS",
  redisMaxBuffered: "TK2_RELAY_REDIS_MAX_BUFFERED",
  claimMs: "TK2_RELAY_CLAIM_MS",
};

export const kRelayOriginsEnv = "TK2_RELAY_ORIGINS";
export const kRelayTrustProxyEnv = "TK2_RELAY_TRUST_PROXY";
export const kRelayRedisEnv = "TK2_RELAY_REDIS";

const kSwitchValues: Readonly<Record<string, boolean>> = {
  "1": true,
  true: true,
  yes: true,
  on: true,
  "0": false,
  false: false,
  no: false,
  off: false,
};

/** Normalised origin as browsers send it: lower case, no trailing slash. */
export function normaliseOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, "");
}

type Env = Readonly<Record<string, string | undefined>>;

/** Throws for the first setting of `names` whose value is not a whole number of at least 1. */
export function checkWholeNumbers<K extends string>(
  values: Readonly<Record<K, number>>,
  names: Readonly<Record<K, string>>,
  what: string,
): void {
  for (const key of Object.keys(names) as K[]) {
    const value = values[key];
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new RelayOptionsError(
        `${what} setting ${key} must be a whole number of at least 1, got ${value}`,
      );
    }
  }
}

/** The settings of `names` that the environment gives, each a whole number of at least 1. */
export function wholeNumbersFromEnv<K extends string>(
  names: Readonly<Record<K, string>>,
  env: Env,
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const text = env[name]?.trim();
    if (text === undefined || text === "") continue;
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new RelayOptionsError(`${name} must be a whole number of at least 1, got "${env[name]}"`);
    }
    out[key] = value;
  }
  return out;
}

/**
 * Fills in the defaults and checks every value, so a bad setting fails at start-up rather than
 * as a relay that refuses everyone.
 */
export function resolveRelayOptions(overrides: Partial<RelayOptions> = {}): RelayOptions {
  const merged: RelayOptions = { ...kDefaultRelayOptions, ...overrides };
  checkWholeNumbers(merged, kRelayEnvNames, "relay");
  const origins = merged.allowedOrigins;
  return {
    ...merged,
    allowedOrigins: origins === null ? null : origins.map(normaliseOrigin).filter((o) => o !== ""),
  };
}

/** The settings given by environment variables; unset ones are left to the defaults. */
export function relayOptionsFromEnv(env: Env): Partial<RelayOptions> {
  const out: { -readonly [K in keyof RelayOptions]?: RelayOptions[K] } = wholeNumbersFromEnv(
    kRelayEnvNames,
    env,
  );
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
  const trust = env[kRelayTrustProxyEnv]?.trim().toLowerCase();
  if (trust) {
    const value = kSwitchValues[trust];
    if (value === undefined) {
      throw new RelayOptionsError(
        `${kRelayTrustProxyEnv} must be on or off, got "${env[kRelayTrustProxyEnv]}"`,
      );
    }
    out.trustProxy = value;
  }
  const redis = env[kRelayRedisEnv]?.trim();
  if (redis) {
    if (!/^rediss?:\/\/[^\s]+$/.test(redis)) {
      throw new RelayOptionsError(
        `${kRelayRedisEnv} must be a redis:// address, got "${env[kRelayRedisEnv]}"`,
      );
    }
    out.redisUrl = redis;
  }
  return out;
}
