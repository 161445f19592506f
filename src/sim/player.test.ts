/*
 * Drives single players and input objects step by step, with no map or world, and checks speeds,
 * headings, timers and rotation against numbers worked out by hand. Most cases spawn a ball, write
 * to its input or its fields, advance it a number of steps of 1/120 s and read the state back. The
 * input cases need no player, because the clamping and dropping happen at the moment of the write.
 * The rolling cases move the position themselves and call the roll update directly.
 */
import { describe, expect, it } from "vitest";
import { kStep, Player, PlayerInput } from "./player";
import { Vec3 } from "./vec3";
import { WeaponId } from "./weapons";

/**
 * The team is set because a dead player's respawn timer stands still while the team is −1. The z
 * of 0 passed here becomes the ball radius, 0.25, in `spawnAt`.
 */
function spawned(x = 10, y = 10): Player {
  const p = new Player(1, "Ann", "skin01");
  p.team = 0;
  p.spawnAt(new Vec3(x, y, 0));
  return p;
}

/** One player step without a map: the world would collide and then copy the position. */
function tick(p: Player, n = 1): void {
  for (let i = 0; i < n; i++) {
    p.update();
    // `updateRoll` measures travel from `prevFrame`, so without this copy each step would roll the
    // ball by its whole distance from the spawn point.
    p.prevFrame.position.copy(p.frame.position);
  }
}

const speed = (p: Player) => p.frame.velocity.length();

describe("Player movement", () => {
  it("accelerates by the input alone on the first step, then against friction up to the top speed", () => {
    const p = spawned();
    p.input.setMove(1, 0);
    tick(p);
    expect(speed(p)).toBeCloseTo(12.5 / 120, 6);
    tick(p);
    // Friction now takes 4/120 before the input adds 12.5/120 again, a net gain of 8.5/120.
    expect(speed(p)).toBeCloseTo(12.5 / 120 + 8.5 / 120, 5);
    // The cap is reached on the 46th step, as 12.5 + 45 · 8.5 = 395 passes 3.25 · 120 = 390, so
    // 120 more steps are ample.
    tick(p, 120);
    expect(speed(p)).toBeCloseTo(3.25, 5);
    tick(p, 10);
    expect(speed(p)).toBeCloseTo(3.25, 5);
  });

  it("accelerates √2 times faster on a diagonal but tops out at the same speed", () => {
    const straight = spawned();
    const diagonal = spawned();
    straight.input.setMove(1, 0);
    // Each component is clamped on its own and the pair is not normalized, so this move has length
    // √2. The speed cap works on the velocity's length, which is why the top speeds agree.
    diagonal.input.setMove(1, 1);
    tick(straight);
    tick(diagonal);
    expect(speed(diagonal) / speed(straight)).toBeCloseTo(Math.SQRT2, 5);
    tick(straight, 200);
    tick(diagonal, 200);
    expect(speed(diagonal)).toBeCloseTo(speed(straight), 5);
  });

  it("rolls to a stop 3.25 / 4 s after the input is released at top speed", () => {
    const p = spawned();
    p.input.setMove(0, 1);
    tick(p, 200);
    p.input.setMove(0, 0);
    let n = 0;
    // The test for exactly 0 works because friction clamps the remaining speed at 0; the bound of
    // 1000 turns a ball that never stops into a failure instead of a hang.
    while (speed(p) > 0 && n < 1000) {
      tick(p);
      n++;
    }
    // Each step removes 1/30, and 3.25 · 30 = 97.5, so the 98th step takes the last half portion.
    expect(n).toBe(Math.ceil((3.25 / 4) * 120));
    expect(p.frame.position.z).toBe(0.25);
  });

  it("scales acceleration and top speed by the speed factor", () => {
    const p = spawned();
    p.speedFactor = 0.7;
    p.input.setMove(1, 0);
    tick(p);
    expect(speed(p)).toBeCloseTo((12.5 * 0.7) / 120, 6);
    tick(p, 300);
    expect(speed(p)).toBeCloseTo(3.25 * 0.7, 5);
  });
});

