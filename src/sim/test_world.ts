import { BotDifficulty } from "./bot";
import type { GameMap } from "./game_map";
import { Player } from "./player";
import { Projectile, type ProjectileKind } from "./projectile";
import { Vec3 } from "./vec3";
import type { WeaponId } from "./weapons";
import { GameMode, GameWorld, MatchRules, type MatchRulesFields } from "./world";

/** Rules for tests: deathmatch without limits, 2 s respawn, forced respawns off. */
export function testRules(fields: Partial<MatchRulesFields> = {}): MatchRules {
  return new MatchRules({
    mode: GameMode.deathmatch,
    scoreLimit: 0,
    winLimit: 0,
    timeLimit: 0,
    friendlyFire: false,
    botCount: 0,
    spawnDelay: 2,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
    ...fields,
  });
}

export interface PlaceOptions {
  team?: number;
  isBot?: boolean;
  name?: string;
  /** Seconds since the spawn; above 2 the spawn protection is over and firing allowed. */
  aliveFor?: number;
  angle?: number;
}

/**
 * Adds a living player standing at (x, y) and aiming along `angle` (default 0, north), past
 * spawn protection and the first-second fire block unless `aliveFor` says otherwise.
 */
export function placePlayer(
  world: GameWorld,
  id: number,
  x: number,
  y: number,
  options: PlaceOptions = {},
): Player {
  const player = new Player(id, options.name ?? `P${id}`, "skin01", options.isBot ?? false);
  player.team = options.team ?? 0;
  world.players.push(player);
  player.spawnAt(new Vec3(x, y, 0));
  const aliveFor = options.aliveFor ?? 5;
  player.aliveTime = aliveFor;
  player.spawnProtection = Math.max(0, 2 - aliveFor);
  player.fireCooldown = Math.max(0, 1 - aliveFor);
  aimAlong(player, options.angle ?? 0);
  return player;
}

/** Points the player's aim 5 units along `angle` degrees and turns him there at once. */
export function aimAlong(player: Player, angle: number): void {
  const a = (angle * Math.PI) / 180;
  const p = player.frame.position;
  // Exactly, as a bot aims: a person's aim would land on the input grid.
  player.input.aim.set(p.x - Math.sin(a) * 5, p.y + Math.cos(a) * 5, 0);
  player.frame.angle = angle;
}

export function newWorld(map: GameMap, fields: Partial<MatchRulesFields> = {}): GameWorld {
  return new GameWorld(map, testRules(fields));
}

/** Runs `n` steps. */
export function steps(world: GameWorld, n: number): void {
  for (let i = 0; i < n; i++) world.step();
}

/**
 * Lays a resting projectile of `kind` at (x, y), as items, flames and placed things lie: owned by
 * `owner` (99, nobody in the match, unless given) at height `z` (0.1).
 */
export function restAt(
  world: GameWorld,
  kind: ProjectileKind,
  x: number,
  y: number,
  options: { owner?: number; z?: number; payload?: WeaponId } = {},
): Projectile {
  const p = new Projectile(
    kind,
    options.owner ?? 99,
    new Vec3(x, y, options.z ?? 0.1),
    new Vec3(),
    world.nextProjectileId(),
    options.payload,
  );
  p.resting = true;
  world.projectiles.push(p);
  return p;
}
