import type { ModeTag } from "../../sim/modes";
import { BombState, type GameWorld } from "../../sim/world";
import type { OverlayPen } from "./pen";
import { css, lerpColor, ScaledFont } from "./sprites";

export const kRedTeam = 0xffff4c4c;
export const kBlueTeam = 0xff4c7dff;
const kHealthFull = 0xff56d364;
export const kAmberAccent = 0xffffd740;
const kBombRing = 0xffff3b1f;
const kTagMargin = 60;
const kTagFont = new ScaledFont(600, 10);
const kBallRadius = 0.25;
/**
 * Filled in per tag, so painting makes no look objects. A dark plate and a dark rim round the
 * letters keep a 10 px name readable on snow and on basalt alike.
 */
const _tagLook = {
  font: "",
  size: 0,
  fill: "",
  shadowColor: "#000000",
  shadowBlur: 0,
  letterSpacing: "0px",
  backing: "rgba(6, 8, 12, 0.5)",
  outline: 0,
};

export function paintNameTags(p: OverlayPen, world: GameWorld): void {
  const ctx = p.ctx;
  const freeForAll = !world.modeRules.teams;
  const local = world.localPlayer;
  p.blend(false);
  p.resetTransform();
  const s = p.textScale;
  const font = kTagFont.at(s);
  for (const player of world.players) {
    if (!player.alive) continue;
    const pos = player.frame.position;
    if (!p.project(pos.x, pos.y, 0.55)) continue;
    const x = p.px;
    const y = p.py;
    if (x < -kTagMargin || y < -kTagMargin || x > p.width + kTagMargin || y > p.height + kTagMargin) continue;
    _tagLook.font = font;
    _tagLook.size = kTagFont.size * s;
    _tagLook.fill = freeForAll ? "#ffffff" : css(player.team === 1 ? kRedTeam : kBlueTeam);
    _tagLook.shadowBlur = 2 * s;
    _tagLook.outline = 2.2 * s;
    const tag = p.texts.get(player.name, _tagLook, p.pixelRatio);
    // Just over the ball as drawn: it grows with the view, and faster than the text on a phone.
    const r = kBallRadius * p.scaleAt(pos.z);
    let barTop = y - r - 4 * s;
    let barX = x;
    let tagX = x;
    // A ball on screen, even in part, keeps its bar and name wholly on screen, pushed in from the edge.
    if (x >= -r && x <= p.width + r && y >= -r && y <= p.height + r) {
      barTop = Math.max(barTop, tag.anchorY + 13 * s);
      barX = Math.min(Math.max(x, 13 * s), p.width - 13 * s);
      tagX = Math.min(Math.max(x, tag.anchorX), p.width - tag.width + tag.anchorX);
    }
    if (!freeForAll && local !== null && player.team === local.team) {
      p.alpha(0.54);
      p.fillColor(0xff000000);
      ctx.fillRect(barX - 13 * s, barTop, 26 * s, 3 * s);
      const health = Math.min(Math.max(player.health, 0), 1);
      if (health > 0) {
        p.alpha(1);
        p.fillColor(lerpColor(kRedTeam, kHealthFull, health));
        ctx.fillRect(barX - 13 * s, barTop, health * 26 * s, 3 * s);
      }
    }
    p.alpha(0.85);
    tag.draw(ctx, tagX, barTop - 13 * s);
  }
  paintObjectiveMarkers(p, world);
}

function paintObjectiveMarkers(p: OverlayPen, world: GameWorld): void {
  kObjectiveMarkers[world.rules.mode.tag](p, world);
}

function noMarkers(): void {}

/** A triangle over the bomb's carrier, or a pulsing ring round the planted bomb. */
function bombMarkers(p: OverlayPen, world: GameWorld): void {
  if (world.bombState === BombState.carried) {
    const carrier = world.playerById(world.bombCarrierId);
    if (carrier?.alive) carrierMarker(p, carrier.frame.position.x, carrier.frame.position.y, kAmberAccent);
  } else if (world.bombState === BombState.planted) {
    plantedBombRing(p, world);
  }
}

/** A triangle in the flag's colour over each flag's carrier. */
function flagMarkers(p: OverlayPen, world: GameWorld): void {
  for (const flag of world.flags.values()) {
    if (flag.state < 0) continue;
    const carrier = world.playerById(flag.state);
    if (carrier?.alive) {
      carrierMarker(
        p,
        carrier.frame.position.x,
        carrier.frame.position.y,
        flag.team === 0 ? kBlueTeam : kRedTeam,
      );
    }
  }
}

/** What each mode marks over the players; the hill is drawn in the scene. */
const kObjectiveMarkers: Readonly<Record<ModeTag, (p: OverlayPen, world: GameWorld) => void>> = {
  DM: noMarkers,
  TDM: noMarkers,
  CTF: flagMarkers,
  SND: bombMarkers,
  CHP: noMarkers,
  KOTH: noMarkers,
};

function carrierMarker(p: OverlayPen, x: number, y: number, argb: number): void {
  if (!p.project(x, y, 0.85)) return;
  const ctx = p.ctx;
  p.resetTransform();
  const s = p.textScale;
  p.alpha(1);
  p.fillColor(argb);
  ctx.beginPath();
  ctx.moveTo(p.px, p.py + 6 * s);
  ctx.lineTo(p.px - 5 * s, p.py - 2 * s);
  ctx.lineTo(p.px + 5 * s, p.py - 2 * s);
  ctx.closePath();
  ctx.fill();
}

/** How fast the planted bomb's ring pulses, in pulses per second: 1 when planted, 4 at the end. */
export function bombPulseRate(bombTimer: number): number {
  // The timer counts against 60 seconds: at 30 left, h is 0.5 and the rate (0.5 * 6 + 2) / 2 =
  // 2.5.
  const h = Math.min(Math.max(bombTimer / 60, 0), 1);
  return ((1 - h) * 6 + 2) / 2;
}

/**
 * Pulses since the plant: the rate above summed over the time since then (1 + t/20 per second
 * at t seconds in). The match clock times the rate would strobe a bomb planted late in a match.
 */
export function bombPulsePhase(bombTimer: number): number {
  const t = 60 - Math.min(Math.max(bombTimer, 0), 60);
  return t + (t * t) / 40;
}

function plantedBombRing(p: OverlayPen, world: GameWorld): void {
  const b = world.bombPosition;
  if (!p.project(b.x, b.y, b.z)) return;
  const s = Math.sin(bombPulsePhase(world.bombTimer) * 2 * Math.PI) * 0.5 + 0.5;
  p.ring(p.px, p.py, (s * 0.25 + 0.4) * p.scaleAt(0), 3, kBombRing, s * 0.45 + 0.35);
}
