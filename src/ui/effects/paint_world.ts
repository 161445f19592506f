/*
 * Paints the marks, flames, casings, shots, blasts and blood of the simulation onto the overlay.
 * Painters ask the pen to project a world point, which leaves its place in `p.px`/`p.py` until the
 * next projection, and multiply sizes in units by `p.scaleAt(z)`. Effects hold no animation state
 * here: `paintEffects` turns the time left into `v`, running from 1 down to 0, and shapes follow
 * from `v` and the shared generator. That generator is reseeded from a serial or an id before use,
 * so a shape stays the same from frame to frame as long as the order of its draws does.
 */
import { clamp01 } from "../../sim/math";
import { ProjectileKind } from "../../sim/projectile";
import { GameEventKind, type GameWorld } from "../../sim/world";
import { type DecalLayer, decalAlpha, drawDecal } from "./decal_layer";
import { type Effect, type EffectSystem, shotLookOf } from "./effect_system";
import type { OverlayPen } from "./pen";
import { lerpColor } from "./sprites";

const kYellow = 0xffffd34d;
const kFireRed = 0xffff3b12;
const kHotWhite = 0xfffff0b0;
const kBrass = 0xffc9a227;
/**
 * The ball's 0.25 radius plus 4 %, so 0.26 units: the hole reaches a little past the ball's rim.
 */
const kPlayerHoleRadius = 0.25 * 1.04;
/** The speed a drawn bullet flies along its trace, units per second. */
const kBulletSpeed = 40;

/**
 * Floor marks go first, onto the freshly cleared view, so the view itself is their layer: the
 * holes under the balls clear only marks, and no second full-view canvas is composited. The
 * oldest marks (those fading among them) are drawn one by one, the rest come from the cached
 * floor layer, on top of them as they are newer.
 */
export function paintDecals(p: OverlayPen, world: GameWorld, fx: EffectSystem, layer: DecalLayer): void {
  const decals = fx.decals;
  if (decals.length === 0) return;
  // `live` counts the marks at the front of the list, the oldest, that have to be drawn here; the
  // layer holds those from index `live` on.
  const live = layer.update(p, decals);
  const ctx = p.ctx;
  const k0 = p.scaleAt(0);
  p.blend(false);
  for (let i = 0; i < live; i++) {
    const d = decals[i];
    if (!p.project(d.position.x, d.position.y, 0)) continue;
    const x = p.px;
    const y = p.py;
    const b = d.size * k0;
    // `b` is the mark's reach in view pixels, so a mark is skipped only when its centre lies
    // further than that outside an edge.
    if (x < -b || y < -b || x > p.width + b || y > p.height + b) continue;
    drawDecal(ctx, p.sprites, d, x, y, b, p.pixelRatio, decalAlpha(d));
  }
  // `drawDecal` works on the bare context, so the pen cannot know which styles it left set. They
  // are forgotten before the pen draws again.
  p.forgetStyles();
  layer.blit(p);
  // Marks lie on the floor, under the balls that roll over them.
  p.composite("destination-out");
  // Scale and projection both use the height of the ball's centre, 0.25, so perspective puts the
  // hole under the drawn ball. In this composite mode only the alpha of the fill counts, not its
  // black.
  const hole = p.scaleAt(0.25) * kPlayerHoleRadius;
  for (const player of world.players) {
    if (!player.alive) continue;
    const pos = player.frame.position;
    if (p.project(pos.x, pos.y, 0.25)) p.disc(p.px, p.py, hole, 0xff000000, 1);
  }
  // Leaves the erasing mode. Without this, whatever is painted next would cut holes instead of
  // drawing.
  p.blend(false);
}

/**
 * A flame is eleven soft discs that rise in endless loops, with a wide orange glow and a small hot
 * core drawn over them.
 */
