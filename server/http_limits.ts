import { readFileSync } from "node:fs";
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";
import { addressKey } from "./relay/addresses";
import { checkWholeNumbers, wholeNumbersFromEnv } from "./relay/options";

/** What the HTTP server lets connections hold, before any request is read. */
export interface HttpLimits {
  /** TCP connections at once, page loads and relay sockets alike; more are closed at accept. */
  readonly maxConnections: number;
  /** TCP connections one source address may hold at once, counted at accept. */
  readonly maxConnectionsPerAddress: number;
  /** How long a connection may take to send a request's headers before it gets 408 and is closed. */
  readonly headersTimeoutMs: number;
}

export const kDefaultHttpLimits: HttpLimits = {
  // The relay's 2000 sockets, and room for the pages that open them.
  maxConnections: 4096,
  // Above the relay's 64 sockets per address, with a browser's six page connections for each of a
  // household's devices.
  maxConnectionsPerAddress: 128,
  headersTimeoutMs: 10_000,
};

export const kHttpEnvNames: Readonly<Record<keyof HttpLimits, string>> = {
  maxConnections: "TK2_HTTP_MAX_CONNECTIONS",
  maxConnectionsPerAddress: "TK2_HTTP_ADDRESS_CONNECTIONS",
  headersTimeoutMs: "TK2_HTTP_HEADER_TIMEOUT_MS",
};

export function resolveHttpLimits(overrides: Partial<HttpLimits> = {}): HttpLimits {
  const merged = { ...kDefaultHttpLimits, ...overrides };
  checkWholeNumbers(merged, kHttpEnvNames, "HTTP");
  return merged;
}

export function httpLimitsFromEnv(env: Readonly<Record<string, string | undefined>>): Partial<HttpLimits> {
  return wholeNumbersFromEnv(kHttpEnvNames, env);
}

/** Descriptors kept out of the connection ceiling: files being served, the Redis links, logs. */
export const kSpareDescriptors = 64;

/** The process's soft limit on open descriptors, where the system tells it (Linux); else null. */
export function descriptorLimit(limitsText = readLimits()): number | null {
  const line = /^Max open files\s+(\d+)/m.exec(limitsText ?? "");
  return line === null ? null : Number(line[1]);
}

function readLimits(): string | null {
  try {
    return readFileSync("/proc/self/limits", "utf8");
  } catch {
    return null;
  }
}

/** The connection ceiling: as set, but below the descriptor limit, so that accepting never fails
 * for want of descriptors (which would refuse page loads and relay upgrades alike). */
export function connectionCeiling(wanted: number, descriptors: number | null): number {
  if (descriptors === null) return wanted;
  return Math.max(1, Math.min(wanted, descriptors - kSpareDescriptors));
}

/** Options of `createServer` that bound how long a request's headers may take to arrive. */
export function httpServerOptions(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    // Node looks for late headers only this often (30 s by default).
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/**
 * Caps the server's connections as they are accepted: in all, and per source address, so that one
 * address holding thousands of half-open requests cannot take every descriptor. Behind a trusted
 * proxy every connection comes from the proxy, so only the total applies.
 */
export function capConnections(
  server: Server,
  limits: HttpLimits,
  perAddress: boolean,
  log: (line: string) => void,
  descriptors: number | null = descriptorLimit(),
): void {
  const ceiling = connectionCeiling(limits.maxConnections, descriptors);
  if (ceiling < limits.maxConnections) {
    log(`connections capped at ${ceiling}, below this process's limit of ${descriptors} open files`);
  }
  server.maxConnections = ceiling;
  if (!perAddress) return;
  const held = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? "unknown");
    const count = held.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    held.set(key, count + 1);
    socket.once("close", () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left <= 0) held.delete(key);
      else held.set(key, left);
    });
  });
}
