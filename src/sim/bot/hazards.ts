import type { Projectile } from "../projectile";
import { ProjectileKind } from "../projectile";
import type { GameWorld } from "../world";

// What may hurt a bot where it stands, gathered once a step for every bot of the world: the
// flames, and the grenades near the end of their fuse.

/** A grenade with this little fuse left is about to burst. */
export const kFuseLeft = 1.4;

export class Hazards {
  /** The first `flameCount` entries are this step's flames. */
  readonly flames: Projectile[] = [];
  flameCount = 0;
  /** The first `grenadeCount` entries are this step's grenades about to burst. */
  readonly grenades: Projectile[] = [];
  grenadeCount = 0;

  /** Walks the projectiles once; the lists only grow past their largest size so far. */
  gather(world: GameWorld): void {
    let flames = 0;
    let grenades = 0;
    for (const p of world.projectiles) {
      if (p.dead) continue;
      if (p.kind === ProjectileKind.flame) this.flames[flames++] = p;
      else if (p.kind === ProjectileKind.grenade && p.lifeLeft <= kFuseLeft) this.grenades[grenades++] = p;
    }
    this.flameCount = flames;
    this.grenadeCount = grenades;
  }
}