export function paintBurningFlames(p: OverlayPen, world: GameWorld): void {
  const clock = p.clock;
  const random = p.random;
  p.blend(true);
  for (const pr of world.projectiles) {
    if (pr.kind !== ProjectileKind.flame || pr.dead) continue;
    const pos = pr.position;
    if (!p.project(pos.x, pos.y, pos.z)) continue;
    const x = p.px;
    const y = p.py;
    const s = p.scaleAt(pos.z);
    // Fades in over the first 0.3 s and out over the last second: age 0.15 with 5 s left gives
    // 0.5, and 0.5 s left gives 0.5 at any age.
    const e = pr.lifeLeft > 1 ? Math.min(1, pr.age / 0.3) : pr.lifeLeft;
    if (e <= 0) continue;
    random.setSeed(pr.id);
    const f = 0.82 + 0.18 * Math.sin(11 * clock + 2 * Math.PI * random.nextDouble());
    for (let i = 0; i < 11; i++) {
      const a = 2 * Math.PI * random.nextDouble();
      const spread = 0.2 + 0.42 * random.nextDouble();
      const speed = 0.9 + 0.7 * random.nextDouble();
      const phase = random.nextDouble();
      // Where the disc is in its loop, 0 at the base and 1 at the top. The second modulo keeps a
      // negative sum in range: 2.3 gives 0.3, and -0.3 gives 0.7.
      const m = (((clock * speed + phase) % 1) + 1) % 1;
      const radius = (0.34 - 0.19 * m) * s * f;
      if (radius <= 0) continue;
      const cx = x + Math.cos(a + 0.6 * clock) * spread * s;
      // View y grows downwards, so subtracting lifts the disc, by up to 0.62 units. The 0.35
      // flattens the circle of places into an ellipse.
      const cy = y + Math.sin(a) * spread * 0.35 * s - 0.62 * m * s;
      p.softDisc(cx, cy, radius, lerpColor(kYellow, kFireRed, m), (0.46 - 0.28 * m) * e, 0.55 * radius);
    }
    p.softDisc(x, y, 0.62 * s * f, 0xffff6a18, 0.34 * e, 0.3 * s);
    p.disc(x, y, 0.22 * s * f, kHotWhite, 0.7 * e);
  }
  p.blend(false);
}

export function paintEffects(p: OverlayPen, fx: EffectSystem): void {
  paintCasings(p, fx);
  for (const e of fx.effects) {
    // The share of life left. An effect with no duration counts as over rather than dividing by
    // zero.
    const v = e.duration > 0 ? clamp01(e.remaining / e.duration) : 0;
    switch (e.kind) {
      case GameEventKind.shot:
        // A shot effect draws either the flash at the muzzle or the trail, as its `tracer` flag
        // says, never both.
        if (!e.tracer) muzzleFlash(p, e, v);
        else if (shotLookOf(e.weapon) === "flame") flameJet(p, e, v);
        else tracer(p, e, v);
        break;
      case GameEventKind.impact: {
        const look = shotLookOf(e.weapon);
        if (look === "blade") break;
        if (look === "flame") {
          flameJet(p, e, v);
          break;
        }
        tracer(p, e, v);
        sparks(p, e, v);
        break;
      }
      case GameEventKind.explosion:
        explosion(p, e, v);
        break;
      case GameEventKind.kill:
        bloodBurst(p, e, v);
        break;
      default:
        break;
    }
  }
  p.blend(false);
}

function paintCasings(p: OverlayPen, fx: EffectSystem): void {
  if (fx.casings.length === 0) return;
  const ctx = p.ctx;
  const r = p.pixelRatio;
  p.blend(false);
  p.fillColor(kBrass);
  for (const c of fx.casings) {
    const pos = c.position;
    if (!p.project(pos.x, pos.y, pos.z)) continue;
    const s = p.scaleAt(pos.z);
    if (p.offView(p.px, p.py, 0.05 * s)) continue;
    // Only the last 0.35 s fade: with more life left the quotient below is 1, and at 0.175 s it is
    // 0.5, for an alpha of 0.45.
    const fade = Math.min(Math.max(c.life, 0), 0.35);
    const cos = Math.cos(-c.angle) * r;
    const sin = Math.sin(-c.angle) * r;
    // This matrix carries the pixel ratio itself, in its rotation and its offset, so the rectangle
    // below is given in view pixels around the origin.
    p.place(cos, sin, -sin, cos, p.px * r, p.py * r);
    p.alpha((fade / 0.35) * 0.9);
    const w = 0.09 * s;
    const h = 0.035 * s;
    ctx.beginPath();
    ctx.roundRect(-w / 2, -h / 2, w, h, 0.02 * s);
    ctx.fill();
  }
}

