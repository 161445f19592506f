import type { Player } from "../../sim/player";
import { type Projectile, ProjectileKind } from "../../sim/projectile";
import { weaponRecovery } from "../../sim/weapons";
import { type GameWorld, RoundState } from "../../sim/world";
import type { EffectSystem } from "./effect_system";
import type { OverlayPen, ScreenPoint } from "./pen";
import { type Context2D, css, ScaledFont } from "./sprites";

export const kAmber = 0xffffc107;
const kHitMarkerKillColor = 0xffff4433;
const kCrosshairRed = 0xffff4c4c;
/** A nuke blinks for this part of every 1.5 s arming beat. */
const kNukeFlash = 23 / 30;

const kBigFont = new ScaledFont(900, 26);
const kSmallFont = new ScaledFont(600, 14);
/** The shadow's alpha relative to the small lines' own 0.92. */
const kSmallShadow = `rgba(0,0,0,${(0.85 / 0.92).toFixed(4)})`;
const kBigShadow = "rgba(0,0,0,0.85)";

/** A nuke's glow strength, or 0 while it is between flashes. */
export function nukeGlow(age: number): number {
  if (age % 1.5 >= kNukeFlash) return 0;
  return 0.1 + 0.22 * Math.min(Math.max(age / 3, 0), 1);
}

const _nukeGradients = new WeakMap<Context2D, CanvasGradient>();

function nukeGradient(ctx: Context2D): CanvasGradient {
  let gradient = _nukeGradients.get(ctx);
  if (gradient === undefined) {
    // Made once around the origin with radius 1; each frame places and scales it.
    gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    gradient.addColorStop(0, "rgba(255,64,64,1)");
    gradient.addColorStop(1, "rgba(255,32,32,0.35)");
    _nukeGradients.set(ctx, gradient);
  }
  return gradient;
}

export function paintNukeWarning(p: OverlayPen, world: GameWorld): void {
  let best: Projectile | null = null;
  let strength = 0;
  for (const pr of world.projectiles) {
    if (pr.kind !== ProjectileKind.nuke) continue;
    const s = nukeGlow(pr.age);
    if (s > strength) {
      strength = s;
      best = pr;
    }
  }
  if (best === null) return;
  let cx = p.width / 2;
  let cy = p.height / 2;
  if (p.project(best.position.x, best.position.y, best.position.z)) {
    cx = p.px;
    cy = p.py;
  }
  const radius = 0.75 * Math.max(p.width, p.height);
  const ctx = p.ctx;
  const r = p.pixelRatio;
  p.blend(true);
  p.alpha(strength);
  p.fillStyle(nukeGradient(ctx));
  p.place(radius * r, 0, 0, radius * r, cx * r, cy * r);
  ctx.fillRect(-cx / radius, -cy / radius, p.width / radius, p.height / radius);
  p.blend(false);
}

/** Filled in per line, so painting makes no look objects. */
const _bigLook = {
  font: "",
  size: kBigFont.size,
  fill: "",
  shadowColor: kBigShadow,
  shadowBlur: 0,
  letterSpacing: "2px",
};
const _smallLook = {
  font: "",
  size: 0,
  fill: "#ffffff",
  shadowColor: kSmallShadow,
  shadowBlur: 0,
  letterSpacing: "0px",
};

export function paintAnnouncements(p: OverlayPen, fx: EffectSystem): void {
  if (fx.announcements.length === 0) return;
  const ctx = p.ctx;
  const r = p.pixelRatio;
  const t = p.textScale;
  const cx = p.width / 2;
  let top = 0.16 * p.height;
  p.blend(false);
  p.resetTransform();
  for (const a of fx.announcements) {
    const c = Math.min(Math.max(a.remaining / 0.5, 0), 1);
    let height: number;
    if (a.big) {
      // The base font is scaled by the transform, along with its letter spacing; the bitmap is
      // made for the settled size, so it is sharp once the line has popped in.
      const scale = announcementScale(a.remaining, a.duration) * t;
      _bigLook.font = kBigFont.at(1);
      _bigLook.fill = css(a.color ?? kAmber);
      _bigLook.shadowBlur = 4 * t;
      const text = p.texts.get(a.text, _bigLook, t * r);
      height = text.lineHeight * scale;
      p.alpha(c);
      p.place(scale * r, 0, 0, scale * r, cx * r, top * r);
      text.draw(ctx, 0, 0);
      p.resetTransform();
    } else {
      _smallLook.font = kSmallFont.at(t);
      _smallLook.size = kSmallFont.size * t;
      _smallLook.shadowBlur = 3 * t;
      const text = p.texts.get(a.text, _smallLook, r);
      height = text.lineHeight;
      p.alpha(0.92 * c);
      text.draw(ctx, cx, top);
    }
    top += height + 4 * t;
  }
}

/** Big lines pop in at 1.5 times their size and settle over the first 12 % of their life. */
export function announcementScale(remaining: number, duration: number): number {
  const f = Math.min(Math.max(remaining / duration, 0), 1);
  const g = Math.min(Math.max((1 - f) / 0.12, 0), 1);
  return 1 + 0.5 * (1 - g);
}

const _aim: ScreenPoint = { x: 0, y: 0 };

