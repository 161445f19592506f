import {
  Color,
  type Group,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  type Scene,
  SphereGeometry,
  type Texture,
} from "three";
import type { TumoAppearance } from "../../data/appearance";
import {
  type AnimatedMeleeModel,
  kMeleeFrameCounts,
  kModelScale,
  meleeFrameName,
  meleeFrameNames,
} from "../../data/asset_names";
import type { GameAssets } from "../../data/assets";
import { kAlive, type Player } from "../../sim/player";
import { asMeleeItem, type MeleeItem, WeaponId, weaponDef } from "../../sim/weapons";
import type { GameWorld } from "../../sim/world";
import { cutoutMaterials, tintMaterials } from "../model_materials";
import { markColourOf } from "../player_marks";
import type { SkinFactory } from "../skin";
import { botPalette, kBluePalette, kRedPalette, SkinPalette } from "../skin_palette";
import { setEngineRotation } from "../space";
import { blobShadow, kBallRadius } from "../tumo";
import { disposeMaterials } from "./dispose";
import { HeldModels, InstancedModel } from "./instanced_model";
import { PlayerMarks } from "./markers";
import { manualTransform, Pose, park, setPose } from "./transforms";
import type { ViewBounds } from "./view_bounds";

/** What a player looks like in the scene. */
export class PlayerVisual {
  /** Holds the weapon's transform; `weaponDraw` draws it with every other copy of its model. */
  weapon: Object3D | null = null;
  weaponDraw: InstancedModel | null = null;
  weaponId: WeaponId | null = null;
  skinKey: string | null = null;
  meleeFrames: Object3D[] = [];
  meleeDraws: InstancedModel[] = [];
  meleeId: WeaponId | null = null;
  /** The colour of the player's ring and silhouette; set with the skin. */
  readonly markColour = new Color(0xffffff);

  constructor(
    readonly body: Mesh,
    /** Holds the blob shadow's transform; every player's shadow is drawn by one instanced mesh. */
    readonly shadow: Object3D,
  ) {}

  /** Every node of the visual, for parking and removal. */
  nodes(): Object3D[] {
    return [this.body, this.shadow, ...(this.weapon ? [this.weapon] : []), ...this.meleeFrames];
  }
}

/** Where the ball's blob shadow lies: 0.1 east and 0.1 south of the ball, just above the floor. */
const kShadowOffset = 0.1;
const kShadowHeight = 0.025;
/** How a melee item's use plays its row of pre-posed frame models. */
interface MeleeAnimation {
  /** How far through its frames the use is (any number; it is held to 0..1), by the cooldown left. */
  readonly progress: (timeLeft: number, cooldown: number) => number;
  /** A see-through tint for the frames, or null for cut-out leaves. */
  readonly tint: readonly [number, number, number, number] | null;
}

/** The animation of each melee item, or null for one shown only in the hand. */
const kMeleeAnimations: Readonly<Record<MeleeItem, MeleeAnimation | null>> = {
  [WeaponId.knives]: {
    // The blades shoot out in the first 0.1 s, stay out, and fold back in the last 0.25 s.
    progress: (timeLeft, cooldown) => {
      const out = cooldown - 0.1;
      if (timeLeft > out) return 1 - (timeLeft - out) / 0.1;
      if (timeLeft < 0.25) return timeLeft / 0.25;
      return 1;
    },
    tint: null,
  },
  [WeaponId.nuclear]: null,
  // One pass through the frames over the whole cooldown, in see-through blue.
  [WeaponId.shield]: {
    progress: (timeLeft, cooldown) => (cooldown - timeLeft) / cooldown,
    tint: [0.25, 0.5, 1.0, 0.7],
  },
  [WeaponId.minibot]: null,
};

function meleeAnimation(melee: WeaponId): MeleeAnimation | null {
  const item = asMeleeItem(melee);
  return item === null ? null : kMeleeAnimations[item];
}

/** Which frame of the player's melee animation shows, from the seconds left on its cooldown; null for none. */
export function meleeFrame(
  player: { readonly melee: WeaponId; readonly meleeCooldown: number },
  frameCount: number,
): number | null {
  const timeLeft = player.meleeCooldown;
  if (timeLeft <= 0) return null;
  const animation = meleeAnimation(player.melee);
  if (animation === null) return null;
  const b = animation.progress(timeLeft, weaponDef(player.melee).cooldown);
  return Math.round(Math.min(1, Math.max(0, b)) * (frameCount - 1));
}

/** The frame models of an item's animation, or null for items without one. */
function animatedModel(melee: WeaponId): AnimatedMeleeModel | null {
  if (meleeAnimation(melee) === null) return null;
  const model = weaponDef(melee).model;
  return Object.hasOwn(kMeleeFrameCounts, model) ? (model as AnimatedMeleeModel) : null;
}

/** Everything but free-for-all deathmatch and champion. */
function isTeamMode(world: GameWorld): boolean {
  return world.rules.mode.isTeamMode;
}