describe("Player aim", () => {
  // The heading is the arc cosine of dy / d, negated only when dx is above 0. For (−3, 3) that is
  // acos(0.707) = 45, kept positive; straight south has dx = 0 and so gives +180, not −180.
  it.each([
    [0, 5, 0],
    [-5, 0, 90],
    [5, 0, -90],
    [0, -5, 180],
    [-3, 3, 45],
  ])("aiming at offset (%s, %s) gives the heading %s", (dx, dy, angle) => {
    const p = spawned();
    p.input.setAim(10 + dx, 10 + dy);
    tick(p);
    expect(p.frame.angle).toBeCloseTo(angle, 4);
  });

  it("keeps the heading when aiming at its own position", () => {
    const p = spawned();
    p.input.setAim(0, 10);
    tick(p);
    // The distance is now 0, and the early return in `_updateAim` avoids dividing 0 by 0 and
    // leaves the 90 degrees of the first aim.
    p.input.setAim(10, 10);
    tick(p);
    expect(p.frame.angle).toBeCloseTo(90, 4);
  });
});

describe("PlayerInput boundary", () => {
  it.each([
    [2, -3, 1, -1],
    [0.5, 0.25, 0.5, 0.25],
    [Number.NaN, 1, 0.375, 0.375],
    [1, Number.POSITIVE_INFINITY, 0.375, 0.375],
    // A person's steering lands on the input grid of 1/256.
    [0.3, -0.1, 77 / 256, -26 / 256],
  ])("setMove(%s, %s) leaves move at (%s, %s)", (x, y, ex, ey) => {
    const input = new PlayerInput();
    // 0.375 is 96/256, exactly on the grid, so a dropped write shows up as this unchanged pair.
    // One bad component drops both.
    input.setMove(0.375, 0.375);
    input.setMove(x, y);
    expect([input.move.x, input.move.y]).toEqual([ex, ey]);
  });

  it("puts a person's aim on the input grid, and leaves a bot's direct writes exact", () => {
    const input = new PlayerInput();
    input.setAim(10.3, -4.001, 0.002);
    // 10.3 · 256 = 2636.8 rounds to 2637, −4.001 · 256 = −1024.256 to −1024, and 0.002 · 256 =
    // 0.512 up to 1.
    expect([input.aim.x, input.aim.y, input.aim.z]).toEqual([2637 / 256, -1024 / 256, 1 / 256]);
    input.aim.set(10.3, -4.001, 0);
    input.move.set(0.3, 0);
    // The aim is compared at single precision, while `move` keeps its numbers as plain doubles.
    expect([input.aim.x, input.aim.y, input.move.x]).toEqual([Math.fround(10.3), Math.fround(-4.001), 0.3]);
  });

  it("drops non-finite writes to single components of move and aim", () => {
    const input = new PlayerInput();
    input.move.x = 0.5;
    input.move.x = Number.NaN;
    input.move.y = -7;
    input.aim.set(4, 5, 0);
    input.aim.x = Number.NaN;
    input.aim.y = Number.NEGATIVE_INFINITY;
    // `copy` goes through the checked `set`, so one NaN rejects all three components and the z of
    // 1 does not arrive either.
    input.aim.copy(new Vec3(Number.NaN, 1, 1));
    expect([input.move.x, input.move.y]).toEqual([0.5, -1]);
    expect([input.aim.x, input.aim.y, input.aim.z]).toEqual([4, 5, 0]);
  });

  it("keeps the last good aim and pulls absurd aim points in, so nothing non-finite reaches the ball", () => {
    const p = spawned();
    p.input.setAim(10, 20);
    p.input.setAim(Number.NaN, 3);
    tick(p);
    expect(p.frame.angle).toBeCloseTo(0, 6);
    // Both coordinates are pulled in to 1e6. Seen from there, the few steps of travel near (10,
    // 10) hardly count, so the heading stays at −45.
    p.input.setAim(3e38, 3e38);
    p.input.setMove(1, 1);
    tick(p, 10);
    expect(p.input.aim.x).toBe(1e6);
    expect(p.frame.position.isFinite() && p.frame.velocity.isFinite()).toBe(true);
    expect(p.frame.angle).toBeCloseTo(-45, 3);
  });

  it("clears only the edge inputs", () => {
    const input = new PlayerInput();
    input.fireHeld = true;
    input.grenadePressed = input.molotovPressed = input.meleePressed = input.usePressed = true;
    input.respawnRequested = true;
    input.clearEdges();
    expect(input).toMatchObject({
      fireHeld: true,
      grenadePressed: false,
      molotovPressed: false,
      meleePressed: false,
      usePressed: false,
      respawnRequested: true,
    });
  });
});

