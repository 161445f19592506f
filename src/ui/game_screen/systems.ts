import type { Group, Texture, WebGLRenderer } from "three";
import { SfxSystem, webAudioBackend } from "../../audio";
import type { TumoAppearance } from "../../data/appearance";
import type { GameAssets } from "../../data/assets";
import { createGameView, GameRenderer } from "../../render/game_renderer";
import type { GameMap } from "../../sim/game_map";
import type { Vec3 } from "../../sim/vec3";
import type { GameWorld } from "../../sim/world";
import { EffectSystem, EffectsPainter } from "../effects";
import type { Offset2, ScreenPoint } from "./input";
import type { ScreenEffects, ScreenRenderer, ScreenSfx } from "./ports";

export type WebAssets = GameAssets<Texture, Group>;

/** The renderer as the page drives it: it owns the WebGL view on the page's canvas. */
export interface MatchRenderer extends ScreenRenderer {
  /** Sizes the view to the page, in CSS pixels. */
  setViewSize(width: number, height: number): void;
  /** Draws the scene from the camera of this frame; `clock` drives the weather's wash. */
  draw(world: GameWorld, clock: number): void;
  /** Device pixels per CSS pixel the scene is drawn at; 1 before there is a view. */
  readonly pixelRatio: number;
  setPixelRatio(ratio: number): void;
  dispose(): void;
}

/** The view's size in CSS pixels and device pixels per CSS pixel. */
export interface OverlaySize {
  width: number;
  height: number;
  pixelRatio: number;
}

/** What the effects overlay is given for one frame. */
export interface OverlayFrame {
  readonly clock: number;
  readonly world: GameWorld;
  readonly frameTick: number;
  /** Keyboard and mouse only. */
  readonly mousePosition: ScreenPoint | null;
  /** Touch only: the aim offset from the local player, in map units. */
  readonly aimOffset: Offset2 | null;
  readonly axisMarkers: readonly Vec3[];
}

/** Paints the 2D layer over the scene every frame; it clears the canvas itself. */
export interface ScreenOverlay {
  paint(ctx: CanvasRenderingContext2D, size: OverlaySize, frame: OverlayFrame): void;
}

/** The parts of a match that other subsystems provide; one set per game page. */
export interface MatchSystems {
  readonly renderer: MatchRenderer;
  readonly sfx: ScreenSfx;
  readonly effects: ScreenEffects;
  /** Null without an overlay painter: the system cursor then stays visible as a crosshair. */
  readonly overlay: ScreenOverlay | null;
  readonly preloadEffects: (() => Promise<unknown>) | null;
}

/** The match's `GameRenderer` together with the WebGL view it draws into. */
class ViewedRenderer implements MatchRenderer {
  private _view: WebGLRenderer | null = null;
  private _size: { width: number; height: number } | null = null;

  constructor(
    private readonly _renderer: GameRenderer,
    private readonly _canvas: HTMLCanvasElement,
  ) {}

  get localAppearance(): TumoAppearance | null {
    return this._renderer.localAppearance;
  }
  set localAppearance(look: TumoAppearance | null) {
    this._renderer.localAppearance = look;
  }
  get scene(): unknown {
    return this._renderer.scene;
  }
  get meshes(): { readonly triangleCount: number } | null {
    return this._renderer.meshes;
  }
  prefetch(world: GameWorld): Promise<void> {
    return this._renderer.prefetch(world);
  }
  /**
   * Makes the WebGL view here rather than with the page: on a software GPU its context takes a
   * while, and the match's first fetches are under way by then.
   */
  async initialise(): Promise<void> {
    this._view = createGameView(this._canvas);
    await this._renderer.initialise(this._view);
    if (this._size !== null) this._renderer.setViewSize(this._size.width, this._size.height);
  }
  finishLighting(): void {
    this._renderer.addEnvironment();
  }
  loadMap(map: GameMap): Promise<void> {
    return this._renderer.loadMap(map);
  }
  loadObjectives(world: GameWorld): Promise<void> {
    return this._renderer.loadObjectives(world);
  }
  addAxisMarkers(origin: Vec3): void {
    this._renderer.addAxisMarkers(origin);
  }
  ensureVisuals(world: GameWorld): Promise<void> {
    return this._renderer.ensureVisuals(world);
  }
  updateTransforms(world: GameWorld): boolean {
    return this._renderer.updateTransforms(world);
  }
  updateWorldObjects(world: GameWorld): void {
    this._renderer.updateWorldObjects(world);
  }
  setViewSize(width: number, height: number): void {
    this._size = { width, height };
    this._renderer.setViewSize(width, height);
  }
  draw(world: GameWorld, clock: number): void {
    this._renderer.draw(world, clock);
  }
  get pixelRatio(): number {
    return this._view?.getPixelRatio() ?? 1;
  }
  setPixelRatio(ratio: number): void {
    this._view?.setPixelRatio(ratio);
  }
  dispose(): void {
    this._renderer.dispose();
    this._view?.dispose();
  }
}

/** The effects painter, refilled from each frame's record. */
class PainterOverlay implements ScreenOverlay {
  readonly painter = new EffectsPainter();

  constructor(effects: EffectSystem) {
    this.painter.effectSystem = effects;
  }

  paint(ctx: CanvasRenderingContext2D, size: OverlaySize, frame: OverlayFrame): void {
    const p = this.painter;
    p.clock = frame.clock;
    p.world = frame.world;
    p.frameTick = frame.frameTick;
    p.mousePosition = frame.mousePosition;
    p.aimOffset = frame.aimOffset;
    p.axisMarkers = frame.axisMarkers;
    p.paint(ctx, size);
  }
}

/** The renderer (drawing on `canvas`), sound and effects of one match. */
export function createMatchSystems(assets: WebAssets, canvas: HTMLCanvasElement): MatchSystems {
  const effects = new EffectSystem();
  return {
    renderer: new ViewedRenderer(new GameRenderer(assets), canvas),
    sfx: new SfxSystem(webAudioBackend()),
    effects,
    overlay: new PainterOverlay(effects),
    preloadEffects: () => EffectSystem.preloadDecalTextures(),
  };
}
