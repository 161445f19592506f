import type { Group, Object3D, Scene, Texture } from "three";
import { kFlightModelScale, kModelScale } from "../../data/asset_names";
import type { GameAssets } from "../../data/assets";
import { kDegToRad } from "../../sim/math";
import type { Projectile } from "../../sim/projectile";
import { ProjectileKind } from "../../sim/projectile";
import { WeaponId, weaponDef } from "../../sim/weapons";
import { BombState, type Flag, type GameWorld } from "../../sim/world";
import { InstancedModel } from "./instanced_model";
import { manualTransform, Pose, park, setPose } from "./transforms";
import type { ViewBounds } from "./view_bounds";

/**
 * One model's pooled copies and how many of them this frame has placed. The copies hold the
 * transforms; they are drawn together, one draw call per part of the model.
 */
export class ModelPool {
  readonly nodes: Object3D[] = [];
  used = 0;

  constructor(
    readonly name: string,
    readonly instances: InstancedModel,
  ) {}
}

/** The model and scale of each projectile kind; flames are drawn by the overlay, not here. */
const kProjectileModels: Readonly<Record<ProjectileKind, { model: string | null; scale: number }>> = {
  [ProjectileKind.rocket]: { model: "Rocket", scale: kFlightModelScale },
  [ProjectileKind.grenade]: { model: "Grenade", scale: kFlightModelScale },
  [ProjectileKind.molotov]: { model: "CocktailMolotov", scale: kFlightModelScale },
  [ProjectileKind.flame]: { model: null, scale: 0 },
  [ProjectileKind.lifePack]: { model: "LifePack", scale: kModelScale },
  // The payload's own model; see `_modelOf`.
  [ProjectileKind.droppedWeapon]: { model: null, scale: kModelScale },
  [ProjectileKind.droppedGrenade]: { model: "Grenade", scale: kModelScale },
  [ProjectileKind.nuke]: { model: "Nuclear", scale: kFlightModelScale },
  [ProjectileKind.minibot]: { model: "Antena", scale: kFlightModelScale },
};

/** What the pools read of the renderer. */
export interface PoolHost {
  readonly scene: Scene | null;
  readonly assets: GameAssets<Texture, Group>;
  /** The ground in view this frame; copies outside it are not drawn. */
  readonly viewBounds: ViewBounds;
}

/**
 * Projectiles, pickups, flags and the bomb, drawn from pools of model copies that grow by one
 * copy per model at a time as loads complete. Unused copies are parked, never removed. A pool's
 * copies are drawn as instances, so a hundred rockets cost what one does in draw calls.
 */
export class WorldObjects {
  readonly pools = new Map<string, ModelPool>();
  readonly loadingModels = new Set<string>();
  /** The pools in creation order, walked by index so a frame allocates nothing. */
  private readonly _poolList: ModelPool[] = [];
  private _alpha = 1;
  /** Where the next copy goes, in renderer space. */
  private readonly _pose = new Pose();
  private readonly _placeFlag = (flag: Flag) => {
    this._setPose(flag.position.x, flag.position.y, flag.position.z, kModelScale, 0);
    this._placePose(flag.team !== 0 ? "RedFlag" : "BlueFlag");
  };

  constructor(private readonly _host: PoolHost) {}

  updateWorldObjects(world: GameWorld): void {
    // Copies made before the scene exists would have nowhere to be drawn.
    if (this._host.scene === null) return;
    const pools = this._poolList;
    for (let i = 0; i < pools.length; i++) {
      pools[i].used = 0;
      pools[i].instances.begin();
    }
    this._alpha = world.alpha;
    const projectiles = world.projectiles;
    for (let i = 0; i < projectiles.length; i++) this._placeProjectile(projectiles[i]);
    world.flags.forEach(this._placeFlag);
    if (world.bombState === BombState.dropped || world.bombState === BombState.planted) {
      const b = world.bombPosition;
      this._setPose(b.x, b.y, b.z, kModelScale, 0);
      this._placePose("Bomb");
    }
    for (let i = 0; i < pools.length; i++) {
      const pool = pools[i];
      for (let n = pool.used; n < pool.nodes.length; n++) park(pool.nodes[n]);
      pool.instances.end();
    }
  }

  /**
   * Draws the next free copy of the model at the simulation point, turned `yaw` radians about the
   * renderer's Y axis; with no free copy, asks for one more and draws nothing this frame.
   */
  place(name: string, x: number, y: number, z: number, scale: number, yaw: number): void {
    this._setPose(x, y, z, scale, yaw);
    this._placePose(name);
  }

  /** Fills `_pose` from a simulation point. */
  private _setPose(x: number, y: number, z: number, scale: number, yaw: number): void {
    const pose = this._pose;
    pose.x = x;
    pose.y = z;
    pose.z = -y;
    pose.scale = scale;
    pose.yaw = yaw;
  }

  /** `place` with the numbers of `_pose`. */
  private _placePose(name: string): void {
    const pool = this.pools.get(name);
    if (pool === undefined || pool.used >= pool.nodes.length) {
      this._growPool(name);
      return;
    }
    const node = pool.nodes[pool.used];
    setPose(node, this._pose);
    pool.used++;
    if (this._host.viewBounds.containsPose(this._pose)) pool.instances.add(node.matrix);
  }

  clear(): void {
    for (const pool of this._poolList) pool.instances.dispose();
    this._poolList.length = 0;
    this.pools.clear();
  }

  private _placeProjectile(p: Projectile): void {
    if (p.dead) return;
    const name = this._modelOf(p);
    if (name === null) return;
    const v = p.velocity;
    // Simulation yaw: 0 looks north, counter-clockwise positive, as +yaw about the renderer's Y.
    const yaw =
      p.kind === ProjectileKind.rocket && v.x * v.x + v.y * v.y + v.z * v.z > 0.000001
        ? Math.atan2(-v.x, v.y)
        : -p.spin * kDegToRad;
    const a = p.prevPosition;
    const b = p.position;
    const t = this._alpha;
    const pose = this._pose;
    pose.x = a.x + (b.x - a.x) * t;
    pose.y = a.z + (b.z - a.z) * t;
    pose.z = -(a.y + (b.y - a.y) * t);
    pose.scale = kProjectileModels[p.kind].scale;
    pose.yaw = yaw;
    this._placePose(name);
  }

  private _modelOf(p: Projectile): string | null {
    if (p.kind === ProjectileKind.droppedWeapon) return weaponDef(p.payload ?? WeaponId.smg).model;
    return kProjectileModels[p.kind]?.model ?? null;
  }

  /** The models of what lies about or flies in the world, for loading ahead of the first frame. */
  modelsIn(world: GameWorld): Set<string> {
    const names = new Set<string>();
    for (const p of world.projectiles) {
      const name = p.dead ? null : this._modelOf(p);
      if (name !== null) names.add(name);
    }
    return names;
  }

  /** Starts loading one more copy of the model, unless one is already on its way. */
  _growPool(name: string): void {
    if (this.loadingModels.has(name)) return;
    this.loadingModels.add(name);
    void this._host.assets
      .loadModel(name)
      .then((node) => {
        // A failed load is logged by the catalogue; the object simply stays undrawn.
        if (node === null) return;
        manualTransform(node);
        park(node);
        let pool = this.pools.get(name);
        if (pool === undefined) {
          pool = new ModelPool(name, new InstancedModel(node, this._host.scene, name));
          this.pools.set(name, pool);
          this._poolList.push(pool);
        }
        pool.nodes.push(node);
        pool.instances.reserve(pool.nodes.length);
      })
      .finally(() => this.loadingModels.delete(name));
  }
}