function muzzleFlash(p: OverlayPen, e: Effect, v: number): void {
  if (!p.project(e.position.x, e.position.y, e.position.z)) return;
  const x = p.px;
  const y = p.py;
  const s = p.scaleAt(0.25);
  // The flash reaches no further than its tongue or its disc.
  if (p.offView(x, y, 0.42 * s * v + 2)) return;
  p.blend(true);
  if (shotLookOf(e.weapon) === "flame") {
    p.disc(x, y, 0.14 * s * v + 2, 0xffff9b3d, 0.6 * v);
    return;
  }
  const t = e.target;
  if (t !== undefined && p.project(t.x, t.y, t.z)) {
    const dx = p.px - x;
    const dy = p.py - y;
    const len = Math.sqrt(dx * dx + dy * dy);
    // Two ends that project to nearly one point give no direction, and dividing by their distance
    // would blow up. The disc below is then the whole flash.
    if (len > 0.01) {
      const ux = dx / len;
      const uy = dy / len;
      const side = 0.11 * s * v;
      const reach = 0.42 * s * v;
      const ctx = p.ctx;
      p.resetTransform();
      p.alpha(0.9 * v);
      p.fillColor(0xffffd98a);
      ctx.beginPath();
      ctx.moveTo(x - uy * side, y + ux * side);
      ctx.lineTo(x + ux * reach, y + uy * reach);
      ctx.lineTo(x + uy * side, y - ux * side);
      ctx.closePath();
      ctx.fill();
    }
  }
  p.disc(x, y, 0.16 * s * v + 2, 0xffffc65a, 0.75 * v);
}

/**
 * Draws the smoke trail, then the glow of a wide beam, then the bullet in flight. If either end
 * fails to project, nothing is drawn.
 */
function tracer(p: OverlayPen, e: Effect, v: number): void {
  const t = e.target;
  if (t === undefined) return;
  if (!p.project(t.x, t.y, t.z)) return;
  const x1 = p.px;
  const y1 = p.py;
  if (!p.project(e.position.x, e.position.y, e.position.z)) return;
  const x0 = p.px;
  const y0 = p.py;
  const s = p.scaleAt(0.25);
  // `amount` serves as the trail's final half width in units, and from 2 up it also turns on the
  // beam glow below.
  const w = e.amount > 0 ? e.amount : 0.07;
  const width = Math.max(1, 2 * w * (1 - v) * s);
  p.blend(false);
  p.lineCap("butt");
  if (width > 2) {
    // A wide trail is smoke, blurred by a third of its width: three nested strokes of one path
    // give the same soft profile as the blur, at a fraction of a blur filter's cost.
    if (p.line(x0, y0, x1, y1, width * kSmokeWidths[0], kSmoke, kSmokeAlphas[0] * v)) {
      // `restroke` reuses the path that `p.line` left in the context, so it may run only after
      // `p.line` has returned true and before another path begins.
      for (let i = 1; i < 3; i++) p.restroke(width * kSmokeWidths[i], kSmoke, kSmokeAlphas[i] * v);
    }
  } else {
    p.line(x0, y0, x1, y1, width, kSmoke, 0.5 * v);
  }
  // The glows add light; the blend is switched only when one is drawn.
  const tint = p.teamTint(e.team);
  const age = e.duration - e.remaining;
  if (e.amount >= 2) {
    // The glow widens while it dims over 2 s. With amount 2 at age 1, `g` is 0.5 and `beam` is 2
    // units, stroked at a half, a quarter and an eighth of a unit with alpha 0.3.
    const g = clamp01(age / 2);
    if (g < 1) {
      p.blend(true);
      const beam = e.amount * 2 * g * s;
      const alpha = 0.6 * (1 - g);
      if (p.line(x0, y0, x1, y1, Math.max(1, beam / kBeamDivisors[0]), tint, alpha)) {
        for (let i = 1; i < kBeamDivisors.length; i++)
          p.restroke(Math.max(1, beam / kBeamDivisors[i]), tint, alpha);
      }
    }
  }
  const dx = t.x - e.position.x;
  const dy = t.y - e.position.y;
  const dz = t.z - e.position.z;
  const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
  if (length <= 0) return;
  // The share of the trace flown, measured in world units so that perspective does not change the
  // speed: 20 units take 0.5 s.
  const g = (age * kBulletSpeed) / length;
  if (g >= 1) return;
  const cx = x0 + (x1 - x0) * g;
  const cy = y0 + (y1 - y0) * g;
  p.blend(true);
  p.softDisc(cx, cy, s, tint, 0.1, 0.5 * s);
  const sx = x1 - x0;
  const sy = y1 - y0;
  const slen = Math.sqrt(sx * sx + sy * sy);
  if (slen <= 0) return;
  p.lineCap("round");
  p.line(cx, cy, cx + (sx / slen) * s, cy + (sy / slen) * s, Math.max(1.5, 0.1 * s), tint, 1);
}