/** `mouse` is the pointer with desktop controls; `aimOffset` the touch aim with touch controls. */
export function paintCrosshair(
  p: OverlayPen,
  world: GameWorld,
  fx: EffectSystem,
  mouse: ScreenPoint | null,
  aimOffset: ScreenPoint | null,
): void {
  // Players stay alive once the match freezes, but there is nothing left to aim at: the final
  // board needs no crosshair over it.
  if (world.roundState !== RoundState.playing) return;
  p.blend(false);
  p.resetTransform();
  const local = world.localPlayer;
  if (mouse !== null) {
    _crosshair(p, world, fx, mouse.x, mouse.y);
    return;
  }
  if (local?.alive && aimOffset !== null) {
    const point = _crosshairPoint(world, local, aimOffset, _aim);
    if (p.project(point.x, point.y, 0)) {
      _crosshair(p, world, fx, p.px, p.py);
      return;
    }
  }
  _hitMarker(p, fx, p.width / 2, p.height / 2);
}

/** Where the touch aim points on the floor: the drawn ball's place plus the aim offset. */
export function _crosshairPoint(
  world: GameWorld,
  player: Player,
  aimOffset: ScreenPoint,
  out: ScreenPoint,
): ScreenPoint {
  const a = world.alpha;
  const from = player.renderPrevPosition;
  const to = player.frame.position;
  out.x = from.x + (to.x - from.x) * a + aimOffset.x;
  out.y = from.y + (to.y - from.y) * a + aimOffset.y;
  return out;
}

const kTicks = [0, -1, 0, 1, -1, 0, 1, 0] as const;

function _crosshair(p: OverlayPen, world: GameWorld, fx: EffectSystem, x: number, y: number): void {
  const ctx = p.ctx;
  p.ring(x, y, 15, 5.5, 0xff000000, 0.75);
  p.ring(x, y, 15, 2, kCrosshairRed, 0.85);
  p.lineCap("round");
  for (let pass = 0; pass < 2; pass++) {
    p.alpha(pass === 0 ? 0.75 : 1);
    p.strokeColor(pass === 0 ? 0xff000000 : 0xffffffff);
    p.lineWidth(pass === 0 ? 5.5 : 2.6);
    ctx.beginPath();
    for (let i = 0; i < 8; i += 2) {
      ctx.moveTo(x + kTicks[i] * 7, y + kTicks[i + 1] * 7);
      ctx.lineTo(x + kTicks[i] * 22, y + kTicks[i + 1] * 22);
    }
    ctx.stroke();
  }
  p.disc(x, y, 3.4, 0xff000000, 0.75);
  p.disc(x, y, 2, 0xffffffff, 1);
  _reloadArc(p, world, x, y);
  _hitMarker(p, fx, x, y);
}

/** The reload arc's fraction and colour for the local player, or null when none shows. */
export function reloadArc(player: Player | null): { fraction: number; color: number } | null {
  if (player === null || !player.alive) return null;
  const recovery = weaponRecovery(player, _recovery);
  if (recovery === null) return null;
  _arc.fraction = recovery.fraction;
  _arc.color = recovery.reloading ? kAmber : 0xffffffff;
  return _arc;
}

const _recovery = { fraction: 0, reloading: false };
const _arc = { fraction: 0, color: 0 };

function _reloadArc(p: OverlayPen, world: GameWorld, x: number, y: number): void {
  const arc = reloadArc(world.localPlayer);
  if (arc === null) return;
  const ctx = p.ctx;
  p.ring(x, y, 27, 4.5, 0xff000000, 0.45);
  if (arc.fraction <= 0) return;
  p.alpha(0.9);
  p.strokeColor(arc.color);
  p.lineWidth(3);
  p.lineCap("round");
  ctx.beginPath();
  ctx.arc(x, y, 27, -Math.PI / 2, -Math.PI / 2 + arc.fraction * Math.PI * 2);
  ctx.stroke();
}

const kDiagonals = [Math.PI / 4, (3 * Math.PI) / 4, (5 * Math.PI) / 4, (7 * Math.PI) / 4] as const;

function _hitMarker(p: OverlayPen, fx: EffectSystem, x: number, y: number): void {
  if (fx.hitMarkerTime <= 0) return;
  const kill = fx.hitMarkerKill;
  const f = Math.min(Math.max(fx.hitMarkerTime / (kill ? 0.44 : 0.22), 0), 1);
  const inner = kill ? 9 : 8;
  const outer = kill ? 20 : 16;
  const ctx = p.ctx;
  p.lineCap("round");
  for (let pass = 0; pass < 2; pass++) {
    p.alpha(pass === 0 ? 0.7 * f : f);
    p.strokeColor(pass === 0 ? 0xff000000 : kill ? kHitMarkerKillColor : 0xffffffff);
    p.lineWidth(pass === 0 ? 5 : 2.6);
    ctx.beginPath();
    for (const a of kDiagonals) {
      const c = Math.cos(a);
      const s = Math.sin(a);
      ctx.moveTo(x + c * inner, y + s * inner);
      ctx.lineTo(x + c * outer, y + s * outer);
    }
    ctx.stroke();
  }
}
