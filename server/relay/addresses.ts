import { isIPv4, isIPv6 } from "node:net";

/** The hextets of an IPv6 address, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  const [head, tail] = address.split("::", 2);
  const part = (text: string | undefined): string[] => (text ? text.split(":") : []);
  const left = part(head);
  const right = part(tail);
  // A dotted IPv4 tail stands for the last two groups.
  const last = right.length > 0 ? right : left;
  const dotted = last[last.length - 1];
  if (dotted?.includes(".")) {
    const b = dotted.split(".").map(Number);
    last.splice(last.length - 1, 1, ((b[0] << 8) | b[1]).toString(16), ((b[2] << 8) | b[3]).toString(16));
  }
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill("0"), ...right];
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * The key under which the relay counts a source address. IPv4 (also mapped into IPv6) as it
 * stands; IPv6 by its /64 network, since one subscriber is usually handed a whole /64.
 */
export function addressKey(raw: string): string {
  let address = raw.trim();
  if (address.startsWith("[") && address.endsWith("]")) address = address.slice(1, -1);
  const zone = address.indexOf("%");
  if (zone >= 0) address = address.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const groups = ipv6Groups(address.toLowerCase());
  if (groups === null) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/**
 * The network an address key belongs to, counted as one beside its addresses: an IPv6 /64 within
 * its /48, the block a site is handed, so that the 32 /64s of a /59 do not make 32 budgets. An
 * IPv4 address is its own network (many homes and phones share one behind carrier NAT).
 */
export function networkKey(key: string): string | null {
  if (!key.endsWith("::/64")) return null;
  return `${key.split(":").slice(0, 3).join(":")}::/48`;
}

/**
 * A connection's source address: the socket's own, or, behind a reverse proxy that the operator
 * trusts, the last X-Forwarded-For entry (the one that proxy appended; earlier ones are the
 * client's to write).
 */
export function sourceAddress(
  remote: string | undefined,
  forwarded: string | string[] | undefined,
  trustProxy: boolean,
): string {
  if (trustProxy && forwarded !== undefined) {
    const entries = (Array.isArray(forwarded) ? forwarded.join(",") : forwarded)
      .split(",")
      .map((e) => e.trim())
      .filter((e) => e !== "");
    const last = entries[entries.length - 1];
    if (last !== undefined) return addressKey(last);
  }
  return addressKey(remote ?? "unknown");
}

/** What one source address holds and how many unknown codes it may still try. */
class AddressRecord {
  connections = 0;
  rooms = 0;
  misses: number;
  refilledAt: number;
  blockedUntil = 0;

  constructor(misses: number, nowMs: number) {
    this.misses = misses;
    this.refilledAt = nowMs;
  }
}

export interface AddressLimits {
  readonly maxConnectionsPerAddress: number;
  readonly maxConnectionsPerNetwork: number;
  readonly maxRoomsPerAddress: number;
  readonly joinMissesPerMinute: number;
  readonly joinBlockMs: number;
}

/** What a join that found no room leads to. */
export type MissOutcome = "answer" | "blocked";

/**
 * Per-address accounting across connections, so reconnecting buys nothing: sockets and rooms
 * held at once, and a slowly refilling budget of joins that find no room.
 */
export class AddressBook {
  private readonly _records = new Map<string, AddressRecord>();

  constructor(private readonly _limits: AddressLimits) {}

  get size(): number {
    return this._records.size;
  }

  canConnect(address: string): boolean {
    const l = this._limits;
    if ((this._records.get(address)?.connections ?? 0) >= l.maxConnectionsPerAddress) return false;
    const network = networkKey(address);
    return network === null || (this._records.get(network)?.connections ?? 0) < l.maxConnectionsPerNetwork;
  }

  connected(address: string, nowMs: number): void {
    this._record(address, nowMs).connections++;
    const network = networkKey(address);
    if (network !== null) this._record(network, nowMs).connections++;
  }

  disconnected(address: string): void {
    for (const key of [address, networkKey(address)]) {
      const r = key === null ? undefined : this._records.get(key);
      if (r !== undefined) r.connections--;
    }
  }

  canHost(address: string): boolean {
    return (this._records.get(address)?.rooms ?? 0) < this._limits.maxRoomsPerAddress;
  }

  hosted(address: string, nowMs: number): void {
    this._record(address, nowMs).rooms++;
  }

  unhosted(address: string): void {
    const r = this._records.get(address);
    if (r !== undefined) r.rooms--;
  }

  isBlocked(address: string, nowMs: number): boolean {
    return (this._records.get(address)?.blockedUntil ?? 0) > nowMs;
  }

  /** Spends one miss; "blocked" when none was left, which starts the block. */
  missed(address: string, nowMs: number): MissOutcome {
    const r = this._record(address, nowMs);
    this._refill(r, nowMs);
    if (r.misses >= 1) {
      r.misses -= 1;
      return "answer";
    }
    r.blockedUntil = nowMs + this._limits.joinBlockMs;
    return "blocked";
  }

  /** Forgets addresses that hold nothing, are not blocked and have their whole budget back. */
  sweep(nowMs: number): void {
    for (const [address, r] of this._records) {
      this._refill(r, nowMs);
      const idle = r.connections <= 0 && r.rooms <= 0 && r.blockedUntil <= nowMs;
      if (idle && r.misses >= this._limits.joinMissesPerMinute) this._records.delete(address);
    }
  }

  private _record(address: string, nowMs: number): AddressRecord {
    let r = this._records.get(address);
    if (r === undefined) {
      r = new AddressRecord(this._limits.joinMissesPerMinute, nowMs);
      this._records.set(address, r);
    }
    return r;
  }

  private _refill(r: AddressRecord, nowMs: number): void {
    const full = this._limits.joinMissesPerMinute;
    r.misses = Math.min(full, r.misses + ((nowMs - r.refilledAt) * full) / 60_000);
    r.refilledAt = nowMs;
  }
}
