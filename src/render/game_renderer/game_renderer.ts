import {
  type Group,
  LinearToneMapping,
  type Object3D,
  PerspectiveCamera,
  Scene,
  type Texture,
  Vector2,
  WebGLRenderer,
} from "three";
import type { TumoAppearance } from "../../data/appearance";
import { kModelScale } from "../../data/asset_names";
import type { GameAssets } from "../../data/assets";
import type { GameMap } from "../../sim/game_map";
import type { GameWorld } from "../../sim/world";
import { themeLookOf } from "../ground_material";
import { MapMeshBuilder, type MapMeshes } from "../map_mesh";
import { addEnvironment, addSceneLighting } from "../scene_lighting";
import { botPalette, SkinFactory } from "../skin";
import { type CameraView, cameraViewOf, placeCamera } from "../space";
import { WeatherTint } from "../weather_tint";
import { PlayerVisuals } from "./actors";
import { disposeMaterials, disposeOwned } from "./dispose";
import { drawPixelRatio, kDefaultRenderScale, renderScaleFrom } from "./render_scale";
import { axisMarkerNodes, bombSiteNode, hillNode, mapNodesOf } from "./scene_nodes";
import { manualTransform, placeNode } from "./transforms";
import { ViewBounds } from "./view_bounds";
import { WorldObjects } from "./world_objects";

/** The page's background behind the map, near black. */
const kBackground = 0x07090b;

/** Makes the WebGL view a match is drawn in; `GameRenderer.initialise` sets its tone mapping and scale. */
export function createGameView(canvas?: HTMLCanvasElement): WebGLRenderer {
  // The stencil marks where walls are drawn, for the silhouettes of the balls they hide.
  const view = new WebGLRenderer({
    canvas,
    antialias: true,
    stencil: true,
    powerPreference: "high-performance",
  });
  view.setClearColor(kBackground);
  return view;
}

function podModel(team: number): string {
  return team !== 0 ? "RedFlagPod" : "BlueFlagPod";
}

/**
 * The 3D scene of a match: the map's meshes, the objective markers, one visual per player and
 * pools of models for world objects, and the camera of each frame. It only reads the world.
 */
export class GameRenderer {
  readonly skinFactory: SkinFactory;
  /** The local player's chosen look; set before the first visuals are made. */
  localAppearance: TumoAppearance | null = null;
  scene: Scene | null = null;
  /** The WebGL view the scene is drawn in, when `initialise` was given one. */
  view: WebGLRenderer | null = null;
  mapNodes: Object3D[] = [];
  objectiveNodes: Object3D[] = [];
  meshes: MapMeshes | null = null;
  /**
   * The render scale, read from "rs" by `initialise`; `drawPixelRatio` makes the view's pixel
   * ratio of it.
   */
  renderScale = kDefaultRenderScale;
  private readonly _actors: PlayerVisuals;
  private readonly _objects: WorldObjects;
  private readonly _camera = new PerspectiveCamera();
  private readonly _cameraView: CameraView = { cx: 0, cy: 0, cz: 0, sx: 0, sy: 0 };
  private readonly _size = new Vector2();
  readonly viewBounds = new ViewBounds();
  /** The map's weather wash over its ground and walls; `draw` moves it on with the clock. */
  readonly weatherTint = new WeatherTint();

  /** `skinFactory` is for tests that decode skins without a browser. */
  /** The palette of a player shown in generated colours. */
  static readonly _botPalette = botPalette;

  constructor(
    readonly assets: GameAssets<Texture, Group>,
    skinFactory: SkinFactory = new SkinFactory(assets),
  ) {
    this.skinFactory = skinFactory;
    this._actors = new PlayerVisuals(this);
    this._objects = new WorldObjects(this);
  }

  get visuals() {
    return this._actors.visuals;
  }

  get syncing(): boolean {
    return this._actors.syncing;
  }

  get pools() {
    return this._objects.pools;
  }

  get loadingModels(): ReadonlySet<string> {
    return this._objects.loadingModels;
  }

  /**
   * Creates the scene and its light. With a `view`, it also sets the view's tone mapping and
   * pixel ratio (by the render scale, "rs" of the launch address, 0.5 by default; see
   * `drawPixelRatio`). Metals get their environment from `addEnvironment`; without a view
   * (headless tests) the scene has the directional light alone.
   */
  async initialise(view: WebGLRenderer | null = null): Promise<void> {
    const scene = new Scene();
    const search = typeof location === "undefined" ? "" : location.search;
    this.renderScale = renderScaleFrom(search);
    if (view !== null) {
      view.toneMapping = LinearToneMapping;
      view.setPixelRatio(drawPixelRatio(window.devicePixelRatio, search));
      this.view = view;
    }
    addSceneLighting(scene, null);
    this.scene = scene;
  }

  /**
   * Gives metals the room environment to reflect. Rendering it is the longest step of a
   * renderer's start on a software GPU (over a second), and a match's first frame does without
   * it: the game screen asks for it once that frame is shown.
   */
  addEnvironment(): void {
    if (this.scene === null || this.view === null) return;
    addEnvironment(this.scene, this.view);
  }

