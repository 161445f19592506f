import type { Player } from "../sim/player";
import { kProjectile } from "./messages";
import type { RecordList, SnapshotState } from "./snapshot_state";

/** The largest frame the relay takes by default; a bigger one would close the host's connection. */
export const kMaxFrameBytes = 64 * 1024;

/** What had to be left out of a snapshot to fit the frame limit. */
export interface Fitting {
  droppedEvents: number;
  droppedProjectiles: number;
}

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

/** Removes the records at the marked indices, keeping the others in order. */
function removeRecords(list: RecordList, drop: ReadonlySet<number>): void {
  let kept = 0;
  for (let i = 0; i < list.count; i++) {
    if (drop.has(i)) continue;
    list.keys[kept] = list.keys[i];
    for (let f = 0; f < list.stride; f++)
      list.values[kept * list.stride + f] = list.values[i * list.stride + f];
    kept++;
  }
  list.count = kept;
}

/**
 * Cuts `state` down until `size` (the bytes of its frame as it stands) is within `limit`: the
 * oldest events go first (their effects are the stalest), then the projectiles farthest from every
 * living player (the ones nobody is looking at), a quarter at a time. Null when even without
 * either it is too big. What is cut is cut from the state itself, so the next delta is told
 * against what the guests really got.
 */
export function fitSnapshot(
  state: SnapshotState,
  players: readonly Player[],
  size: () => number,
  limit: number,
): Fitting | null {
  const fitting: Fitting = { droppedEvents: 0, droppedProjectiles: 0 };
  const projectiles = state.projectiles;
  while (size() > limit) {
    if (state.events.length > 0) {
      const n = Math.max(1, state.events.length >> 2);
      state.events = state.events.slice(n);
      fitting.droppedEvents += n;
      continue;
    }
    if (projectiles.count === 0) return null;
    const n = Math.max(1, projectiles.count >> 2);
    const distance: number[] = [];
    for (let i = 0; i < projectiles.count; i++) {
      distance.push(
        nearestPlayer(players, projectiles.real(i, kProjectile.x), projectiles.real(i, kProjectile.y)),
      );
    }
    const farFirst = distance.map((_, i) => i).sort((a, b) => distance[b] - distance[a]);
    removeRecords(projectiles, new Set(farFirst.slice(0, n)));
    fitting.droppedProjectiles += n;
  }
  return fitting;
}