const kSmoke = 0xffb3b3b3;
const kBeamDivisors = [4, 8, 16] as const;
/** Widths and alphas (of the trail's 0.5) of the strokes that draw a blurred smoke trail. */
const kSmokeWidths = [2.2, 1.5, 0.8] as const;
/**
 * Where the strokes overlap, these build up to 1 - 0.925 * 0.875 * 0.725, about 0.41, when `v` is
 * 1.
 */
const kSmokeAlphas = [0.075, 0.125, 0.275] as const;

const kSparks = 9;
/** The sparks' places, x and y in turn, made once and shared by the two paths. */
const _sparks = new Float64Array(2 * kSparks);

function sparks(p: OverlayPen, e: Effect, v: number): void {
  const at = e.target ?? e.position;
  if (!p.project(at.x, at.y, at.z)) return;
  const x = p.px;
  const y = p.py;
  const s = p.scaleAt(0.25);
  const radius = 0.05 * s * v + 1;
  // The farthest spark flies 1.25 units out (at v = 0), plus its own size.
  if (p.offView(x, y, 1.25 * s + 2 + radius)) return;
  const random = p.random;
  random.setSeed(e.serial);
  p.blend(true);
  // The white flash lasts for the first third of the effect: `f` is 0 once `v` has dropped to 2/3.
  const f = clamp01(1 - 3 * (1 - v));
  if (f > 0) p.disc(x, y, 0.16 * s * f + 2, 0xfffff3c9, 0.9 * f);
  // The even and the odd sparks share a colour and an alpha each: two paths, two fills.
  const ctx = p.ctx;
  for (let i = 0; i < kSparks; i++) {
    const a = 2 * Math.PI * random.nextDouble();
    const d = (1 - v) * (0.35 + 0.9 * random.nextDouble()) * s + 2;
    _sparks[2 * i] = x + Math.cos(a) * d;
    _sparks[2 * i + 1] = y + Math.sin(a) * d;
  }
  p.resetTransform();
  for (let parity = 0; parity < 2; parity++) {
    ctx.beginPath();
    for (let i = parity; i < kSparks; i += 2) {
      const cx = _sparks[2 * i];
      const cy = _sparks[2 * i + 1];
      // Starting on the circle's rim keeps `arc` from joining this spark to the one before it with
      // a line.
      ctx.moveTo(cx + radius, cy);
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    }
    p.alpha((parity === 0 ? 0.9 : 0.75) * v);
    p.fillColor(parity === 0 ? 0xffffc46b : 0xffff6b4a);
    ctx.fill();
  }
}