  /**
   * Fetches what the map, its objectives and its players are drawn with. Needs no scene, so a
   * match starts it before `initialise`, whose start-up is the slowest step on a software GPU;
   * the loads that place things then find them cached. Never fails: what does not load is left
   * for the placing calls to report.
   */
  async prefetch(world: GameWorld): Promise<void> {
    await Promise.all([
      this.assets.themeTextures(world.map.themeName),
      ...[...world.flags.values()].map((flag) => this.assets.preloadModel(podModel(flag.team))),
      world.bombSites.length > 0 ? this.assets.fxTexture("BombMark") : null,
      this._actors.fetchAhead(world.players),
      ...[...this._objects.modelsIn(world)].map((name) => this.assets.preloadModel(name)),
    ]);
  }

  /** Replaces the map's meshes with those of `map`, textured by its theme. */
  async loadMap(map: GameMap): Promise<void> {
    const scene = this.scene;
    if (scene === null) return;
    this._removeAll(this.mapNodes);
    this.mapNodes = [];
    const theme = await this.assets.themeTextures(map.themeName);
    this.weatherTint.setWeather(map.effectiveWeather);
    const meshes = new MapMeshBuilder(map).build(
      theme.dirt,
      theme.floor,
      theme.wall,
      themeLookOf(map.themeName),
      true,
      this.weatherTint,
    );
    this.meshes = meshes;
    this.mapNodes = mapNodesOf(meshes);
    scene.add(...this.mapNodes);
  }

  /** Replaces the objective markers: flag pods at the flags' homes, bomb-site marks, the hill zone. */
  async loadObjectives(world: GameWorld): Promise<void> {
    if (this.scene === null) return;
    this._removeAll(this.objectiveNodes);
    this.objectiveNodes = [];
    const flags = [...world.flags.values()];
    await Promise.all([
      ...flags.map((flag) => this.assets.preloadModel(podModel(flag.team))),
      world.bombSites.length > 0 ? this.assets.fxTexture("BombMark") : null,
    ]);
    for (const flag of flags) {
      const pod = await this.assets.loadModel(podModel(flag.team));
      // A missing pod model leaves that flag without a pod.
      if (pod === null) continue;
      placeNode(manualTransform(pod), flag.home.x, 0, -flag.home.y, 0, kModelScale);
      pod.name = "flag-pod";
      pod.userData.sharesGeometry = true;
      this._addObjective(pod);
    }
    if (world.bombSites.length > 0) {
      const mark = await this.assets.fxTexture("BombMark");
      for (const site of world.bombSites) this._addObjective(bombSiteNode(site.x, site.y, mark));
    }
    if (world.hill !== null) this._addObjective(hillNode(world.hill));
  }

  /** Debug markers of simulation +X (red) and +Y (green) beside `origin`. */
  addAxisMarkers(origin: { x: number; y: number; z: number }): void {
    if (this.scene === null) return;
    for (const node of axisMarkerNodes(origin)) this._addObjective(node);
  }

  /**
   * The camera of this frame, straight above the world's drawn camera. One camera is reused
   * and updated on every call; its aspect is the view's, or `aspect` when given.
   */
  cameraFor(world: GameWorld, aspect: number = this._aspect() || 1): PerspectiveCamera {
    placeCamera(this._camera, cameraViewOf(world, this._cameraView), aspect);
    return this._camera;
  }

  /** The view's width over its height; without a view nothing is known, and nothing is culled. */
  private _aspect(): number {
    const size = this.view?.getSize(this._size);
    return size && size.y > 0 ? size.x / size.y : 0;
  }

  /** Makes the visuals match the world's players (asynchronous; overlapping calls return at once). */
  ensureVisuals(world: GameWorld): Promise<void> {
    return this._actors.ensureVisuals(world);
  }

  /** Positions the players' visuals; true when `ensureVisuals` should run. */
  updateTransforms(world: GameWorld): boolean {
    this.viewBounds.update(world, this._aspect());
    return this._actors.updateTransforms(world);
  }

  /** Positions the pooled models of projectiles, pickups, flags and the bomb. */
  updateWorldObjects(world: GameWorld): void {
    this.viewBounds.update(world, this._aspect());
    this._objects.updateWorldObjects(world);
  }

  /** Sizes the view's canvas to `width` × `height` CSS pixels; the same size again costs nothing. */
  setViewSize(width: number, height: number): void {
    const view = this.view;
    if (view === null) return;
    const size = view.getSize(this._size);
    // Resizing reallocates the canvas's drawing buffer even when nothing changed.
    if (size.x !== width || size.y !== height) view.setSize(width, height, false);
  }

  /** Draws the scene from this frame's camera into the view; `clock` (seconds) moves the weather on. */
  draw(world: GameWorld, clock = 0): void {
    if (this.view === null || this.scene === null) return;
    this.weatherTint.update(clock);
    this.view.render(this.scene, this.cameraFor(world));
  }

  /** Frees what the scene holds on the GPU; the renderer is not used afterwards. */
  dispose(): void {
    this._actors.dispose();
    this._objects.clear();
    this._removeAll(this.mapNodes);
    this._removeAll(this.objectiveNodes);
    this.mapNodes = [];
    this.objectiveNodes = [];
    for (const texture of this.skinFactory.textures.values()) texture.dispose();
    this.skinFactory.textures.clear();
    this.scene = null;
  }

  private _addObjective(node: Object3D): void {
    this.scene?.add(node);
    this.objectiveNodes.push(node);
  }

  private _removeAll(nodes: readonly Object3D[]): void {
    for (const node of nodes) {
      node.removeFromParent();
      // Imported copies share their geometry with the catalogue's template.
      if (node.userData.sharesGeometry === true) disposeMaterials(node);
      else disposeOwned(node);
    }
  }
}
