/*
 * Covers firing, throwing and melee, from the geometry helpers up to whole weapon cycles. Most
 * tests build a world, place a shooter who aims east, set his input and step the world, then read
 * the results from health, projectiles and the event list. Others call tryFire, tryMelee or the
 * throw functions directly, so that no movement or timer comes between the call and the check.
 * Events pile up in world.events during a test, which is why many loops note its length before a
 * step and look only at what was added. A step is 1/120 s.
 */
import { describe, expect, it } from "vitest";
import {
  directionOf,
  muzzleOf,
  segmentSphere,
  spreadDirection,
  tryFire,
  tryMelee,
  tryThrowGrenade,
  tryThrowMolotov,
} from "./combat";
import type { Player } from "./player";
import { Projectile, ProjectileKind } from "./projectile";
import { asciiMap, openMap, pillarRoom } from "./test_maps";
import { aimAlong, newWorld, placePlayer, steps } from "./test_world";
import { Vec3 } from "./vec3";
import { damageFor, kPrimaryWeapons, WeaponId, weaponDef } from "./weapons";
import { GameEventKind, type GameWorld, RoundState } from "./world";

const eventsOf = (world: GameWorld, kind: GameEventKind) => world.events.filter((e) => e.kind === kind);
/**
 * A shot is reported by one event with tracer false, followed for bullets and flames by events
 * with tracer true that run from the muzzle to where the shot ended. This picks out the latter.
 */
const traces = (world: GameWorld) => world.events.filter((e) => e.tracer);

/** A shooter on a big open floor aiming east (−90) at whatever is placed after him. */
function range(weapon: WeaponId, w = 40, h = 12) {
  const world = newWorld(openMap(w, h));
  const shooter = placePlayer(world, 1, 3, 6, { angle: -90 });
  // The weapon is assigned directly instead of through equip, whose fresh cooldown of about 1 s
  // would hold back the first shot. The spread therefore has to be set by hand on the next line.
  shooter.weapon = weapon;
  shooter.spread = shooter.weaponDef.minSpread;
  return { world, shooter };
}