describe("Player timers and life", () => {
  it("starts not alive and without a team", () => {
    const p = new Player(3, "Bo", "skin02");
    expect([p.lifeState, p.team, p.alive, p.isBot]).toEqual([2, -1, false, false]);
  });

  it("spawns with the spawn loadout, one second without firing and two of protection", () => {
    const p = new Player(3, "Bo", "skin02");
    p.team = 1;
    p.spawnWeapon = WeaponId.chainGun;
    p.spawnMelee = WeaponId.shield;
    // Emptied first, so the 2 expected below can only come from the refill in `spawnAt`.
    p.grenades = 0;
    p.spawnAt(new Vec3(2.5, 3.5, 0));
    expect(p).toMatchObject({
      lifeState: 0,
      weapon: WeaponId.chainGun,
      melee: WeaponId.shield,
      fireCooldown: 1,
      spawnProtection: 2,
      spread: 5,
      grenades: 2,
      molotovs: 1,
    });
    expect([p.frame.position.x, p.frame.position.y, p.frame.position.z]).toEqual([2.5, 3.5, 0.25]);
    // Equal positions keep the first roll from counting the way from the old place to the spawn
    // point as travel.
    expect(p.prevFrame.position.equals(p.frame.position)).toBe(true);
  });

  it("counts the respawn timer down only for a dead player with a team", () => {
    const p = spawned();
    p.die();
    p.respawnTimer = 0.02;
    // 0.02 s is 2.4 steps, so the third step would pass below 0 and is clamped to exactly 0.
    tick(p, 3);
    expect(p.respawnTimer).toBe(0);
    expect(p.deadTime).toBeCloseTo(3 * kStep, 12);
    const outsider = new Player(4, "Cy", "skin03");
    outsider.respawnTimer = 1;
    tick(outsider);
    expect(outsider.respawnTimer).toBe(1);
  });

  it("relaxes the spread by 10 degrees a second down to the weapon's minimum and regains heat", () => {
    const p = spawned();
    p.spread = 8;
    p.heatReserve = 0.4;
    p.overheated = true;
    tick(p, 12);
    // Twelve steps of 1/12 degree take the spread from 8 to 7; the remaining 6 degrees need 72 of
    // the next 120 steps.
    expect(p.spread).toBeCloseTo(7, 9);
    tick(p, 120);
    expect(p.spread).toBe(1);
    expect(p.heatReserve).toBeCloseTo(0.4 + 132 / 480, 9);
    // The flag clears once the reserve exceeds 0.5, about 48 steps after 0.4, well before it is
    // full.
    expect(p.overheated).toBe(false);
  });
});

describe("Player rolling", () => {
  it("rolls a ball moving north forward about the x axis, half a turn per unit", () => {
    const p = spawned();
    // `prevFrame` still holds y = 10, so the roll sees one unit of travel, which is 180 degrees.
    p.frame.position.y = 11;
    p.updateRoll();
    const m = p.orientation;
    // Half a turn about +x turns y into −y and z into −z.
    expect(m[4]).toBeCloseTo(-1, 6);
    expect(m[8]).toBeCloseTo(-1, 6);
    expect(m[0]).toBeCloseTo(1, 6);
  });

  it("stays a rotation after an hour of rolling", () => {
    const p = spawned(50, 50);
    const m = p.orientation;
    for (let i = 0; i < 3600 * 120; i++) {
      const a = i * 0.0007;
      // The curve keeps turning, so the roll axis changes from step to step and rounding errors
      // build up in all directions over 432,000 steps.
      p.frame.position.set(50 + Math.cos(a) * 20, 50 + Math.sin(a * 1.3) * 20, 0.25);
      p.updateRoll();
      p.prevFrame.position.copy(p.frame.position);
    }
    for (let c = 0; c < 3; c++) {
      for (let d = 0; d < 3; d++) {
        // Dot product of columns c and d of the row-major matrix: 1 for a column with itself, 0
        // for two different ones.
        const dot = m[c] * m[d] + m[3 + c] * m[3 + d] + m[6 + c] * m[6 + d];
        expect(Math.abs(dot - (c === d ? 1 : 0))).toBeLessThan(1e-6);
      }
    }
    // A mirrored matrix would pass the column check too; only a determinant of +1 rather than −1
    // makes it a rotation.
    const det =
      m[0] * (m[4] * m[8] - m[5] * m[7]) -
      m[1] * (m[3] * m[8] - m[5] * m[6]) +
      m[2] * (m[3] * m[7] - m[4] * m[6]);
    expect(det).toBeCloseTo(1, 6);
  });
});