/** The palette a player's skin is recoloured with. */
export function paletteFor(
  player: Player,
  world: GameWorld,
  localAppearance: TumoAppearance | null,
): SkinPalette {
  if (isTeamMode(world)) return player.team === 1 ? kRedPalette : kBluePalette;
  if (player === world.localPlayer)
    return localAppearance ? SkinPalette.fromAppearance(localAppearance) : kBluePalette;
  return botPalette(player.id);
}

/** What the renderer reads and uses to draw players. */
export interface ActorHost {
  readonly scene: Scene | null;
  readonly assets: GameAssets<Texture, Group>;
  readonly skinFactory: SkinFactory;
  readonly localAppearance: TumoAppearance | null;
  /** The ground in view this frame; held models outside it are not drawn. */
  readonly viewBounds: ViewBounds;
}

/** The players' visuals: a skinned ball, a blob shadow, the weapon in hand and melee frames. */
export class PlayerVisuals {
  readonly visuals = new Map<number, PlayerVisual>();
  syncing = false;
  private readonly _ballGeometry = new SphereGeometry(kBallRadius, 16, 16);
  private _shadows: InstancedModel | null = null;
  private _marks: PlayerMarks | null = null;
  private readonly _pose = new Pose();
  private readonly _held = new HeldModels(() => this._host.scene);

  constructor(private readonly _host: ActorHost) {}

  /** Makes the visuals match the world's players; one pass at a time, later calls return at once. */
  async ensureVisuals(world: GameWorld): Promise<void> {
    if (this._host.scene === null || this.syncing) return;
    this.syncing = true;
    try {
      const players = world.players;
      const count = players.length;
      await this.fetchAhead(players);
      // The roster may change while a load is awaited; the pass then ends and the next one redoes it.
      const unchanged = () => world.players === players && players.length === count;
      for (let i = 0; i < count; i++) {
        const player = players[i];
        let visual = this.visuals.get(player.id);
        if (visual === undefined) {
          visual = await this._createVisual(player);
          this.visuals.set(player.id, visual);
          if (!unchanged()) return;
        }
        await this._refreshSkin(player, visual, world);
        await this._refreshWeapon(player, visual);
        await this._refreshMelee(player, visual);
        if (!unchanged()) return;
      }
      for (const [id, visual] of this.visuals) {
        if (players.some((p) => p.id === id)) continue;
        this.visuals.delete(id);
        this._removeVisual(visual);
      }
    } finally {
      this.syncing = false;
    }
  }

  /** Positions every visual; true when some visual is missing or shows the wrong weapon or melee item. */
  updateTransforms(world: GameWorld): boolean {
    let changed = false;
    let shadows = 0;
    this._held.begin();
    const marks = this._marks;
    marks?.begin();
    const alpha = world.alpha;
    const players = world.players;
    for (let i = 0; i < players.length; i++) {
      const player = players[i];
      const visual = this.visuals.get(player.id);
      if (visual === undefined) {
        changed = true;
        continue;
      }
      if (visual.weaponId !== player.weapon || visual.meleeId !== player.melee) changed = true;
      const frames = visual.meleeFrames;
      if (player.lifeState !== kAlive) {
        park(visual.body);
        park(visual.shadow);
        if (visual.weapon) park(visual.weapon);
        for (let f = 0; f < frames.length; f++) park(frames[f]);
        continue;
      }
      const a = player.renderPrevPosition;
      const b = player.frame.position;
      const x = a.x + (b.x - a.x) * alpha;
      const y = a.y + (b.y - a.y) * alpha;
      const z = a.z + (b.z - a.z) * alpha;
      const body = visual.body.matrix;
      setEngineRotation(body, player.orientation);
      body.elements[12] = x;
      body.elements[13] = z;
      body.elements[14] = -y;
      visual.body.matrixWorldNeedsUpdate = true;
      marks?.add(body, visual.markColour, player === world.localPlayer ? player.frame : null);
      const pose = this._pose;
      pose.x = x + kShadowOffset;
      pose.y = kShadowHeight;
      pose.z = -(y - kShadowOffset);
      pose.yaw = 0;
      pose.scale = 1;
      setPose(visual.shadow, pose);
      this._shadows?.write(shadows++, visual.shadow.matrix);
      pose.x = x;
      pose.y = 0;
      pose.z = -y;
      // Simulation turns are counter-clockwise seen from above, as +yaw about the renderer's Y is.
      pose.yaw = (player.frame.angle * Math.PI) / 180;
      pose.scale = kModelScale;
      const inView = this._host.viewBounds.containsPose(pose);
      if (visual.weapon) {
        setPose(visual.weapon, pose);
        if (inView) visual.weaponDraw?.add(visual.weapon.matrix);
      }
      if (frames.length > 0) {
        const shown = meleeFrame(player, frames.length);
        for (let f = 0; f < frames.length; f++) {
          if (f === shown) {
            setPose(frames[f], pose);
            if (inView) visual.meleeDraws[f].add(frames[f].matrix);
          } else {
            park(frames[f]);
          }
        }
      }
    }
    this._shadows?.show(shadows);
    marks?.end();
    this._held.end();
    return changed;
  }

  /** Removes every visual's nodes from the scene. */
  clear(): void {
    for (const visual of this.visuals.values()) this._removeVisual(visual);
    this.visuals.clear();
  }

