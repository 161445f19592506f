import type { Player } from "../sim/player";
import { kProjectile, type SnapMessage } from "./messages";
import { RelayOp } from "./relay_protocol";

/** The largest frame the relay takes by default; a bigger one would close the host's connection. */
export const kMaxFrameBytes = 64 * 1024;

/** Bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Two bytes below 0x800; each half of a surrogate pair brings one of the pair's four.
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 1 : 2;
  }
  return n;
}

/** The frame's byte size; skips the scan when even three bytes a character would fit. */
function fits(text: string, limit: number): boolean {
  return text.length * 3 <= limit || utf8Length(text) <= limit;
}

export interface FittedSnapshot {
  /** The whole `cast` frame, under the limit. */
  readonly text: string;
  readonly droppedEvents: number;
  readonly droppedProjectiles: number;
}

const castText = (snapshot: SnapMessage) => JSON.stringify({ op: RelayOp.cast, data: snapshot });

/** Squared distance from (x, y) to the nearest living player; far away when none lives. */
function nearestPlayer(players: readonly Player[], x: number, y: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (const p of players) {
    if (!p.alive) continue;
    const dx = p.frame.position.x - x;
    const dy = p.frame.position.y - y;
    best = Math.min(best, dx * dx + dy * dy);
  }
  return best;
}

/**
 * The `cast` frame of `snapshot` within `limit` bytes. When it is too big, the oldest events go
 * first (their effects are the stalest), then the projectiles farthest from every living player
 * (the ones nobody is looking at); null when even that leaves it too big. Edits `snapshot`.
 */
export function fitSnapshot(
  snapshot: SnapMessage,
  players: readonly Player[],
  limit: number,
): FittedSnapshot | null {
  let text = castText(snapshot);
  if (fits(text, limit)) return { text, droppedEvents: 0, droppedProjectiles: 0 };

  let droppedEvents = 0;
  const events = snapshot.ev ?? [];
  let over = utf8Length(text) - limit;
  while (over > 0 && droppedEvents < events.length) {
    over -= utf8Length(JSON.stringify(events[droppedEvents])) + 1;
    droppedEvents++;
  }
  events.splice(0, droppedEvents);
  if (events.length === 0) delete snapshot.ev;
  text = castText(snapshot);

  let droppedProjectiles = 0;
  over = utf8Length(text) - limit;
  if (over > 0) {
    const projectiles = snapshot.pr;
    const distance = projectiles.map((a) => nearestPlayer(players, a[kProjectile.x], a[kProjectile.y]));
    const farFirst = projectiles.map((_, i) => i).sort((a, b) => distance[b] - distance[a]);
    const dropped = new Set<number>();
    for (const i of farFirst) {
      if (over <= 0) break;
      over -= utf8Length(JSON.stringify(projectiles[i])) + 1;
      dropped.add(i);
    }
    snapshot.pr = projectiles.filter((_, i) => !dropped.has(i));
    droppedProjectiles = dropped.size;
    text = castText(snapshot);
  }
  return utf8Length(text) <= limit ? { text, droppedEvents, droppedProjectiles } : null;
}
