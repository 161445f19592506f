import type { WeatherName } from "../../sim/game_map";
import type { GameWorld } from "../../sim/world";
import type { OverlayPen } from "./pen";

/** Weather repeats on a tile of this many units, about one view across. */
export const kWeatherTile = 24;

/**
 * The kind field tells the two layer shapes apart when painting. Here size is a disc's radius
 * before its own speed factor scales it.
 */
interface Particles {
  readonly kind: "particles";
  readonly color: number;
  readonly count: number;
  readonly alpha: number;
  readonly size: number;
  readonly vx: number;
  readonly vy: number;
  readonly blur: boolean;
}

interface Streaks {
  readonly kind: "streaks";
  readonly color: number;
  readonly count: number;
  readonly alpha: number;
  readonly length: number;
  readonly vx: number;
  readonly vy: number;
}

/**
 * What moves in the air of each weather. The weathers' colour washes are not painted here: the
 * map's own materials take them (`kWeatherTints`), so they tint the ground and walls and leave the
 * balls, their rings and the tags in their own colours.
 */
interface WeatherPreset {
  readonly layer: Particles | Streaks;
}

/** Sizes, lengths and speeds in simulation units (per second). */
export const kWeatherPresets: Partial<Record<WeatherName, WeatherPreset>> = {
  fog: {
    layer: {
      kind: "particles",
      color: 0xffc9ced4,
      count: 3,
      alpha: 0.1,
      size: 6,
      vx: 0.4,
      vy: 0.15,
      blur: true,
    },
  },
  snow: {
    layer: {
      kind: "particles",
      color: 0xffffffff,
      count: 70,
      alpha: 0.85,
      size: 0.06,
      vx: 0.3,
      vy: -1.2,
      blur: false,
    },
  },
  rain: {
    layer: { kind: "streaks", color: 0xffaec6e8, count: 60, alpha: 0.45, length: 0.5, vx: 2, vy: -14 },
  },
  sandstorm: {
    layer: { kind: "streaks", color: 0xffe8d2a0, count: 50, alpha: 0.35, length: 0.7, vx: 12, vy: 0 },
  },
};

/** `value` modulo `m` into 0..m, also for negative values (weather drifts down and left). */
export function floorMod(value: number, m: number): number {
  // The remainder takes the sign of the dividend: -1 % 24 is -1, which becomes 23.
  const r = value % m;
  return r < 0 ? r + m : r;
}

export function paintWeather(p: OverlayPen, world: GameWorld): void {
  const preset = kWeatherPresets[world.map.effectiveWeather];
  if (preset === undefined) return;
  p.blend(false);
  p.resetTransform();
  const layer = preset.layer;
  if (layer.kind === "particles") {
    _weatherParticles(
      p,
      world,
      layer.color,
      layer.count,
      layer.alpha,
      layer.size,
      layer.vx,
      layer.vy,
      layer.blur,
    );
  } else {
    _weatherStreaks(p, world, layer.color, layer.count, layer.alpha, layer.length, layer.vx, layer.vy);
  }
}

/**
 * Where weather thing `i` is now, into `p.px`/`p.py` (and its speed factor returned), or
 * Number.NaN when it does not project. Its generator is reseeded from `i` every frame, so each
 * thing keeps its place in the tile and only drifts.
 */
export function weatherPoint(
  p: OverlayPen,
  world: GameWorld,
  i: number,
  vx: number,
  vy: number,
  streak: boolean,
): number {
  const random = p.random;
  random.setSeed(i * 0x9e3779b1);
  const u1 = random.nextDouble();
  const u2 = random.nextDouble();
  const u3 = random.nextDouble();
  const speed = streak ? 0.8 + 0.4 * u3 : 0.7 + 0.6 * u3;
  const k0 = p.scaleAt(0);
  const c = world.renderCamera;
  const x0 = c.x - p.width / 2 / k0;
  const y0 = c.y - p.height / 2 / k0;
  const a = floorMod(kWeatherTile * u1 + p.clock * vx * speed, kWeatherTile);
  const b = floorMod(kWeatherTile * u2 + p.clock * vy * speed, kWeatherTile);
  const x = x0 + floorMod(a - x0, kWeatherTile);
  const y = y0 + floorMod(b - y0, kWeatherTile);
  return p.project(x, y, 0) ? speed : Number.NaN;
}

function _weatherParticles(
  p: OverlayPen,
  world: GameWorld,
  color: number,
  count: number,
  alpha: number,
  size: number,
  vx: number,
  vy: number,
  blur: boolean,
): void {
  const ctx = p.ctx;
  const k0 = p.scaleAt(0);
  if (!blur) {
    // One path for every flake: the same colour and alpha, so one fill.
    p.alpha(alpha);
    p.fillColor(color);
    ctx.beginPath();
  }
  for (let i = 0; i < count; i++) {
    const speed = weatherPoint(p, world, i, vx, vy, false);
    if (Number.isNaN(speed)) continue;
    const radius = size * k0 * speed;
    if (blur) {
      p.softDisc(p.px, p.py, radius, color, alpha, 0.4 * size * k0);
    } else {
      ctx.moveTo(p.px + radius, p.py);
      ctx.arc(p.px, p.py, radius, 0, Math.PI * 2);
    }
  }
  if (!blur) ctx.fill();
}

function _weatherStreaks(
  p: OverlayPen,
  world: GameWorld,
  color: number,
  count: number,
  alpha: number,
  length: number,
  vx: number,
  vy: number,
): void {
  const ctx = p.ctx;
  const k0 = p.scaleAt(0);
  const norm = Math.sqrt(vx * vx + vy * vy);
  const dx = (vx / norm) * length * k0;
  const dy = (-vy / norm) * length * k0;
  p.alpha(alpha);
  p.strokeColor(color);
  p.lineWidth(Math.min(Math.max(0.03 * k0, 1), 3));
  p.lineCap("round");
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    if (Number.isNaN(weatherPoint(p, world, i, vx, vy, true))) continue;
    ctx.moveTo(p.px, p.py);
    ctx.lineTo(p.px + dx, p.py + dy);
  }
  ctx.stroke();
}