function flameJet(p: OverlayPen, e: Effect, v: number): void {
  const t = e.target;
  if (t === undefined || !p.project(t.x, t.y, t.z)) return;
  const x1 = p.px;
  const y1 = p.py;
  if (!p.project(e.position.x, e.position.y, e.position.z)) return;
  const x0 = p.px;
  const y0 = p.py;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length = Math.sqrt(dx * dx + dy * dy);
  if (length < 1) return;
  const ux = dx / length;
  const uy = dy / length;
  const s = p.scaleAt(0.25);
  const random = p.random;
  random.setSeed(e.serial);
  p.blend(true);
  for (let i = 0; i < 9; i++) {
    // Places run from muzzle (0) to target (1) and drift outwards by 0.35 as the jet ages. Disc 4
    // with a draw of 0.5 sits at 0.48 when new and at 0.66 half way through.
    const l = Math.min(Math.max((i + 0.7 * random.nextDouble()) / 9 + 0.35 * (1 - v), 0), 1.05);
    const side = (2 * random.nextDouble() - 1) * 0.16 * s * l;
    const cx = x0 + ux * length * l - uy * side;
    const cy = y0 + uy * length * l + ux * side;
    const radius = (0.1 + 0.34 * l) * s * (0.55 + 0.45 * v);
    p.softDisc(
      cx,
      cy,
      radius,
      lerpColor(kFireRed, kYellow, 1 - l),
      ((1 - l) * 0.26 + 0.14) * v,
      0.45 * radius,
    );
  }
  p.disc(x0 + ux * 0.1 * s, y0 + uy * 0.1 * s, 0.13 * s, kHotWhite, 0.8 * v);
}

function explosion(p: OverlayPen, e: Effect, v: number): void {
  const pos = e.position;
  if (!p.project(pos.x, pos.y, pos.z)) return;
  const x = p.px;
  const y = p.py;
  const s = p.scaleAt(pos.z);
  const R = e.amount;
  const w = 1 - v;
  // The blast front grows from 0.35 of the radius to the whole of it.
  const rho = R * s * (0.35 + 0.65 * w);
  p.blend(true);
  p.disc(x, y, rho, 0xffff9b3d, 0.3 * v);
  p.ring(x, y, rho, 0.5 + 2.5 * v, 0xffffd98a, 0.85 * v);
  p.disc(x, y, 0.45 * rho, 0xffffffff, 0.5 * v * v);
  const count = explosionFireballs(R);
  const random = p.random;
  random.setSeed(e.serial);
  const b = (0.1 + 0.14 * Math.min(Math.max(R, 0), 4)) * s * (1 - 0.6 * w);
  for (let i = 0; i < count; i++) {
    const a = 2 * Math.PI * random.nextDouble();
    const spread = 0.35 + 0.65 * random.nextDouble();
    const d = R * s * spread * (0.15 + 0.85 * w);
    const color = lerpColor(kFireRed, 0xffffe082, clamp01(1 - spread * w));
    const radius = b * (0.5 + 0.5 * random.nextDouble());
    p.softDisc(x + Math.cos(a) * d, y + Math.sin(a) * d, radius, color, 0.35 * v, 0.4 * b);
  }
}

/** Fireballs of an explosion of radius `R`: more for bigger blasts, 8 to 44. */
export function explosionFireballs(R: number): number {
  // The upper limit is reached at radius 6, as 6 * 6 + 8 = 44. A radius of 0.1 gives 8.6, rounded
  // to 9.
  return Math.min(Math.max(Math.round(6 * R + 8), 8), 44);
}

function bloodBurst(p: OverlayPen, e: Effect, v: number): void {
  const pos = e.position;
  if (!p.project(pos.x, pos.y, pos.z)) return;
  const x = p.px;
  const y = p.py;
  const s = p.scaleAt(0);
  const random = p.random;
  random.setSeed(e.serial);
  p.blend(false);
  const radius = 0.09 * s * (1 - 0.5 * (1 - v));
  for (let i = 0; i < 10; i++) {
    const a = 2 * Math.PI * random.nextDouble();
    const d = (0.4 + 1.4 * random.nextDouble()) * (1 - v) * s;
    const red = Math.round((0.3 + 0.7 * random.nextDouble()) * 255);
    // `0xff << 24` is negative as a signed 32-bit number; `>>> 0` turns the packed colour back
    // into the positive form the constants above have.
    p.disc(
      x + Math.cos(a) * d,
      y + Math.sin(a) * d,
      radius,
      ((0xff << 24) | (red << 16) | (12 << 8) | 16) >>> 0,
      0.85 * v,
    );
  }
}
