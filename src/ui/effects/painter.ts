import type { Vec3 } from "../../sim/vec3";
import type { GameWorld } from "../../sim/world";
import { DecalLayer } from "./decal_layer";
import type { EffectSystem } from "./effect_system";
import { paintAnnouncements, paintCrosshair, paintNukeWarning } from "./paint_hud";
import { paintNameTags } from "./paint_markers";
import { paintWeather } from "./paint_weather";
import { paintBurningFlames, paintDecals, paintEffects } from "./paint_world";
import { OverlayPen, type ScreenPoint, type ViewSize } from "./pen";
import { type CanvasFactory, type Context2D, pageCanvasFactory } from "./sprites";

const kAxisMarkerColor = 0xffff00ff;

/**
 * Paints everything drawn in 2D over the 3D view, in a fixed order: floor marks, fire, casings and
 * effects, the weather in the air, name tags and objective markers, the nuke warning,
 * announcements, the crosshair, debug markers. One painter serves a whole match: the game screen updates its fields
 * every frame and calls `paint`, which allocates nothing once its sprites are made.
 */
export class EffectsPainter extends OverlayPen {
  world: GameWorld | null = null;
  effectSystem: EffectSystem | null = null;
  /** Last pointer position in view pixels, with desktop controls. */
  mousePosition: ScreenPoint | null = null;
  /** The touch aim's offset from the local player in simulation units, with touch controls. */
  aimOffset: ScreenPoint | null = null;
  axisMarkers: readonly Vec3[] = [];
  frameTick = 0;
  readonly decalLayer: DecalLayer;
  private _lastPaintedTick = Number.NaN;

  constructor(makeCanvas: CanvasFactory = pageCanvasFactory) {
    super(makeCanvas);
    this.decalLayer = new DecalLayer(makeCanvas, this.sprites);
  }

  /** True when the game screen has counted a frame since the last paint. */
  shouldRepaint(): boolean {
    return this.frameTick !== this._lastPaintedTick;
  }

  paint(ctx: Context2D, size: ViewSize): void {
    this._lastPaintedTick = this.frameTick;
    this.begin(ctx, size);
    const world = this.world;
    const fx = this.effectSystem;
    if (world === null || fx === null) return;
    this.lookFrom(world);
    this.teams = world.modeRules.teams;
    paintDecals(this, world, fx, this.decalLayer);
    paintBurningFlames(this, world);
    paintEffects(this, fx);
    // Rain and snow fall past the balls, but never hide who they are.
    paintWeather(this, world);
    paintNameTags(this, world);
    paintNukeWarning(this, world);
    paintAnnouncements(this, fx);
    paintCrosshair(this, world, fx, this.mousePosition, this.aimOffset);
    this._paintAxisMarkers();
  }

  private _paintAxisMarkers(): void {
    this.blend(false);
    for (const p of this.axisMarkers) {
      if (this.project(p.x, p.y, p.z)) this.ring(this.px, this.py, 18, 3, kAxisMarkerColor, 1);
    }
  }
}
