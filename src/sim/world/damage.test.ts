/*
 * Pins down how much health a hit costs, who is exempt and what a death sets off, by calling
 * applyDamage, killPlayer and radiusHit directly on small worlds. Players start at full health 1,
 * so `1 - health` reads as the damage taken. Results are read from player fields, projectile flags
 * and the events the world has gathered. Only the shield case advances the simulation; elsewhere
 * nothing moves between setup and check.
 */
import { describe, expect, it } from "vitest";
import { Projectile, ProjectileKind } from "../projectile";
import { asciiMap, openMap } from "../test_maps";
import { newWorld, placePlayer, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import { applyDamage, killPlayer, radiusHit } from "./damage";
import { GameEventKind } from "./events";
import { GameMode } from "./rules";
import type { GameWorld } from "./world";

const eventsOf = (world: GameWorld, kind: GameEventKind) => world.events.filter((e) => e.kind === kind);

describe("damage rules", () => {
  // The cutoff is 0.3 s, not 0: with 0.2 s left the full 0.1 gets through, with 0.4 s left none of
  // it does.
  it.each([
    [0.2, 0.1],
    [0.4, 0],
  ])("a player with %s s of spawn protection left takes %s of 0.1", (left, taken) => {
    const world = newWorld(openMap(6, 6));
    const a = placePlayer(world, 1, 2, 2);
    const b = placePlayer(world, 2, 4, 4);
    b.spawnProtection = left;
    applyDamage(world, b, a, 0.1);
    expect(1 - b.health).toBeCloseTo(taken, 9);
    // Damage that comes to nothing is no hit either: no hit sound or marker.
    expect(eventsOf(world, GameEventKind.hit)).toHaveLength(taken > 0 ? 1 : 0);
  });

  it("halves damage for 1.4 s after the shield", () => {
    const world = newWorld(openMap(6, 6));
    const a = placePlayer(world, 1, 2, 2);
    const b = placePlayer(world, 2, 4, 4);
    b.melee = WeaponId.shield;
    b.input.meleePressed = true;
    // The press needs a step to take effect, and that step counts towards the elapsed time, hence
    // `done = 1`.
    steps(world, 1);
    const taken: number[] = [];
    let done = 1;
    for (const at of [1.35, 1.45]) {
      // Runs only the steps still lacking, at 120 a second: 162 − 1 = 161 to reach 1.35 s, then
      // 174 − 162 = 12 to reach 1.45 s. The two times straddle the moment shieldTime sinks to 0.6.
      steps(world, Math.round(at * 120) - done);
      done = Math.round(at * 120);
      // Without this reset the second reading would include the first hit's 0.1.
      b.health = 1;
      applyDamage(world, b, a, 0.2);
      taken.push(1 - b.health);
    }
    expect(taken[0]).toBeCloseTo(0.1, 6);
    expect(taken[1]).toBeCloseTo(0.2, 6);
  });

  // Mates are spared only if the mode says so and friendly fire is off, so search and destroy
  // hurts them even with it off.
  it.each([
    [GameMode.teamDeathmatch, false, 1],
    [GameMode.teamDeathmatch, true, 0.9],
    [GameMode.captureTheFlag, false, 1],
    [GameMode.kingOfTheHill, false, 1],
    [GameMode.searchAndDestroy, false, 0.9],
  ])("in %s with friendly fire %s a team mate is left at %s health", (mode, friendlyFire, health) => {
    const world = newWorld(openMap(6, 6), { mode, friendlyFire });
    const a = placePlayer(world, 1, 2, 2);
    const b = placePlayer(world, 2, 4, 4);
    applyDamage(world, b, a, 0.1);
    expect(b.health).toBeCloseTo(health, 9);
    // Self-damage skips the team check, so it costs 0.1 in every row.
    applyDamage(world, a, a, 0.1);
    expect(a.health).toBeCloseTo(0.9, 9);
  });

  it("precedes every kill by the hit that caused it", () => {
    const world = newWorld(openMap(6, 6));
    const a = placePlayer(world, 1, 2, 2, { name: "Ann" });
    const b = placePlayer(world, 2, 4, 4, { name: "Bo" });
    b.health = 0.05;
    applyDamage(world, b, a, 0.1);
    const kinds = world.events.map((e) => e.kind);
    expect(kinds.indexOf(GameEventKind.hit)).toBeLessThan(kinds.indexOf(GameEventKind.kill));
    const kill = eventsOf(world, GameEventKind.kill)[0];
    expect([kill.text, kill.attackerId, kill.victimId]).toEqual(["Ann → Bo", 1, 2]);
    // This also proves that a hit exists: for a missing one indexOf gives −1, which is below any
    // index.
    expect(eventsOf(world, GameEventKind.hit)[0].amount).toBeCloseTo(0.1, 9);
    // The attacker is credited with the full 0.1 although only 0.05 health was left, and health
    // ends at exactly 0, not −0.05.
    expect([b.health, b.lifeState, b.respawnTimer, a.damageDealt, b.recentDamage]).toEqual([
      0, 1, 2, 0.1, 0.1,
    ]);
    // Nothing more reaches the dead: no second hit, no second kill.
    applyDamage(world, b, a, 0.1);
    expect([eventsOf(world, GameEventKind.kill).length, b.deaths, a.kills, a.damageDealt]).toEqual([
      1, 1, 1, 0.1,
    ]);
  });

  it("takes away a killed player's nuke and mini bot, and nobody else's", () => {
    const world = newWorld(openMap(8, 8));
    const a = placePlayer(world, 1, 2, 2);
    const b = placePlayer(world, 2, 6, 6);
    const at = new Vec3(4, 4, 0);
    const mine = [ProjectileKind.nuke, ProjectileKind.minibot, ProjectileKind.grenade].map(
      (kind) => new Projectile(kind, b.id, at, new Vec3(), world.nextProjectileId()),
    );
    const theirs = [ProjectileKind.nuke, ProjectileKind.minibot].map(
      (kind) => new Projectile(kind, a.id, at, new Vec3(), world.nextProjectileId()),
    );
    world.projectiles.push(...mine, ...theirs);
    killPlayer(world, b, a);
    // Only `placed` kinds die with their owner, so his grenade flies on. The arrays are checked
    // instead of world.projectiles, which by now also holds the dropped loot.
    expect([...mine, ...theirs].map((p) => p.dead)).toEqual([true, true, false, false, false]);
  });

  it("falls off linearly with distance in an explosion and stops at walls", () => {
    const world = newWorld(
      asciiMap(`
        #########
        #.......#
        #...#...#
        #.......#
        #########`),
    );
    // The blast is beside the wall cell (4, 2); the covered player is 2 units away behind it.
    const owner = placePlayer(world, 1, 2.5, 1.5);
    // 1.5 from the centre, half the radius, so half of the base 1.5 is taken: 0.75.
    const near = placePlayer(world, 2, 2, 2.5);
    // Without the wall he would take 1.5 · (1 − 2/3) = 0.5.
    const covered = placePlayer(world, 3, 5.5, 2.5);
    radiusHit(world, new Vec3(3.5, 2.5, 0.25), owner, WeaponId.grenade, 3);
    expect(1 - near.health).toBeCloseTo(0.75, 5);
    expect(covered.health).toBe(1);
    expect(owner.alive).toBe(true);
    // sqrt(2) from the centre: 1.5 · (1 − sqrt(2)/3).
    expect(1 - owner.health).toBeCloseTo(0.792893, 5);
  });
});