describe("geometry", () => {
  // The last column is the fraction of the segment at which it first crosses the ball's surface,
  // or null. Through the centre, the ball begins at x = 1 of 4, giving 0.25; from inside, the exit
  // counts, so from 0.5 to 4 it is 0.5 / 3.5 = 1/7. Passing 0.2 under a ball of 0.25, half the
  // chord is √(0.0625 − 0.04) = 0.15, so the hit is at (5 − 0.15) / 10 = 0.485.
  it.each([
    ["straight through the centre", [0, 0, 0], [4, 0, 0], [2, 0, 0], 1, 0.25],
    ["passing beside", [0, 0, 0], [4, 0, 0], [2, 1.5, 0], 1, null],
    ["starting inside, leaving", [0, 0, 0], [4, 0, 0], [0, 0, 0], 1, 0.25],
    ["ending short", [0, 0, 0], [1, 0, 0], [3, 0, 0], 1, null],
    ["of zero length", [1, 1, 1], [1, 1, 1], [1, 1, 1], 1, null],
    ["grazing the surface", [0, 1, 0], [4, 1, 0], [2, 0, 0], 1, 0.5],
    ["passing 0.2 under a ball of 0.25", [0, 0, 0], [10, 0, 0], [5, 0, 0.2], 0.25, 0.485],
    ["passing 0.3 under a ball of 0.25", [0, 0, 0], [10, 0, 0], [5, 0, 0.3], 0.25, null],
    ["falling through", [0, 0, 4], [0, 0, 0], [0, 0, 1], 1, 0.5],
    ["along a diagonal", [0, 0, 0], [4, 4, 0], [2, 2, 0], 1, (2 * Math.SQRT2 - 1) / (4 * Math.SQRT2)],
    ["starting inside off its centre, leaving", [0.5, 0, 0], [4, 0, 0], [0, 0, 0], 1, 1 / 7],
    ["leaving a ball behind it", [0, 0, 0], [4, 0, 0], [-2, 0, 0], 1, null],
  ])("a segment %s", (_name, a, b, c, r, t) => {
    const v = (p: number[]) => new Vec3(p[0], p[1], p[2]);
    const got = segmentSphere(v(a), v(b), v(c), r);
    if (t === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(t, 6);
  });

  it("turns aim angles into directions, counter-clockwise from north", () => {
    const d = directionOf(90);
    // An angle of 90 points west. The cosine of π/2 is not quite zero in floating point, and the
    // vector holds 32-bit numbers, so the expected value goes through the same rounding.
    expect([d.x, d.y]).toEqual([-1, Math.fround(Math.cos(Math.PI / 2))]);
    const world = newWorld(openMap(6, 6));
    const p = placePlayer(world, 1, 3, 3, { angle: 180 });
    const m = muzzleOf(p);
    // Facing south, the muzzle is 0.3 ahead of the centre, so y is 3 − 0.3 = 2.7, at the height of
    // the ball's centre.
    expect([m.x, m.y, m.z]).toEqual([3, 2.7, 0.25].map(Math.fround));
  });

  it("spreads shots on a flattened cone around the aim", () => {
    const world = newWorld(openMap(6, 6));
    const out = new Vec3();
    // The second aim is oblique, so a spread that only worked along an axis would show. Both are
    // of unit length, which the angle taken from the dot product relies on.
    for (const aim of [new Vec3(0, 1, 0), new Vec3(0.6, -0.8, 0)]) {
      let minZ = 0;
      let maxZ = 0;
      let maxOff = 0;
      const quadrants = new Set<string>();
      for (let i = 0; i < 500; i++) {
        spreadDirection(world, aim, 8, out);
        // Left or right of the aim, and above or below it.
        quadrants.add(`${Math.sign(aim.x * out.y - aim.y * out.x)}${Math.sign(out.z)}`);
        expect(out.length()).toBeCloseTo(1, 6);
        // Rounding can bring the dot product just above 1, where acos gives NaN; the clamp
        // prevents that.
        const off = (Math.acos(Math.min(1, out.dot(aim))) * 180) / Math.PI;
        expect(off).toBeLessThanOrEqual(8.0001);
        maxOff = Math.max(maxOff, off);
        minZ = Math.min(minZ, out.z);
        maxZ = Math.max(maxZ, out.z);
      }
      // The whole cone is used, above and below the aim, but only half as high as wide.
      expect(maxOff).toBeGreaterThan(7);
      expect(Math.min(-minZ, maxZ)).toBeGreaterThan(0.02);
      expect(Math.max(-minZ, maxZ)).toBeGreaterThan(0.05);
      // Half the height of an 8 degree cone is sin(8°) / 2, about 0.07. The lower bounds above
      // make sure the shots do not all stay flat.
      expect(Math.max(-minZ, maxZ)).toBeLessThan(Math.sin((8 * Math.PI) / 180) / 2 + 1e-3);
      expect(quadrants).toEqual(new Set(["11", "1-1", "-11", "-1-1"]));
    }
    // With no spread, an aim of length 3 must come out with length 1, so the direction is
    // normalised.
    expect(spreadDirection(world, new Vec3(0, 3, 0), 0, out).y).toBe(1);
  });
});

describe("bullets", () => {
  it.each([
    [WeaponId.sniper, 9, 4.5, 6, 0.4],
    [WeaponId.smg, 4.8, 3.7, 4, 0.1],
  ])(
    "of the %s stop in the nearest living player on their line, whatever the order of joining",
    (weapon, farX, deadX, nearX, damage) => {
      // The far player joins first and a dead one lies between the shooter and the near player. A
      // search that took the first match in the list, or counted the dead, would hit the wrong
      // one.
      const { world, shooter } = range(weapon);
      const far = placePlayer(world, 2, farX, 6);
      placePlayer(world, 3, deadX, 6).die();
      const near = placePlayer(world, 4, nearX, 6);
      shooter.input.fireHeld = true;
      steps(world, 1);
      // The sniper's 0.4 is two traces of 0.2, both ending in the near player, while the far one
      // keeps his full health.
      expect([1 - near.health, far.health]).toEqual([expect.closeTo(damage, 6), 1]);
      for (const e of traces(world)) {
        // The trace ends on the ball's surface, a radius of 0.25 short of its centre. One digit of
        // precision leaves room for the spread.
        expect([e.kind, e.target?.x]).toEqual([GameEventKind.impact, expect.closeTo(nearX - 0.25, 1)]);
      }
    },
  );

  it.each([
    ["he joined first and the next nearest last", [6, 12, 9]],
    ["the farthest joined first and he last", [12, 9, 6]],
  ])("stop in the nearest of three players on their line when %s", (_order, xs) => {
    const { world, shooter } = range(WeaponId.sniper);
    const players = xs.map((x, i) => placePlayer(world, 2 + i, x, 6));
    shooter.input.fireHeld = true;
    steps(world, 1);
    // The damage is rounded to six digits so that floating-point remainders do not break the exact
    // comparison. Listing the positions too shows in the failure message who was hit.
    expect(players.map((p) => [p.frame.position.x, Number((1 - p.health).toFixed(6))])).toEqual(
      xs.map((x) => [x, x === 6 ? 0.4 : 0]),
    );
  });

  // The maps have no border, so a shot can leave them. The shooter stands at y = 1, on the line
  // between the two rows, which is why the wall fills both.
  it.each([
    ["into open ground beyond the map", "..........\n..........", null, GameEventKind.shot],
    ["into a player", "..........\n..........", 6, GameEventKind.impact],
    ["into a wall", "...#......\n...#......", null, GameEventKind.impact],
  ])("report a trace and a photon beam %s as a %s", (_where, picture, victimX, kind) => {
    for (const weapon of [WeaponId.sniper, WeaponId.photonRifle]) {
      const world = newWorld(asciiMap(picture));
      const shooter = placePlayer(world, 1, 1, 1, { angle: -90 });
      shooter.weapon = weapon;
      // Half a second is the full photon charge, so the rifle goes off on the single tryFire call
      // below. The sniper takes no notice of it.
      shooter.photonCharge = 0.5;
      if (victimX !== null) placePlayer(world, 2, victimX, 1);
      shooter.input.fireHeld = true;
      tryFire(world, shooter);
      // The firing itself, then what the shot did.
      const [fired, ...done] = world.events;
      expect([fired.kind, fired.tracer]).toEqual([GameEventKind.shot, false]);
      // Hit events are left out because they appear only when a player is struck. What remains is
      // one event for each of the sniper's two traces, or one for the beam.
      expect(done.filter((e) => e.kind !== GameEventKind.hit).map((e) => e.kind)).toEqual(
        weapon === WeaponId.sniper ? [kind, kind] : [kind],
      );
    }
  });

  it("stop at walls", () => {
    const world = newWorld(pillarRoom());
    const shooter = placePlayer(world, 1, 2, 2.5, { angle: -90 });
    shooter.weapon = WeaponId.sniper;
    const hidden = placePlayer(world, 2, 6.5, 2.5);
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect(hidden.health).toBe(1);
    // The trace ends at x = 4, the near face of the pillar, so the player behind it is unhurt.
    expect(traces(world)[0].target?.x).toBeCloseTo(4, 5);
  });
});

describe("automatic weapons", () => {
  it("fire the sub-machine gun every 13 steps with spreads of about 4, 5.92, 7.83, then 8", () => {
    const { world, shooter } = range(WeaponId.smg);
    shooter.input.fireHeld = true;
    const shotSteps: number[] = [];
    const spreads: number[] = [];
    for (let i = 0; i < 70; i++) {
      // Noting the length first limits the search to events of this one step; otherwise the first
      // shot would be found again in each later step.
      const before = world.events.length;
      world.step();
      if (world.events.slice(before).some((e) => e.kind === GameEventKind.shot && !e.tracer)) {
        shotSteps.push(i);
        spreads.push(shooter.spread);
      }
    }
    // After slice(1) the index lags by one, so each shot is compared with the one before it. The
    // set holds a single value when all the gaps are equal.
    expect(new Set(shotSteps.slice(1).map((s, i) => s - shotSteps[i]))).toEqual(new Set([13]));
    expect(spreads[0]).toBe(4);
    // Each shot adds 3 to a spread that starts at its minimum of 1, and it shrinks by 1/12 per
    // step in between. That gives 4, then 4 − 13/12 + 3 = 5.92, then 7.83; the next would be 9.75
    // and is cut to 8.
    expect(spreads[1]).toBeCloseTo(4 - 13 / 12 + 3, 6);
    expect(spreads[2]).toBeCloseTo(4 - 26 / 12 + 6, 6);
    expect(new Set(spreads.slice(3))).toEqual(new Set([8]));
    shooter.input.fireHeld = false;
    // At 1/12 per step, 90 steps take off up to 7.5, enough to come down from the cap of 8 to the
    // minimum of 1, where it stops.
    steps(world, 90);
    expect(shooter.spread).toBe(1);
  });

  it("overheats the chain gun on its 40th shot and lets it fire again 2 s later", () => {
    const { world, shooter } = range(WeaponId.chainGun);
    shooter.input.fireHeld = true;
    let shots = 0;
    let overheatShot = -1;
    let overheatStep = -1;
    let resumeStep = -1;
    // The loop ends at the first shot after the overheat; 900 steps is just an upper bound that
    // keeps a gun which never recovers from hanging the test.
    for (let i = 0; i < 900 && resumeStep < 0; i++) {
      const before = world.events.length;
      world.step();
      for (const e of world.events.slice(before)) {
        if (e.kind === GameEventKind.shot && !e.tracer) {
          shots++;
          // Shots are counted before the overheat event of the same step is met, so the count
          // already includes the shot that caused it.
          if (overheatStep >= 0) resumeStep = i;
        }
        if (e.kind === GameEventKind.overheat) {
          overheatShot = shots;
          overheatStep = i;
          // The overheat is heard where the shooter is.
          expect(e.position?.equals(shooter.frame.position)).toBe(true);
        }
      }
    }
    expect(overheatShot).toBe(40);
    expect((resumeStep - overheatStep) / 120).toBeCloseTo(2, 1);
  });

  it.each([
    [0, true],
    [2, false],
  ])("narrows the chain gun's spread of 15 by 2.7 for a shooter moving at %s: %s", (speed, steadied) => {
    const { world, shooter } = range(WeaponId.chainGun);
    shooter.input.fireHeld = true;
    const fresh = shooter.spread;
    tryFire(world, shooter);
    expect(shooter.spread).toBe(fresh + 3);
    let widest = 0;
    for (let i = 0; i < 40; i++) {
      // Spread, cooldown and heat are put back before each shot, so that 40 can be fired without
      // stepping the world or overheating. Starting at 12, the 3 added per shot bring the spread
      // to its limit of 15 each time.
      Object.assign(shooter, { spread: 12, fireCooldown: 0, heatReserve: 1 });
      shooter.frame.velocity.set(0, speed, 0);
      tryFire(world, shooter);
      const t = traces(world).at(-1);
      const from = t?.position as Vec3;
      const to = t?.target as Vec3;
      // The angle between the trace and due east is how far this shot strayed. The widest of the
      // 40 must stay within 15 / 2.7 = 5.56 degrees when standing still and go beyond it when
      // moving.
      widest = Math.max(widest, (Math.atan2(Math.abs(to.y - from.y), to.x - from.x) * 180) / Math.PI);
    }
    expect(shooter.spread).toBe(15);
    if (steadied) expect(widest).toBeLessThanOrEqual(15 / 2.7 + 1e-6);
    else expect(widest).toBeGreaterThan(15 / 2.7);
  });

  it("burns everyone along the flame thrower's shrinking reach, less with distance", () => {
    const { world, shooter } = range(WeaponId.flameThrower);
    // Distances are taken from the muzzle at x = 3.3, so this player is 1 away and the next one 6.
    // The damage falls in a straight line from 0.12 at the muzzle to nothing at 8, giving 0.105
    // and 0.03.
    const near = placePlayer(world, 2, 4.3, 6);
    const far = placePlayer(world, 3, 9.3, 6);
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect(1 - near.health).toBeCloseTo(0.12 * (1 - 1 / 8), 2);
    // The first burst reaches (1 − 0.1/1.5) · 8 ≈ 7.47 units, so the player 6 units out burns too.
    expect(1 - far.health).toBeCloseTo(0.12 * (1 - 6 / 8), 2);
    const reaches: number[] = [];
    for (let i = 0; i < 30; i++) {
      const before = world.events.length;
      world.step();
      const t = world.events.slice(before).find((e) => e.tracer);
      if (t?.position && t.target) reaches.push(t.position.distance2D(t.target));
    }
    // The first burst is already past, so the first reach recorded here is that of the second: (1
    // − 0.2 / 1.5) · 8, about 6.93.
    expect(reaches[0]).toBeLessThan(7.5);
    expect(reaches[reaches.length - 1]).toBeLessThan(reaches[0]);
    expect(Math.min(...reaches)).toBeGreaterThanOrEqual(0.99);
    expect(shooter.spread).toBe(10);
  });
});

describe("single-shot weapons", () => {
  it("fires six shotgun shells about 0.85 s apart and then reloads for 3 s, loading after loading", () => {
    const { world, shooter } = range(WeaponId.shotgun);
    shooter.input.fireHeld = true;
    const shotSteps: number[] = [];
    const reloadingSteps: number[] = [];
    // Fifteen seconds hold two full loadings: five gaps of 0.85 s, a reload of 3 s, five more gaps
    // and a second reload end after about 14.5 s.
    for (let i = 0; i < 1800; i++) {
      const before = world.events.length;
      world.step();
      if (world.events.slice(before).some((e) => e.kind === GameEventKind.shot && !e.tracer))
        shotSteps.push(i);
      if (shooter.shotgunReloading) reloadingSteps.push(i);
    }
    // Twelve shots have eleven gaps between them. The one with index 5 lies between the sixth and
    // seventh shells and is the reload.
    const gaps = shotSteps.slice(1, 12).map((s, i) => (s - shotSteps[i]) / 120);
    expect(gaps).toHaveLength(11);
    gaps.forEach((g, i) => {
      expect(g).toBeCloseTo(i === 5 ? 3 : 0.85, 1);
    });
    // The reload shows (the HUD's "RELOADING") from the sixth shell until the gun is loaded again.
    const during = (from: number, to: number) => reloadingSteps.filter((s) => s >= from && s < to).length;
    // The half-open ranges put the step of the sixth shot into the reload that it starts, and the
    // step of the seventh after it.
    expect(during(0, shotSteps[5])).toBe(0);
    expect(during(shotSteps[5], shotSteps[6]) / 120).toBeCloseTo(3, 1);
    expect(during(shotSteps[6], shotSteps[11])).toBe(0);
    expect(during(shotSteps[11], 1800) / 120).toBeCloseTo(3, 1);
  });

  it("fans five shotgun pellets whose outer ones reach a third as far as the centre one", () => {
    const { world, shooter } = range(WeaponId.shotgun);
    shooter.input.fireHeld = true;
    steps(world, 1);
    const reach = traces(world).map((e) => (e.position as Vec3).distanceTo(e.target as Vec3));
    // The pellets are reported from one side of the fan to the other. The floor is wide enough
    // that no wall cuts them short, so these are the full reaches.
    expect(reach.map((r) => Number(r.toFixed(2)))).toEqual([2.25, 4.5, 6.75, 4.5, 2.25]);
  });

  it.each([
    [7, 0.4],
    [10, 0.6],
  ])("deals sniper damage in two traces, three with the camera at %s", (height, damage) => {
    const { world, shooter } = range(WeaponId.sniper);
    const target = placePlayer(world, 2, 10, 6);
    // The camera's height changes the shot itself: at 10 the rifle gets a third trace, and 3 · 0.2
    // = 0.6 is dealt in place of 0.4.
    world.cameraHeight = height;
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect(1 - target.health).toBeCloseTo(damage, 6);
    expect(world.events.map((e) => e.kind).slice(0, 1)).toEqual([GameEventKind.shot]);
    expect(traces(world)).toHaveLength(height >= 10 ? 3 : 2);
  });

  it("sends the sniper's next trace on to the next player when the first one kills", () => {
    const { world, shooter } = range(WeaponId.sniper);
    const first = placePlayer(world, 2, 8, 6);
    const second = placePlayer(world, 3, 12, 6);
    // Less than the 0.2 of a single trace, so the first one kills him and the second has to pass
    // over the dead and find the player behind.
    first.health = 0.15;
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect(first.alive).toBe(false);
    expect(1 - second.health).toBeCloseTo(0.2, 6);
  });

  it("charges the photon rifle for 0.5 s and hits through walls while the beam stops at the wall", () => {
    const world = newWorld(
      asciiMap(`
        ############
        #..........#
        #.....#....#
        #..........#
        ############`),
    );
    const shooter = placePlayer(world, 1, 2, 2.5, { angle: -90 });
    shooter.weapon = WeaponId.photonRifle;
    const hidden = placePlayer(world, 2, 9.5, 2.5);
    shooter.input.fireHeld = true;
    let fired = -1;
    for (let i = 0; i < 80 && fired < 0; i++) {
      world.step();
      // The beam's impact on the wall marks the step in which the rifle fired. Charging gives no
      // such event.
      if (eventsOf(world, GameEventKind.impact).length > 0) fired = i + 1;
    }
    expect(fired / 120).toBeGreaterThan(0.5);
    expect(fired / 120).toBeLessThan(0.52);
    // 7.2 from the muzzle: 0.24 · ((π/2 − atan(2.2/4))/2 + 0.325).
    expect(1 - hidden.health).toBeCloseTo(0.206154, 5);
    const beam = eventsOf(world, GameEventKind.impact)[0];
    // The wall cell begins at x = 6. The beam that is drawn ends there, though the damage above
    // was dealt to a player at 9.5.
    expect(beam.target?.x).toBeCloseTo(6, 5);
    expect(beam.amount).toBe(2);
    // The beam has already lingered for the rest of its own step.
    expect(shooter.beamTime).toBeCloseTo(1 - 1 / 120, 12);
    // The stored beam runs 128 on from the muzzle, through the wall, unlike the end point in the
    // event. This is the line along which the hidden player goes on being hurt.
    expect([shooter.beamFrom.x, shooter.beamTo.x]).toEqual([Math.fround(2.3), Math.fround(130.3)]);
    // The lingering beam goes on hurting the player on it, and only him: not a bystander beside
    // it, nor the shooter who rolls forward onto his own beam.
    const bystander = placePlayer(world, 3, 4, 1.5);
    // This puts the shooter half a unit past the start of his own beam. His recoil is cleared so
    // that he stays on it.
    shooter.frame.position.set(2.8, 2.5, 0.25);
    shooter.frame.velocity.setZero();
    const before = hidden.health;
    const ticksFrom = world.events.length;
    // Thirteen steps hold exactly one tick of the lingering beam, and are far too few for the
    // rifle to charge again, so a shot event in this span must come from the tick.
    steps(world, 13);
    expect(hidden.health).toBeLessThan(before);
    expect([bystander.health, shooter.health]).toEqual([1, 1]);
    // Each tick is drawn from the beam's start to the wall.
    const ticks = world.events.slice(ticksFrom).filter((e) => e.kind === GameEventKind.shot);
    expect(ticks).toHaveLength(1);
    expect(ticks[0].position?.equals(shooter.beamFrom)).toBe(true);
    expect([ticks[0].target?.x, ticks[0].target?.y]).toEqual([expect.closeTo(6, 5), 2.5]);
  });

  it("loses the photon charge when fire is released early", () => {
    const { world, shooter } = range(WeaponId.photonRifle);
    shooter.input.fireHeld = true;
    // Forty steps are a third of a second, short of the half second the charge needs. One step
    // without fire held then drops it to zero instead of letting it fade.
    steps(world, 40);
    shooter.input.fireHeld = false;
    steps(world, 1);
    expect(shooter.photonCharge).toBe(0);
  });

  it("pushes the shooter back by the recoil", () => {
    const { world, shooter } = range(WeaponId.bazooka);
    aimAlong(shooter, -135);
    shooter.input.fireHeld = true;
    steps(world, 1);
    // Aiming south-east: 3 back is 3/√2 west and north.
    const v = shooter.frame.velocity;
    expect([v.x, v.y]).toEqual([expect.closeTo(-2.12132, 4), expect.closeTo(2.12132, 4)]);
  });
});

describe("bazooka remote detonation", () => {
  // The columns are the steps between the shots, whether the rocket bursts, and how many rockets
  // are left. A press after 20 steps comes too early and does nothing, so the rocket flies on.
  it.each([
    [20, false, 1],
    [31, true, 0],
    [100, true, 0],
    // The cooldown is over: the press fires a second rocket and leaves the first one flying.
    [250, false, 2],
  ])("a second press %s steps after the shot detonates the rocket: %s", (after, detonates, rockets) => {
    // The floor is 200 long so that the rocket cannot reach a wall within the 250 steps of the
    // last row and explode by itself.
    const { world, shooter } = range(WeaponId.bazooka, 200);
    shooter.input.fireHeld = true;
    steps(world, 1);
    // Fire has to be let go in between, for it is a new press that detonates, not the trigger held
    // on.
    shooter.input.fireHeld = false;
    steps(world, after - 1);
    shooter.input.fireHeld = true;
    steps(world, 1);
    const explosions = eventsOf(world, GameEventKind.explosion);
    expect(explosions.length).toBe(detonates ? 1 : 0);
    if (detonates) expect(explosions[0].amount).toBe(2);
    expect(world.projectiles.filter((p) => p.kind === ProjectileKind.rocket).length).toBe(rockets);
  });

  it("bursts the rocket once, where it is, though a player stands right by it", () => {
    const { world, shooter } = range(WeaponId.bazooka, 200);
    shooter.input.fireHeld = true;
    steps(world, 1);
    shooter.input.fireHeld = false;
    steps(world, 40);
    const [rocket] = world.projectiles;
    // Placed beside the rocket just before the press, so contact with the player and the remote
    // burst could both fall into the same step.
    const by = placePlayer(world, 2, rocket.position.x + 0.45, rocket.position.y);
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect(eventsOf(world, GameEventKind.explosion)).toHaveLength(1);
    // The damage falls from 0.85 at the centre to nothing at a radius of 2. That it fits a
    // distance of exactly 0.45 shows that the rocket burst before moving on.
    expect(1 - by.health).toBeCloseTo(0.85 * (1 - 0.45 / 2), 5);
  });

  it("blows up only the shooter's own rocket, not another's, nor his own grenade", () => {
    const { world, shooter } = range(WeaponId.bazooka, 200);
    // One decoy is a rocket of another owner, the other a grenade of the shooter's own, so the
    // search must match both owner and kind. They are far apart and far off, so that a blast near
    // the shooter cannot reach them.
    const theirs = new Projectile(
      ProjectileKind.rocket,
      7,
      new Vec3(100, 3, 0.25),
      new Vec3(2.5, 0, 0),
      world.nextProjectileId(),
    );
    const grenade = new Projectile(
      ProjectileKind.grenade,
      shooter.id,
      new Vec3(150, 9, 0.1),
      new Vec3(),
      world.nextProjectileId(),
    );
    world.projectiles.push(theirs, grenade);
    shooter.input.fireHeld = true;
    steps(world, 1);
    shooter.input.fireHeld = false;
    steps(world, 40);
    shooter.input.fireHeld = true;
    steps(world, 1);
    expect([theirs.dead, grenade.dead]).toEqual([false, false]);
    expect(eventsOf(world, GameEventKind.explosion)).toHaveLength(1);
    // The shooter's own rocket has left the list after its burst, and the other player's is the
    // only one remaining.
    expect(world.projectiles.filter((p) => p.kind === ProjectileKind.rocket)).toEqual([theirs]);
  });
});

describe("throws and melee", () => {
  it("blocks grenades, the primary weapon and the melee item for 1 s after a molotov", () => {
    const { world, shooter } = range(WeaponId.smg);
    shooter.input.molotovPressed = true;
    steps(world, 1);
    expect(shooter.molotovs).toBe(0);
    shooter.input.grenadePressed = true;
    shooter.input.meleePressed = true;
    shooter.input.fireHeld = true;
    // A hundred steps are short of the one second block, so grenades stay at 2 and the single shot
    // event is the molotov's.
    steps(world, 100);
    expect(shooter.grenades).toBe(2);
    expect(eventsOf(world, GameEventKind.shot).length).toBe(1);
    // Together with the 100 before, this passes the 120 steps of the block. The grenade button is
    // then pressed again, and this time it throws one.
    steps(world, 21);
    shooter.input.grenadePressed = true;
    steps(world, 1);
    expect(shooter.grenades).toBe(1);
  });

  it("throws nothing without grenades or molotovs, and one molotov per second", () => {
    const { world, shooter } = range(WeaponId.smg);
    shooter.grenades = 0;
    shooter.molotovs = 2;
    shooter.input.grenadePressed = true;
    shooter.input.molotovPressed = true;
    steps(world, 1);
    expect(shooter.molotovs).toBe(1);
    shooter.input.molotovPressed = true;
    // Half a second after the first throw the second molotov is still refused, although one is
    // left.
    steps(world, 60);
    expect(shooter.molotovs).toBe(1);
    shooter.molotovs = 0;
    steps(world, 61);
    shooter.input.molotovPressed = true;
    shooter.input.grenadePressed = true;
    steps(world, 1);
    const thrown = eventsOf(world, GameEventKind.shot).map((e) => e.weapon);
    // Over the whole test a single throw is reported: empty slots give no event, not just no
    // projectile.
    expect(thrown).toEqual([WeaponId.cocktailMolotov]);
  });

  // After the kind come the speed along the aim, the upward speed, the push on the thrower along
  // his aim and the spin. A negative push is recoil, against the aim.
  it.each([
    ["a grenade, and pushes the thrower forward", ProjectileKind.grenade, 5, 5, 1, 360],
    ["a molotov, without a push", ProjectileKind.molotov, 6, 2, 0, 360],
    ["a rocket, and pushes the shooter back", ProjectileKind.rocket, 2.5, 0, -3, 0],
  ])("launches %s from the muzzle along the aim", (_what, kind, speed, lift, push, spinRate) => {
    const { world, shooter } = range(WeaponId.bazooka, 40, 40);
    shooter.grenades = 1;
    // South-east, so both components of every velocity count.
    aimAlong(shooter, -135);
    const dir = directionOf(-135);
    if (kind === ProjectileKind.grenade) tryThrowGrenade(world, shooter);
    else if (kind === ProjectileKind.molotov) tryThrowMolotov(world, shooter);
    else {
      shooter.input.fireHeld = true;
      // Called directly, without a step, so the projectile is still at the muzzle with its launch
      // velocity when it is checked.
      tryFire(world, shooter);
    }
    const [p] = world.projectiles;
    expect([p.kind, p.spinRate, p.ownerId]).toEqual([kind, spinRate, 1]);
    expect(p.position.distanceTo(muzzleOf(shooter))).toBeLessThan(1e-6);
    const v = p.velocity;
    expect([v.x, v.y, v.z]).toEqual([
      expect.closeTo(dir.x * speed, 5),
      expect.closeTo(dir.y * speed, 5),
      expect.closeTo(lift, 5),
    ]);
    const own = shooter.frame.velocity;
    expect([own.x, own.y]).toEqual([expect.closeTo(dir.x * push, 5), expect.closeTo(dir.y * push, 5)]);
  });

  it("stabs with the knives all around, but not through a wall", () => {
    const world = newWorld(
      asciiMap(`
        #######
        #.....#
        #.#...#
        #.....#
        #######`),
    );
    // The wall cell (2, 2) stands between the user and the corner-hidden player.
    const user = placePlayer(world, 1, 2.65, 1.8, { angle: 0 });
    // He is 0.75 to the south while the user faces north, which shows that the stab does not
    // depend on the aim.
    const behind = placePlayer(world, 2, 2.65, 1.05);
    // At 0.93 away he is within the 1 unit of the stab, but the line to him cuts the corner of the
    // wall cell. The next player, 1.75 away, is spared by distance alone.
    const beyondWall = placePlayer(world, 3, 3.2, 2.55);
    const far = placePlayer(world, 4, 4.4, 1.8);
    tryMelee(world, user);
    expect(1 - behind.health).toBeCloseTo(0.6, 6);
    expect([beyondWall.health, far.health, user.health]).toEqual([1, 1, 1]);
    const impact = eventsOf(world, GameEventKind.impact)[0];
    // The impact is reported one unit ahead of the user, at y = 1.8 + 1, whoever was struck.
    expect([impact.amount, impact.weapon, impact.target?.y]).toEqual([1, WeaponId.knives, Math.fround(2.8)]);
    expect(user.meleeCooldown).toBe(1);
  });

  it.each([
    [WeaponId.nuclear, ProjectileKind.nuke],
    [WeaponId.minibot, ProjectileKind.minibot],
  ])("places only one %s at a time and spends the cooldown anyway", (item, kind) => {
    const { world, shooter } = range(WeaponId.smg);
    shooter.melee = item;
    shooter.input.meleePressed = true;
    steps(world, 1);
    // With the cooldown cleared, only the item already lying on the map can stop the second use.
    // That use must still start the cooldown again, as checked below.
    shooter.meleeCooldown = 0;
    shooter.input.meleePressed = true;
    steps(world, 1);
    expect(world.projectiles.filter((p) => p.kind === kind)).toHaveLength(1);
    expect(shooter.meleeCooldown).toBeGreaterThan(0);
  });

  it("stabs once per melee cooldown", () => {
    const { world, shooter } = range(WeaponId.smg);
    shooter.melee = WeaponId.knives;
    const victim = placePlayer(world, 2, 3.5, 6);
    // Enough health to survive two stabs, so a second one would show up as 1.2 lost instead of
    // being hidden by his death.
    victim.health = 5;
    shooter.input.meleePressed = true;
    steps(world, 1);
    shooter.input.meleePressed = true;
    steps(world, 1);
    expect(5 - victim.health).toBeCloseTo(0.6, 6);
  });

  it("places a nuke while someone else's nuke or the user's own grenade is out", () => {
    const { world, shooter } = range(WeaponId.smg);
    const other = placePlayer(world, 2, 20, 6);
    other.melee = shooter.melee = WeaponId.nuclear;
    tryMelee(world, other);
    // The grenade belongs to the shooter and the nuke above to the other player, so the limit must
    // look at owner and kind together. Either of them alone would block this use by mistake.
    world.projectiles.push(
      new Projectile(ProjectileKind.grenade, 1, new Vec3(5, 6, 1), new Vec3(), world.nextProjectileId()),
    );
    tryMelee(world, shooter);
    const nukes = world.projectiles.filter((p) => p.kind === ProjectileKind.nuke);
    expect(nukes.map((p) => p.ownerId)).toEqual([2, 1]);
  });

  it("does not place a mini bot into a wall", () => {
    const world = newWorld(openMap(4, 4));
    // Facing west from x = 1.3, the spot one unit ahead is at 0.3, inside the border wall.
    const user = placePlayer(world, 1, 1.3, 2.5, { angle: 90 });
    user.melee = WeaponId.minibot;
    user.input.meleePressed = true;
    steps(world, 1);
    expect(world.projectiles).toHaveLength(0);
    expect(user.meleeCooldown).toBeGreaterThan(0);
  });

  it.each([
    // The cell (2, 2) is a wall; the spot ahead, south-east, is open floor.
    ["on floor seen only past a wall's corner", 1.8, 2.3, -135, false],
    // A pit (a blocked cell of no height) lets the sight line pass over it.
    ["over a pit in plain view", 3.5, 1.5, -90, false],
    ["on open floor ahead", 1.5, 1.3, 0, true],
    ["on open floor to the north-west", 4.5, 2.5, 45, true],
  ])("places a mini bot one unit ahead %s: %s", (_where, x, y, angle, placed) => {
    const world = newWorld(
      asciiMap(`
        ######
        #....#
        #.#..#
        #...0#
        ######`),
    );
    // In the first row the spot is about (2.5, 1.6), open floor, but the way there clips the lower
    // left corner of the wall cell. In the second it is (4.5, 1.5), in the pit, so seeing the spot
    // is not enough: it must also be passable.
    const user = placePlayer(world, 1, x, y, { angle });
    user.melee = WeaponId.minibot;
    tryMelee(world, user);
    const dir = directionOf(angle);
    // Vectors hold 32-bit numbers, so the expected coordinates are rounded the same way for the
    // exact comparison. A refused placement leaves the list empty.
    expect(world.projectiles.map((p) => [p.kind, p.position.x, p.position.y, p.position.z])).toEqual(
      placed
        ? [[ProjectileKind.minibot, Math.fround(x + dir.x), Math.fround(y + dir.y), Math.fround(0.15)]]
        : [],
    );
  });
});

describe("after the match", () => {
  it("fires nothing once the match is over", () => {
    const { world, shooter } = range(WeaponId.smg);
    // Only the round state is changed; the gun is ready and fire is held, so the state alone must
    // stop it. Not even an event may appear.
    world.roundState = RoundState.over;
    shooter.input.fireHeld = true;
    steps(world, 30);
    expect(world.events).toHaveLength(0);
  });
});

/** What follows each shot: a trace per pellet, two rifle traces, no trace for a rocket, else one (the photon rifle's beam). */
const kTracesPerShot: Partial<Record<WeaponId, number>> = {
  [WeaponId.shotgun]: 5,
  [WeaponId.sniper]: 2,
  [WeaponId.bazooka]: 0,
};

describe("what weapons report", () => {
  it.each(kPrimaryWeapons.map((w) => [weaponDef(w).name, kTracesPerShot[w] ?? 1, w] as const))(
    "the %s reports each shot from its muzzle along the aim with its weapon and team; trace events after it: %i",
    (_name, traceCount, weapon) => {
      const { world, shooter } = range(weapon, 40, 40);
      // Players are on team 0 unless told otherwise, so a 1 in the events can only have come from
      // the shooter.
      shooter.team = 1;
      aimAlong(shooter, -60);
      const muzzle = muzzleOf(shooter);
      // The firing event carries a direction as a point: its target is one unit ahead of the
      // muzzle, not the place where the shot ends.
      const tip = muzzle.clone().add(directionOf(-60));
      shooter.input.fireHeld = true;
      // The photon rifle charges first and reports nothing until it fires.
      for (let i = 0; i < 80 && world.events.length === 0; i++) world.step();
      const [shot, ...after] = world.events;
      expect([shot.kind, shot.tracer, shot.weapon, shot.team]).toEqual([
        GameEventKind.shot,
        false,
        weapon,
        1,
      ]);
      expect(shot.position?.distanceTo(muzzle)).toBeLessThan(1e-6);
      expect(shot.target?.distanceTo(tip)).toBeLessThan(1e-6);
      // The floor is open and empty, so no hits mix with the traces and the count depends on the
      // weapon alone.
      expect(after).toHaveLength(traceCount);
      for (const e of after) {
        expect(e.position?.distanceTo(muzzle)).toBeLessThan(1e-6);
        expect(e.target).toBeDefined();
        expect(e.team).toBe(1);
        // Bullet traces name their weapon; the photon beam has none, and is drawn by its width.
        if (weapon === WeaponId.photonRifle)
          expect([e.tracer, e.weapon, e.amount]).toEqual([false, undefined, 2]);
        else expect([e.tracer, e.weapon, e.amount]).toEqual([true, weapon, damageFor(weapon)]);
      }
    },
  );

  it.each<[string, WeaponId, (world: GameWorld, p: Player) => void]>([
    ["a grenade", WeaponId.grenade, tryThrowGrenade],
    ["a molotov", WeaponId.cocktailMolotov, tryThrowMolotov],
    ["the knives", WeaponId.knives, tryMelee],
    ["the nuke", WeaponId.nuclear, tryMelee],
    ["the shield", WeaponId.shield, tryMelee],
    ["the mini bot", WeaponId.minibot, tryMelee],
  ])("using %s reports it at the user's position", (_what, item, use) => {
    const { world, shooter } = range(WeaponId.smg);
    // A melee item must be the one in hand for tryMelee to use it. Grenades and molotovs are
    // thrown from the counts the player starts with, so they need no setting up.
    if (weaponDef(item).slot === "melee") shooter.melee = item;
    use(world, shooter);
    const [shot] = world.events;
    expect([shot.kind, shot.weapon]).toEqual([GameEventKind.shot, item]);
    expect(shot.position?.equals(shooter.frame.position)).toBe(true);
  });
});

describe("hits that must not happen", () => {
  it.each(kPrimaryWeapons.map((w) => [weaponDef(w).name, w] as const))(
    "the %s hurts the player on its line, not its shooter, one behind him or players off the line",
    (_name, weapon) => {
      const world = newWorld(openMap(40, 30));
      const shooter = placePlayer(world, 1, 6, 8, { angle: -90 });
      shooter.weapon = weapon;
      shooter.spread = shooter.weaponDef.minSpread;
      const target = placePlayer(world, 2, 9, 8);
      // One stands 4 behind the shooter, and the others are 4, 15 and 4 to the side of his line. A
      // test that forgot the sign of the distance, or its sideways part, would hurt one of them.
      const spared = [
        placePlayer(world, 3, 2, 8),
        placePlayer(world, 4, 9, 12),
        placePlayer(world, 5, 9, 23),
        placePlayer(world, 6, 12, 4),
      ];
      // He has to last for two seconds of fire. Once dead he would stop blocking the line, and the
      // later shots would go on past him.
      target.health = 50;
      shooter.input.fireHeld = true;
      // Two seconds of fire, the photon beam's lingering second included; the shooter is held in
      // place against his recoil so that the others stay where they are from him.
      for (let i = 0; i < 240; i++) {
        world.step();
        shooter.frame.position.set(6, 8, 0.25);
        shooter.frame.velocity.setZero();
      }
      expect(target.health).toBeLessThan(50);
      expect([shooter, ...spared].map((p) => p.health)).toEqual([1, 1, 1, 1, 1]);
    },
  );
});

describe("weapons across their cycles", () => {
  it("lets a weapon taken up after the chain gun overheats fire once its own fresh cooldown ends", () => {
    const { world, shooter } = range(WeaponId.chainGun);
    shooter.input.fireHeld = true;
    for (let i = 0; i < 600 && !shooter.overheated; i++) world.step();
    expect(shooter.overheated).toBe(true);
    shooter.equip(WeaponId.smg);
    const from = world.events.length;
    let firstShot = -1;
    for (let i = 0; i < 240 && firstShot < 0; i++) {
      world.step();
      if (world.events.slice(from).some((e) => e.weapon === WeaponId.smg && !e.tracer)) firstShot = i + 1;
    }
    // About 1 s, the cooldown of a weapon newly equipped. The 2 s pause of the overheated chain
    // gun must not carry over to it.
    expect(firstShot / 120).toBeCloseTo(1, 1);
  });

  it("shrinks the flame thrower's reach from 8 by a sixth of it every 0.25 s of fire, down to 1", () => {
    const { world, shooter } = range(WeaponId.flameThrower);
    shooter.input.fireHeld = true;
    const reaches: number[] = [];
    for (let i = 0; i < 300; i++) {
      const before = world.events.length;
      world.step();
      const t = world.events.slice(before).find((e) => e.tracer);
      if (t?.position && t.target) reaches.push(t.position.distanceTo(t.target));
    }
    // Each burst adds 0.1 s of heat; 1.5 s of it leaves the shortest jet.
    const expected = reaches.map((_, n) => Math.max(1, (1 - Math.min(1, ((n + 1) * 0.1) / 1.5)) * 8));
    reaches.forEach((r, n) => {
      expect(r).toBeCloseTo(expected[n], 3);
    });
    // By the formula the jet is down to its shortest at the 14th burst, so more than 16 bursts
    // make sure that the lower limit of 1 was tested as well.
    expect(reaches.length).toBeGreaterThan(16);
  });

  it("does nothing, and breaks nothing, with weapons in slots not their own, as a peer may pick them", () => {
    // A grenade stands in the primary slot and a sniper rifle in the melee slot, so neither fire
    // nor melee finds an item it can handle.
    const { world, shooter } = range(WeaponId.grenade);
    shooter.melee = WeaponId.sniper;
    const target = placePlayer(world, 2, 5, 6);
    shooter.input.fireHeld = true;
    for (let i = 0; i < 130; i++) {
      // The press is set again before each step, while fire stays held. The 130 steps outlast a
      // cooldown of 1 s, so an attempt that was merely put off would show as well.
      shooter.input.meleePressed = true;
      world.step();
    }
    expect(world.projectiles).toHaveLength(0);
    expect(target.health).toBe(1);
  });
});
