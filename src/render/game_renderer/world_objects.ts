import { type Group, Object3D, type Scene, type Texture } from "three";
import { kFlightModelScale, kModelScale } from "../../data/asset_names";
import type { GameAssets } from "../../data/assets";
import { kDegToRad } from "../../sim/math";
import type { Projectile } from "../../sim/projectile";
import { ProjectileKind } from "../../sim/projectile";
import { WeaponId, weaponDef } from "../../sim/weapons";
import { BombState, type Flag, type GameWorld } from "../../sim/world";
import { blobShadow } from "../tumo";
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

/** How far under its point a dropped weapon is drawn; see the table below. */
export const kDroppedWeaponSink = 0.2;

/**
 * A blob shadow on the floor under an object, in cells of the players' shadow plane (whose soft
 * disc is about half a cell across under a ball): `along` the object's turn and `across` it,
 * its centre `ahead` of the object's point along that turn.
 */
interface ShadowSize {
  readonly along: number;
  readonly across: number;
  readonly ahead: number;
}

const round = (size: number): ShadowSize => ({ along: size, across: size, ahead: 0 });

/**
 * The model and scale of each projectile kind, and its shadow: small things on a busy or light
 * floor read by their shadow as much as by themselves, and a thrown one's shadow shows where it
 * is over the floor. Flames are drawn by the overlay, not here.
 */
const kProjectileModels: Readonly<
  Record<
    ProjectileKind,
    {
      model: string | null;
      scale: number;
      shadow: ShadowSize | null;
      /** Cells the model is drawn below the projectile's point. */
      sink: number;
    }
  >
> = {
  [ProjectileKind.rocket]: {
    model: "Rocket",
    scale: kFlightModelScale,
    shadow: { along: 0.75, across: 0.4, ahead: 0 },
    sink: 0,
  },
  [ProjectileKind.grenade]: { model: "Grenade", scale: kFlightModelScale, shadow: round(0.45), sink: 0 },
  [ProjectileKind.molotov]: {
    model: "CocktailMolotov",
    scale: kFlightModelScale,
    shadow: { along: 0.7, across: 0.4, ahead: 0 },
    sink: 0,
  },
  [ProjectileKind.flame]: { model: null, scale: 0, shadow: null, sink: 0 },
  [ProjectileKind.lifePack]: { model: "LifePack", scale: kModelScale, shadow: round(0.65), sink: 0 },
  // The payload's own model (see `_modelOf`), which lies from its stock behind the point to its
  // muzzle half a cell ahead. Made to be held, its barrel is a ball's centre (0.25) above its
  // origin: at the item's resting point, 0.1 up, it would hang in the air over its own shadow, so
  // it is drawn 0.2 lower, resting on its grip.
  [ProjectileKind.droppedWeapon]: {
    model: null,
    scale: kModelScale,
    shadow: { along: 1.2, across: 0.5, ahead: 0.15 },
    sink: kDroppedWeaponSink,
  },
  [ProjectileKind.droppedGrenade]: { model: "Grenade", scale: kModelScale, shadow: round(0.6), sink: 0 },
  [ProjectileKind.nuke]: { model: "Nuclear", scale: kFlightModelScale, shadow: round(0.6), sink: 0 },
  [ProjectileKind.minibot]: { model: "Antena", scale: kFlightModelScale, shadow: round(0.6), sink: 0 },
};

/**
 * Where a shadow lies: just above the floor, off to the south-east by 0.4 of the height of what
 * casts it and at most as far as a ball's is (the light of the players' shadows).
 */
const kShadowHeight = 0.02;
const kShadowSlant = 0.4;
const kShadowOffset = 0.1;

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
  /** The blob shadows under the projectiles, one instanced mesh; null until its texture is in. */
  private _shadows: InstancedModel | null = null;
  private _shadowLoading = false;
  /** Holds the transform of the shadow being placed. */
  private readonly _shadow = manualTransform(new Object3D());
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
    if (this._shadows === null && projectiles.length > 0) this._loadShadow();
    // At most one shadow per projectile; within capacity this does nothing.
    this._shadows?.reserve(projectiles.length);
    this._shadows?.begin();
    for (let i = 0; i < projectiles.length; i++) this._placeProjectile(projectiles[i]);
    this._shadows?.end();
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

  /** `place` with the numbers of `_pose`; true when the copy is drawn in view. */
  private _placePose(name: string): boolean {
    const pool = this.pools.get(name);
    if (pool === undefined || pool.used >= pool.nodes.length) {
      this._growPool(name);
      return false;
    }
    const node = pool.nodes[pool.used];
    setPose(node, this._pose);
    pool.used++;
    if (!this._host.viewBounds.containsPose(this._pose)) return false;
    pool.instances.add(node.matrix);
    return true;
  }

  /** The shadow on the floor under the renderer-space point and turn of `_pose`. */
  private _placeShadow(size: ShadowSize): void {
    const shadows = this._shadows;
    if (shadows === null) return;
    const pose = this._pose;
    const offset = Math.min(kShadowOffset, Math.max(0, pose.y) * kShadowSlant);
    // The model's forward (−z) turned by the yaw, in renderer x and z.
    const fx = -Math.sin(pose.yaw);
    const fz = -Math.cos(pose.yaw);
    // Column-major: the plane's x runs across the object, its z along it.
    const e = this._shadow.matrix.elements;
    e[0] = -fz * size.across;
    e[2] = fx * size.across;
    e[8] = -fx * size.along;
    e[10] = -fz * size.along;
    e[12] = pose.x + offset + fx * size.ahead;
    e[13] = kShadowHeight;
    e[14] = pose.z + offset + fz * size.ahead;
    shadows.add(this._shadow.matrix);
  }

  private _loadShadow(): void {
    if (this._shadowLoading) return;
    this._shadowLoading = true;
    void this._host.assets.fxTexture("TumoShadow").then((texture) => {
      this._shadows = new InstancedModel(blobShadow(texture), this._host.scene, "object-shadows");
    });
  }

  clear(): void {
    for (const pool of this._poolList) pool.instances.dispose();
    this._poolList.length = 0;
    this.pools.clear();
    this._shadows?.dispose();
    this._shadows = null;
    this._shadowLoading = false;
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
    const look = kProjectileModels[p.kind];
    pose.y = a.z + (b.z - a.z) * t - look.sink;
    pose.z = -(a.y + (b.y - a.y) * t);
    pose.scale = look.scale;
    pose.yaw = yaw;
    if (this._placePose(name) && look.shadow !== null) this._placeShadow(look.shadow);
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
