/*
 * Builds a crowded match around the point (30, 30) and hands back the world with its effect
 * system, ready for a painter. Positions, ages and colours set here come from loop indices and
 * constants rather than random draws, so separate runs paint a comparable load. The camera,
 * players and effects share that centre, which keeps the load near the view.
 */
import { BotDifficulty } from "../../../src/sim/bot";
import { Player } from "../../../src/sim/player";
import { Projectile, ProjectileKind } from "../../../src/sim/projectile";
import { gameMapFromCells } from "../../../src/sim/test_maps";
import { Vec3 } from "../../../src/sim/vec3";
import { WeaponId } from "../../../src/sim/weapons";
import { GameEventKind, GameMode, GameWorld, MatchRules } from "../../../src/sim/world";
import { Announcement, Casing, Decal, Effect, EffectSystem } from "../../../src/ui/effects";

/** The rainy-street theme: a full-view tint and 60 streaks. */
const kRainTheme = 13;

/**
 * A team match at its overlay's worst: every effect list at its cap, 17 players with name tags
 * and health bars, rain, three fires burning and the crosshair with a kill's hit marker.
 */
export function fullOverlayScene(): { world: GameWorld; fx: EffectSystem } {
  const size = 60;
  const map = gameMapFromCells(size, size, new Uint8Array(size * size).fill(0x80), {}, kRainTheme);
  const rules = new MatchRules({
    mode: GameMode.teamDeathmatch,
    scoreLimit: 0,
    winLimit: 0,
    timeLimit: 0,
    friendlyFire: false,
    botCount: 16,
    spawnDelay: 2,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
  });
  const world = new GameWorld(map, rules);
  const cx = 30;
  const cy = 30;
  world.renderCamera.set(cx, cy, 7);
  for (let i = 0; i < 17; i++) {
    const p = new Player(i, `Player ${i}`, "skin01", i > 0);
    p.team = i % 2;
    const a = (i / 17) * Math.PI * 2;
    p.spawnAt(new Vec3(cx + Math.cos(a) * (1 + (i % 5)), cy + Math.sin(a) * (1 + (i % 4)) * 0.7, 0));
    // Set after spawning so that this value is the one that stays. It steps through ninths: player
    // 9 gets 1, players 0 and 10 get 0, so the bars show many fill levels.
    p.health = (i % 10) / 9;
    world.players.push(p);
  }
  world.localPlayer = world.players[0];
  for (let i = 0; i < 3; i++) {
    const flame = new Projectile(
      ProjectileKind.flame,
      1,
      new Vec3(cx - 5 + i, cy - 2, 0),
      new Vec3(),
      500 + i,
    );
    flame.age = 1 + i * 0.1;
    flame.lifeLeft = 5;
    world.projectiles.push(flame);
  }

  const fx = new EffectSystem();
  // A firefight's mix: mostly bullet traces, flashes and impacts, some flame, a few blasts.
  const kinds: [number, GameEventKind, WeaponId | undefined, boolean, number, number][] = [
    [150, GameEventKind.shot, WeaponId.smg, true, 0.1, 0.4],
    [80, GameEventKind.shot, WeaponId.chainGun, false, 0, 0.07],
    [100, GameEventKind.impact, WeaponId.chainGun, true, 0.16, 0.64],
    [40, GameEventKind.shot, WeaponId.flameThrower, true, 0.12, 0.48],
    [6, GameEventKind.explosion, undefined, false, 3, 0.5],
    [20, GameEventKind.kill, undefined, false, 0, 0.7],
    [4, GameEventKind.shot, undefined, true, 2, 8],
  ];
  const plan: (typeof kinds)[number][] = [];
  for (const row of kinds) for (let n = 0; n < row[0]; n++) plan.push(row);
  for (let i = 0; i < 400; i++) {
    // The counts above add up to 400, and 7 shares no factor with 400, so the stride visits each
    // entry exactly once while mixing the kinds: i = 21 takes entry 147, a submachine gun shot,
    // and i = 22 takes entry 154, a chain gun one. A total divisible by 7 would leave entries out.
    const [, kind, weapon, tracer, amount, duration] = plan[(i * 7) % plan.length];
    // About the golden angle in radians, so successive effects spread round the centre without
    // lining up in spokes.
    const a = i * 2.399;
    const from = new Vec3(cx + Math.cos(a) * 4, cy + Math.sin(a) * 2.5, 0.25);
    const to = new Vec3(from.x + Math.cos(a + 1) * 6, from.y + Math.sin(a + 1) * 6, 0.25);
    // Leaves between a tenth and all of the duration, so no effect starts expired and they are
    // caught at different stages. For i = 1 the share is 0.1 + 0.9 × 0.618 = 0.656, or about 0.26
    // of a 0.4 duration.
    const remaining = duration * (0.1 + 0.9 * ((i * 0.618) % 1));
    fx.effects.push(new Effect(kind, from, to, amount, duration, i, weapon, tracer, i % 2, remaining));
  }
  for (let i = 0; i < 60; i++) {
    fx.casings.push(
      new Casing(
        new Vec3(cx - 3 + (i % 10) * 0.6, cy + 1 + Math.floor(i / 10) * 0.4, 0.02),
        new Vec3(),
        5,
        i,
      ),
    );
  }
  for (let i = 0; i < 500; i++) {
    const a = i * 2.399;
    const r = 0.5 + (i % 23) * 0.5;
    const texture = i % 11;
    // The shift by 24 gives a negative signed number, which the final unsigned shift turns back
    // into a plain colour value: i = 1 yields 0xc0410000. Texture 10 takes a fixed
    // half-transparent white instead.
    const color = texture === 10 ? 0x80ffffff : ((0xc0 << 24) | ((64 + (i % 64)) << 16)) >>> 0;
    fx.decals.push(
      new Decal(
        new Vec3(cx + Math.cos(a) * r, cy + Math.sin(a) * r * 0.6, 0),
        a,
        0.1 + (i % 7) * 0.1,
        texture,
        color,
      ),
    );
  }
  fx.announcements.push(
    new Announcement("You killed Player 3", true, 0xffff3b30, 2.4, 2.3),
    new Announcement("DOUBLE KILL", true, 0xffffc94d, 2.6, 2.0),
    new Announcement("Killed by Player 5", false, undefined, 2.4, 1.2),
    new Announcement("TRIPLE KILL", true, 0xffff9b3d, 2.6, 0.3),
  );
  fx.hitMarkerTime = 0.3;
  fx.hitMarkerKill = true;
  return { world, fx };
}