  dispose(): void {
    this.clear();
    this._ballGeometry.dispose();
    this._shadows?.dispose();
    this._shadows = null;
    this._marks?.dispose();
    this._marks = null;
    this._held.dispose();
  }

  /**
   * Fetches every model, skin and the shadow the players need, all at once: the pass below then
   * places them one player after another without a round trip each.
   */
  async fetchAhead(players: readonly Player[]): Promise<void> {
    const models = new Set<string>();
    const skins = new Set<string>();
    for (const player of players) {
      models.add(weaponDef(player.weapon).model);
      const melee = animatedModel(player.melee);
      if (melee !== null) for (const name of meleeFrameNames(melee)) models.add(name);
      skins.add(player.skin);
    }
    const assets = this._host.assets;
    await Promise.all([
      ...[...models].map((name) => assets.preloadModel(name)),
      ...[...skins].map((name) => this._host.skinFactory.preload(name)),
      this._shadows === null ? assets.fxTexture("TumoShadow") : null,
    ]);
  }

  async _createVisual(player: Player): Promise<PlayerVisual> {
    const body = manualTransform(new Mesh(this._ballGeometry, new MeshBasicMaterial({ color: 0xffffff })));
    body.name = `tumo-${player.id}`;
    park(body);
    this._add(body);
    if (this._shadows === null) {
      const texture = await this._host.assets.fxTexture("TumoShadow");
      this._shadows ??= new InstancedModel(blobShadow(texture), this._host.scene, "shadows");
    }
    this._shadows.reserve(this.visuals.size + 1);
    this._marks ??= new PlayerMarks(this._host.scene, this._ballGeometry);
    this._marks.reserve(this.visuals.size + 1);
    const shadow = manualTransform(new Object3D());
    shadow.name = `shadow-${player.id}`;
    park(shadow);
    return new PlayerVisual(body, shadow);
  }

  async _refreshSkin(player: Player, visual: PlayerVisual, world: GameWorld): Promise<void> {
    const team = isTeamMode(world);
    const appearance = player === world.localPlayer && !team ? this._host.localAppearance : null;
    const colours = appearance
      ? [appearance.layer1, appearance.layer2, appearance.layer3].map((c) => c >>> 0).join("|")
      : "none";
    const key = [player.skin, team ? player.team : -1, colours].join("|");
    if (key === visual.skinKey) return;
    const palette = paletteFor(player, world, this._host.localAppearance);
    visual.markColour.setHex(markColourOf(player.team, team, player === world.localPlayer, palette));
    const texture = await this._host.skinFactory.build(player.skin, palette);
    const material = visual.body.material;
    if (texture !== null && material instanceof MeshBasicMaterial) {
      material.map = texture;
      material.needsUpdate = true;
    }
    visual.skinKey = key;
  }

  async _refreshWeapon(player: Player, visual: PlayerVisual): Promise<void> {
    if (visual.weaponId === player.weapon) return;
    this._dropWeapon(visual);
    visual.weaponId = player.weapon;
    const model = weaponDef(player.weapon).model;
    const node = await this._host.assets.loadModel(model);
    // A failed load leaves the player without a weapon model until the weapon changes again.
    if (node === null) return;
    manualTransform(node);
    park(node);
    visual.weapon = node;
    visual.weaponDraw = this._held.acquire(model, node);
  }

  async _refreshMelee(player: Player, visual: PlayerVisual): Promise<void> {
    if (visual.meleeId === player.melee) return;
    this._dropMelee(visual);
    visual.meleeId = player.melee;
    const model = animatedModel(player.melee);
    if (model === null) return;
    const frames: Object3D[] = [];
    const names: string[] = [];
    for (let i = 0; i < kMeleeFrameCounts[model]; i++) {
      const name = meleeFrameName(model, i);
      const node = await this._host.assets.loadModel(name);
      // Half an animation would stutter: without every frame the item shows none.
      if (node === null) return;
      const tint = meleeAnimation(player.melee)?.tint ?? null;
      if (tint !== null) tintMaterials(node, ...tint);
      else cutoutMaterials(node);
      manualTransform(node);
      park(node);
      frames.push(node);
      names.push(name);
    }
    visual.meleeFrames = frames;
    visual.meleeDraws = frames.map((frame, i) => this._held.acquire(names[i], frame));
  }

  private _dropWeapon(visual: PlayerVisual): void {
    if (visual.weaponDraw) this._held.release(visual.weaponDraw);
    visual.weapon = null;
    visual.weaponDraw = null;
  }

  private _dropMelee(visual: PlayerVisual): void {
    for (const draw of visual.meleeDraws) this._held.release(draw);
    visual.meleeFrames = [];
    visual.meleeDraws = [];
  }

  private _removeVisual(visual: PlayerVisual): void {
    this._dropWeapon(visual);
    this._dropMelee(visual);
    this._remove(visual.body);
  }

  private _add(node: Object3D): void {
    this._host.scene?.add(node);
  }

  private _remove(node: Object3D): void {
    node.removeFromParent();
    disposeMaterials(node);
  }
}
