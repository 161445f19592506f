import type { Player } from "../../src/sim/player";
import { ProjectileKind } from "../../src/sim/projectile";
import { kWeaponList, WeaponId, weaponDef } from "../../src/sim/weapons";
import { type GameEvent, GameEventKind, type GameWorld } from "../../src/sim/world";

// What a league wants to know of a match beyond its events: which items each bot's lives held
// and used, and who burnt to death. The world tells none of it outright, so the watch compares
// each bot's counts and cooldowns from step to step.

/** The items a bot carries besides its primary weapon: the throwables and the melee items. */
export const kBotItems: readonly WeaponId[] = Object.freeze(
  kWeaponList.filter((w) => w.slot !== "primary").map((w) => w.id),
);

/** Lives that held an item and lives that used it at least once. */
export interface ItemUse {
  spawns: number;
  used: number;
}

/** The placed items show as their projectile; throwables by the count carried, the rest by the cooldown. */
const kPlacedKind: Partial<Record<WeaponId, ProjectileKind>> = Object.fromEntries(
  kWeaponList.flatMap((w) => (w.slot === "melee" && w.projectile !== null ? [[w.id, w.projectile]] : [])),
);

const kGrenade = kBotItems.indexOf(WeaponId.grenade);
const kMolotov = kBotItems.indexOf(WeaponId.cocktailMolotov);

interface Life {
  aliveTime: number;
  grenades: number;
  molotovs: number;
  meleeCooldown: number;
  /** Bit per `kBotItems` index: used in this life. */
  used: number;
}

export class MatchWatch {
  /** Indexed like `kBotItems`. */
  readonly items: ItemUse[] = kBotItems.map(() => ({ spawns: 0, used: 0 }));
  /** Deaths from a flame's burn, and those of them from a flame of the victim's own side. */
  fireDeaths = 0;
  ownFireDeaths = 0;
  private readonly _lives = new Map<number, Life>();
  private _lastProjectileId = 0;

  /** After each step, before its events are dropped. */
  afterStep(world: GameWorld): void {
    for (const p of world.players) {
      if (!p.isBot) continue;
      if (!p.alive) {
        this._lives.delete(p.id);
        continue;
      }
      let life = this._lives.get(p.id);
      if (life === undefined || p.aliveTime < life.aliveTime) {
        life = { aliveTime: 0, grenades: p.grenades, molotovs: p.molotovs, meleeCooldown: 0, used: 0 };
        this._lives.set(p.id, life);
        for (let i = 0; i < kBotItems.length; i++) if (this._holds(p, kBotItems[i])) this.items[i].spawns++;
      } else {
        if (p.grenades < life.grenades) this._use(life, kGrenade);
        if (p.molotovs < life.molotovs) this._use(life, kMolotov);
        if (p.meleeCooldown > life.meleeCooldown && kPlacedKind[p.melee] === undefined) {
          this._use(life, kBotItems.indexOf(p.melee));
        }
      }
      life.aliveTime = p.aliveTime;
      life.grenades = p.grenades;
      life.molotovs = p.molotovs;
      life.meleeCooldown = p.meleeCooldown;
    }
    for (const q of world.projectiles) {
      if (q.id <= this._lastProjectileId) continue;
      this._lastProjectileId = q.id;
      if (q.kind !== ProjectileKind.nuke && q.kind !== ProjectileKind.minibot) continue;
      const life = this._lives.get(q.ownerId);
      const owner = world.playerById(q.ownerId);
      if (life !== undefined && owner !== null) this._use(life, kBotItems.indexOf(owner.melee));
    }
    for (const e of world.events) if (e.kind === GameEventKind.kill) this._countBurn(world, e);
  }

  private _holds(p: Player, item: WeaponId): boolean {
    if (weaponDef(item).slot === "melee") return p.melee === item;
    return item === WeaponId.grenade ? p.grenades > 0 : p.molotovs > 0;
  }

  private _use(life: Life, index: number): void {
    if (index < 0 || (life.used & (1 << index)) !== 0) return;
    life.used |= 1 << index;
    this.items[index].used++;
  }

  /** A kill by a flame of the killer's that burnt this very step where the victim stood. */
  private _countBurn(world: GameWorld, e: GameEvent): void {
    const killer = e.attackerId === undefined ? null : world.playerById(e.attackerId);
    const victim = e.victimId === undefined ? null : world.playerById(e.victimId);
    if (killer === null || victim === null || e.position === undefined) return;
    for (const q of world.projectiles) {
      if (q.kind !== ProjectileKind.flame || q.ownerId !== killer.id || q.tickTime !== 0) continue;
      if (q.position.distanceSq2D(e.position) >= 0.25) continue;
      this.fireDeaths++;
      if (killer === victim || (world.modeRules.teams && killer.team === victim.team)) this.ownFireDeaths++;
      return;
    }
  }
}
