/*
 * Checks how the world's camera picks its look-at point, eases toward it, rises for the sniper
 * rifle, shakes and is interpolated for drawing. Tests build a fresh world through `follow`,
 * change the aim, weapon, zoom or shake, run the world and read its camera fields. The first
 * update only snaps the camera onto the player, so a test that measures a single eased or shaken
 * update spends one beforehand. Expected values rest on 120 steps a second.
 */
import { describe, expect, it } from "vitest";
import { explode } from "../combat";
import { Projectile, ProjectileKind } from "../projectile";
import { openMap } from "../test_maps";
import { newWorld, placePlayer, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";

/**
 * `openMap` adds two cells to both sizes it is given, so `w` and `h` are the full map size from
 * which the camera's limits are computed.
 */
function follow(w: number, h: number, x: number, y: number) {
  const world = newWorld(openMap(w - 2, h - 2));
  const local = placePlayer(world, 0, x, y);
  world.localPlayer = local;
  return { world, local };
}

describe("follow camera", () => {
  it("jumps onto the local player on the first step, then eases toward his aim", () => {
    const { world, local } = follow(40, 40, 12, 15);
    local.input.setAim(21, 24);
    steps(world, 1);
    expect([world.camera.x, world.camera.y, world.camera.z]).toEqual([12, 15, 7]);
    expect(world.cameraReady).toBe(true);
    steps(world, 1);
    // The target is 4/9 of the way to the aim, and the camera closes 1/48 of the gap a step.
    expect([world.cameraTarget.x, world.cameraTarget.y]).toEqual([
      expect.closeTo(16, 5),
      expect.closeTo(19, 5),
    ]);
    expect([world.camera.x, world.camera.y]).toEqual([
      expect.closeTo(12 + 4 / 48, 5),
      expect.closeTo(15 + 4 / 48, 5),
    ]);
    steps(world, 1200);
    expect([world.camera.x, world.camera.y]).toEqual([expect.closeTo(16, 3), expect.closeTo(19, 3)]);
  });

  // Twice the aim distance is clamped to 5..12 and only then multiplied by the zoom: distance 8
  // gives 16, cut to 12, and zoom 1.2 lifts that to 14.4. Distance 1 gives 2, raised to 5.
  it.each([
    [3, 1, 6],
    [3, 1.2, 7.2],
    [8, 1, 12],
    [8, 1.2, 14.4],
    [1, 1, 5],
  ])("rises with the sniper rifle aimed %s away (zoom %s) to %s", (distance, zoom, height) => {
    const { world, local } = follow(40, 40, 20, 20);
    world.cameraZoom = zoom;
    local.weapon = WeaponId.sniper;
    local.input.setAim(20, 20 + distance);
    steps(world, 2000);
    expect(world.cameraHeight).toBeCloseTo(height, 4);
  });

  // Width 40 allows x from 5 to 35; width 8 leaves no such range, since 8 − 5 is below 5, so the
  // view is centred at 4.
  it.each([
    [8, 1, 4],
    [8, 7, 4],
    [40, 1, 5],
    [40, 39, 35],
    [40, 20, 20],
  ])("on a map %s wide keeps the camera's x for a player at %s at %s", (w, x, cx) => {
    const { world, local } = follow(w, 40, x, 20);
    // Aiming at his own position makes the player himself the target, so only the edge limits can
    // move it.
    local.input.setAim(x, 20);
    steps(world, 3000);
    expect(world.camera.x).toBeCloseTo(cx, 3);
  });

  it.each([
    [8, 1, 4],
    [40, 1, 4],
    [40, 39, 36],
    [40, 20, 20],
  ])("on a map %s high keeps the camera's y for a player at %s at %s", (h, y, cy) => {
    const { world, local } = follow(40, h, 20, y);
    local.input.setAim(20, y);
    steps(world, 3000);
    expect(world.camera.y).toBeCloseTo(cy, 3);
  });

  it("lets the sniper look out to the map's edge", () => {
    const { world, local } = follow(40, 40, 2, 2);
    local.weapon = WeaponId.sniper;
    local.input.setAim(-20, -20);
    steps(world, 1);
    // After the snap, this step computes (2 · 5 − 20 · 4) / 9, about −7.8, on both axes; the
    // sniper's limits cut it to 0 in x and −1 in y.
    steps(world, 1);
    expect([world.cameraTarget.x, world.cameraTarget.y]).toEqual([0, -1]);
  });

  it("stays put while the local player is dead and snaps onto him when he respawns", () => {
    const { world, local } = follow(40, 40, 10, 10);
    steps(world, 2);
    local.die();
    // The target is changed in place, so comparing it later needs a clone.
    const target = world.cameraTarget.clone();
    local.frame.position.set(30, 30, 0.25);
    steps(world, 100);
    expect(world.cameraTarget.equals(target)).toBe(true);
    const camera = world.camera.clone();
    const bot = placePlayer(world, 5, 20, 20, { isBot: true });
    bot.die();
    world.respawn(bot);
    expect(world.camera.equals(camera)).toBe(true);
    world.respawn(local);
    expect([world.camera.x, world.camera.y]).toEqual([local.frame.position.x, local.frame.position.y]);
    // The snap also overwrites the drawn camera, so no frame sweeps across the map from the old
    // place.
    expect(world.renderCamera.equals(world.camera)).toBe(true);
  });

  it("follows the team mate a local player out for the round watches, while that mate lives", () => {
    const { world, local } = follow(40, 40, 10, 10);
    steps(world, 2);
    local.die();
    const mate = placePlayer(world, 3, 25, 20);
    world.watched = mate;
    steps(world, 1200);
    expect([world.camera.x, world.camera.y]).toEqual([expect.closeTo(25, 3), expect.closeTo(20, 3)]);
    mate.die();
    const target = world.cameraTarget.clone();
    steps(world, 10);
    expect(world.cameraTarget.equals(target)).toBe(true);
  });

  it("shakes after a nearby explosion and settles within about 3.3 s", () => {
    const { world, local } = follow(40, 40, 10, 10);
    steps(world, 1);
    const g = new Projectile(ProjectileKind.grenade, 99, new Vec3(11, 10, 0.25), new Vec3(), 1);
    explode(world, g, g.position, WeaponId.grenade);
    // The grenade's radius of 3 is felt out to 7.5, and it lies 1 from the player, giving about
    // 1.73.
    expect(world.shake).toBeCloseTo((1 - 1 / 7.5) * 2, 6);
    // One beyond 2.5 times its radius is not felt at all.
    const far = new Projectile(ProjectileKind.grenade, 99, new Vec3(10, 18, 0.25), new Vec3(), 2);
    explode(world, far, far.position, WeaponId.grenade);
    expect(world.shake).toBeCloseTo((1 - 1 / 7.5) * 2, 6);
    expect(local.alive).toBe(true);
    steps(world, 1);
    // The offset is set before the shake decays, so one step's decay is added back.
    expect(world.shakeOffset.length()).toBeCloseTo(world.shake * 0.1 + (0.75 / 120) * 0.1, 4);
    // At 0.75 a second, 1.73 fades in about 278 steps; the title's 3.3 s is for the cap of 2.5.
    steps(world, 300);
    expect(world.shake).toBe(0);
    steps(world, 1);
    expect(world.shakeOffset.length()).toBe(0);
  });

  it("interpolates the drawn camera with the world's step fraction", () => {
    const { world, local } = follow(40, 40, 10, 10);
    steps(world, 1);
    local.input.setAim(30, 10);
    // One and a half steps: one is simulated and half a step remains as `alpha`.
    world.advance(1 / 120 + 1 / 240);
    const half = (world.prevCamera.x + world.camera.x) / 2;
    expect(world.alpha).toBeCloseTo(0.5, 6);
    expect(world.renderCamera.x).toBeCloseTo(half, 5);
  });

  it("moves a replica's camera with the frame time and no step", () => {
    const { world, local } = follow(40, 40, 10, 10);
    world.advanceReplica(1 / 60);
    expect(world.cameraReady).toBe(true);
    local.input.setAim(28, 10);
    world.advanceReplica(0.2);
    // The target is (10 · 5 + 28 · 4) / 9 = 18, and 2.5 · 0.2 closes half the gap of 8.
    expect(world.camera.x).toBeCloseTo(10 + 8 * 0.5, 5);
    world.advanceReplica(Number.NaN);
    expect(world.camera.isFinite()).toBe(true);
    expect(world.events).toHaveLength(0);
  });
});

describe("camera shake", () => {
  it("shakes the local player's view without moving the match's random sequence", () => {
    const [shaken, still] = [2, 0].map((shake) => {
      const { world } = follow(20, 20, 8, 8);
      steps(world, 1);
      world.shake = shake;
      const offsets = Array.from({ length: 30 }, () => {
        steps(world, 1);
        return world.shakeOffset.length();
      });
      return { world, offsets };
    });
    // Thirty steps take only about 0.19 off the shake of 2, so it lasts throughout.
    expect(shaken.offsets.every((d) => d > 0)).toBe(true);
    expect(still.offsets.every((d) => d === 0)).toBe(true);
    // Shake directions come from `shakeRandom`; drawing them from `random` would make these state
    // words differ.
    const words = (w: typeof still.world) => [0, 1, 2, 3].map((i) => w.random.stateWord(i));
    expect(words(shaken.world)).toEqual(words(still.world));
  });
});
