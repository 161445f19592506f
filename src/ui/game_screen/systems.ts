import type { Group, Texture } from "three";
import type { TumoAppearance } from "../../data/appearance";
import type { GameAssets } from "../../data/assets";
import type { Vec3 } from "../../sim/vec3";
import type { GameWorld } from "../../sim/world";
import type { Offset2, ScreenPoint, ScreenSize } from "./input";
import { EventDrain, type ScreenEffects, type ScreenRenderer, type ScreenSfx, SilentSfx } from "./ports";

export type WebAssets = GameAssets<Texture, Group>;

/** The renderer as the page drives it: it owns the WebGL view on the page's canvas. */
export interface MatchRenderer extends ScreenRenderer {
  /** Sizes the view to the page, in CSS pixels. */
  setViewSize(width: number, height: number): void;
  /** Draws the scene from the camera of this frame (`cameraFor(world)`). */
  draw(world: GameWorld): void;
  dispose(): void;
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

/** Paints the 2D layer over the scene, every frame, in view pixels (already scaled for the device). */
export interface ScreenOverlay {
  paint(ctx: CanvasRenderingContext2D, size: ScreenSize, frame: OverlayFrame): void;
}

/** The parts of a match that other subsystems provide; one set per game page. */
export interface MatchSystems {
  readonly renderer: MatchRenderer;
  readonly sfx: ScreenSfx;
  readonly effects: ScreenEffects;
  /** Null while no overlay painter exists: the system cursor then stays visible as a crosshair. */
  readonly overlay: ScreenOverlay | null;
  readonly preloadEffects: (() => Promise<unknown>) | null;
}

/** Stands in for the 3D renderer until it exists: draws nothing. */
class BlankRenderer implements MatchRenderer {
  localAppearance: TumoAppearance | null = null;
  scene: object | null = null;
  readonly meshes = null;
  async initialise(): Promise<void> {
    this.scene = {};
  }
  async loadMap(): Promise<void> {}
  async loadObjectives(): Promise<void> {}
  addAxisMarkers(): void {}
  async ensureVisuals(): Promise<void> {}
  updateTransforms(): boolean {
    return false;
  }
  updateWorldObjects(): void {}
  setViewSize(): void {}
  draw(): void {}
  dispose(): void {}
}

/** The renderer (drawing on `canvas`), sound and effects of one match. */
export function createMatchSystems(_assets: WebAssets, _canvas: HTMLCanvasElement): MatchSystems {
  return {
    renderer: new BlankRenderer(),
    sfx: new SilentSfx(),
    effects: new EventDrain(),
    overlay: null,
    preloadEffects: null,
  };
}
