/*
 * Runs the world's projectiles, and the loot, flames, beams and turrets that go with them, by
 * placing players on small maps and stepping the simulation at 120 steps a second. Results are
 * read from the live objects and from world.events, which keeps growing over the steps, so an
 * event count covers the whole run and an index gives the order. Cases share no world, but the
 * setup order inside one matters, since places in the roster and in the projectile list decide who
 * comes first. Step counts sit just either side of a time limit to leave room for rounding.
 * Coordinates are held in single precision, so exact comparisons use values such as 0.25 or go
 * through Math.fround.
 */
import { describe, expect, it } from "vitest";
import { applyDamage, killPlayer, tryFire, tryMelee, tryThrowGrenade } from "../combat";
import { Projectile, ProjectileKind } from "../projectile";
import { asciiMap, openMap, pillarRoom } from "../test_maps";
import { aimAlong, newWorld, placePlayer, restAt, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { WeaponId } from "../weapons";
import { GameEventKind } from "./events";
import { RoundState } from "./round_state";
import { GameMode } from "./rules";
import type { GameWorld } from "./world";

/**
 * Filtering keeps the order in which events were emitted, so index 0 is the earliest of its kind.
 */
const eventsOf = (world: GameWorld, kind: GameEventKind) => world.events.filter((e) => e.kind === kind);
/**
 * List order survives the filter, which the cases rely on when they tell the first flame from the
 * second.
 */
const ofKind = (world: GameWorld, kind: ProjectileKind) => world.projectiles.filter((p) => p.kind === kind);
/** The turret's own shot events (the placing shows up as a shot with the item too, from the owner). */
const turretShots = (world: GameWorld) =>
  world.events.filter(
    (e) =>
      e.kind === GameEventKind.shot && e.weapon === WeaponId.minibot && e.position?.z === Math.fround(0.15),
  );

/**
 * An item lying still, ready to be picked up. The payload is the weapon a droppedWeapon hands
 * over; life packs and grenades are dropped without one.
 */
function drop(world: GameWorld, kind: ProjectileKind, x: number, y: number, payload?: WeaponId): Projectile {
  return restAt(world, kind, x, y, { payload });
}

describe("grenades", () => {
  // The wall face is at x 9, so a grenade starting at 8.5 with speed 4 gets there within the first
  // 15 steps and then goes on bouncing on the floor.
  it("bounce off a wall at 65 % and report bounces only while faster than 0.5", () => {
    const world = newWorld(openMap(8, 4));
    const g = new Projectile(
      ProjectileKind.grenade,
      1,
      new Vec3(8.5, 2.5, 1),
      new Vec3(4, 0, 0),
      world.nextProjectileId(),
    );
    world.projectiles.push(g);
    let reported = 0;
    let quiet = 0;
    // 230 steps stop short of the 2 s fuse (240 steps), so the explosion cannot fall inside the
    // loop. The 20 steps after it carry the grenade past the fuse.
    for (let i = 0; i < 230; i++) {
      // The velocity is copied out as numbers before the step, because a bounce can only be
      // recognised by comparing the signs before and after it.
      const vx = g.velocity.x;
      const vz = g.velocity.z;
      const before = world.events.length;
      world.step();
      // A wall bounce flips the sign of x; a floor bounce turns a falling grenade into a rising
      // one. Gravity alone can do neither, so no bounce event is needed to detect one.
      const bounced = Math.sign(g.velocity.x) !== Math.sign(vx) || (vz < 0 && g.velocity.z > 0);
      const emitted = world.events.slice(before).some((e) => e.kind === GameEventKind.bounce);
      if (i === 14) expect(g.velocity.x).toBeCloseTo(-4 * 0.65, 5);
      // The speed compared with 0.5 is the one left after the bounce, so an impact that was faster
      // than that can still be silent.
      expect(emitted).toBe(bounced && g.velocity.length() > 0.5);
      // Heard where the grenade is.
      if (emitted) expect(world.events.at(-1)?.position?.equals(g.position)).toBe(true);
      if (emitted) reported++;
      else if (bounced) quiet++;
    }
    // Both counts are needed: without a loud and a quiet bounce in the run, the check inside the
    // loop would have covered only one side of the threshold.
    expect(reported).toBeGreaterThan(1);
    expect(quiet).toBeGreaterThan(0);
    steps(world, 20);
    expect(g.dead).toBe(true);
  });

  it("glance off a wall they hit at an angle, keeping the speed along it", () => {
    const world = newWorld(openMap(8, 8));
    const g = new Projectile(
      ProjectileKind.grenade,
      1,
      new Vec3(8.5, 3, 1),
      new Vec3(4, 3, 0),
      world.nextProjectileId(),
    );
    world.projectiles.push(g);
    // 20 steps are 1/6 s, in which the grenade falls about 0.14 from height 1. It is still in the
    // air, so the wall bounce is the only one that has touched its velocity.
    steps(world, 20);
    // Both components shrink by the same 0.65, here to −2.6 and 1.95; only the one into the wall
    // changes sign.
    expect([g.velocity.x, g.velocity.y]).toEqual([expect.closeTo(-4 * 0.65, 5), expect.closeTo(3 * 0.65, 5)]);
  });

  it("turn at their spin rate", () => {
    const world = newWorld(openMap(8, 8));
    const thrower = placePlayer(world, 1, 2, 4, { angle: -90 });
    tryThrowGrenade(world, thrower);
    steps(world, 60);
    // Half a second of flight gives 180, which is 3 a step when counted from zero.
    expect(world.projectiles[0].spin).toBeCloseTo(180, 6);
  });

  it("are the only things that sound their bounces", () => {
    const world = newWorld(openMap(8, 4));
    const pack = new Projectile(
      ProjectileKind.lifePack,
      1,
      new Vec3(8.5, 2.5, 1),
      new Vec3(4, 0, 0),
      world.nextProjectileId(),
    );
    world.projectiles.push(pack);
    steps(world, 30);
    // Proves that the pack did bounce; without this the empty event list below would say nothing.
    expect(pack.velocity.x).toBeLessThan(0);
    expect(eventsOf(world, GameEventKind.bounce)).toHaveLength(0);
  });

  it("explode after 2 s with radius 3: 1.5 at the centre, half at 1.5 units, nothing behind walls", () => {
    const world = newWorld(
      asciiMap(`
        #########
        #.......#
        #.#.....#
        #.......#
        #########`),
    );
    // The covered player is 2 units from the grenade, behind the wall cell (2, 2).
    const owner = placePlayer(world, 1, 1.5, 3.5);
    // He stands right on the grenade, while the next player is 1.5 away along x, so the pair
    // measures the falloff at two distances.
    const centre = placePlayer(world, 2, 3.5, 2.5);
    const mid = placePlayer(world, 3, 5, 2.5);
    const covered = placePlayer(world, 4, 1.5, 2.5);
    world.projectiles.push(
      new Projectile(
        ProjectileKind.grenade,
        1,
        new Vec3(3.5, 2.5, 0.1),
        new Vec3(),
        world.nextProjectileId(),
      ),
    );
    // The blast takes about 1.43 from him, more than a full health of 1. Starting at 2 keeps him
    // alive, so the difference below is the whole damage.
    centre.health = 2;
    // 238 steps end just before the 2 s fuse (240 steps), and the 3 that follow end just after it,
    // so rounding of the timer cannot upset either check.
    steps(world, 238);
    expect(eventsOf(world, GameEventKind.explosion)).toHaveLength(0);
    steps(world, 3);
    const boom = eventsOf(world, GameEventKind.explosion);
    expect(boom.map((e) => e.amount)).toEqual([3]);
    // The grenade lies at height 0.1, so the players' centres are 0.15 above its own: the one on
    // it is 0.15 away (1.5 · 0.95), the other √(1.5² + 0.15²) ≈ 1.5075 (1.5 · 0.4975).
    expect(2 - centre.health).toBeCloseTo(1.425, 5);
    expect(1 - mid.health).toBeCloseTo(0.746259, 5);
    // The owner is only checked for being alive. He is √5 ≈ 2.24 from the blast, where even an
    // open line would cost him about 1.5 · (1 − 2.24/3) ≈ 0.38 of his health.
    expect([covered.health, owner.alive]).toEqual([1, true]);
  });
});

describe("rockets", () => {
  it("speed up by 2.5 % a step to the cap of 10", () => {
    const world = newWorld(openMap(200, 4));
    const r = new Projectile(
      ProjectileKind.rocket,
      1,
      new Vec3(1.5, 2.5, 0.25),
      new Vec3(2.5, 0, 0),
      world.nextProjectileId(),
    );
    world.projectiles.push(r);
    steps(world, 1);
    expect(r.velocity.x).toBeCloseTo(2.5 * 1.025, 5);
    steps(world, 60);
    // The settled speed is 10 · 1.025, one step's growth above the cap, because the cap comes
    // before the growth. Growing freely from 2.5, the rocket would pass 10 at step 57 with about
    // 10.21; the later steps bring it back to 10 and then multiply.
    expect(r.velocity.x).toBeCloseTo(10.25, 5);
    // Rockets do not fall: the height is exactly the starting one after 61 steps.
    expect(r.position.z).toBe(0.25);
  });

  it("fired point-blank into a wall, explode at once and hurt the shooter", () => {
    const world = newWorld(openMap(6, 4));
    // Angle −90 looks along +x. The wall face is at x 7, only 0.3 from the shooter's centre.
    const shooter = placePlayer(world, 1, 6.7, 2.5, { angle: -90 });
    shooter.weapon = WeaponId.bazooka;
    shooter.input.fireHeld = true;
    // One step is enough to read the trigger, make the rocket and burst it.
    steps(world, 1);
    // The muzzle is flush with the wall face; the rocket bursts on the shooter's side of it.
    const boom = eventsOf(world, GameEventKind.explosion)[0];
    expect([boom.position?.x, boom.position?.y, boom.position?.z]).toEqual([
      expect.closeTo(6.9, 5),
      2.5,
      0.25,
    ]);
    // 0.2 from the shooter's centre: 0.85 · (1 − 0.2/2).
    expect(1 - shooter.health).toBeCloseTo(0.765, 5);
  });

  it("burst on the first living player in their way, never on their owner", () => {
    const world = newWorld(openMap(30, 4));
    const shooter = placePlayer(world, 1, 2, 2.5, { angle: -90 });
    // He stands 1.1 to the side of the line of fire, so the rocket must pass him. The next one is
    // on the line but dead, and must not stop it either.
    placePlayer(world, 3, 5, 3.6);
    placePlayer(world, 4, 6, 2.5).die();
    const target = placePlayer(world, 2, 8, 2.5);
    shooter.weapon = WeaponId.bazooka;
    shooter.input.fireHeld = true;
    steps(world, 1);
    // Letting go of the trigger keeps this to a single rocket, which the check for exactly one
    // explosion depends on.
    shooter.input.fireHeld = false;
    steps(world, 240);
    const boom = eventsOf(world, GameEventKind.explosion);
    expect(boom).toHaveLength(1);
    // The burst is placed at the centre of the player hit, not where the rocket met his edge, so
    // the distance is 0 and he takes the full 0.85.
    expect(boom[0].position?.x).toBe(target.frame.position.x);
    expect(1 - target.health).toBeCloseTo(0.85, 5);
  });

  it("give a hit and a kill with the same attacker and victim when they kill their owner", () => {
    const world = newWorld(openMap(6, 4));
    const shooter = placePlayer(world, 1, 6.7, 2.5, { angle: -90 });
    shooter.weapon = WeaponId.bazooka;
    // The burst costs about 0.765 at this range, far more than 0.1, so the shooter surely dies of
    // it.
    shooter.health = 0.1;
    shooter.input.fireHeld = true;
    steps(world, 1);
    const hit = eventsOf(world, GameEventKind.hit)[0];
    const kill = eventsOf(world, GameEventKind.kill)[0];
    expect([hit.attackerId, kill.attackerId, kill.victimId]).toEqual([1, 1, 1]);
    // Readers of the event list can count on the hit coming before the kill it led to.
    expect(world.events.indexOf(hit)).toBeLessThan(world.events.indexOf(kill));
  });
});

describe("loot and pickups", () => {
  it("drops a life pack, the weapon and every grenade carried, each popping off", () => {
    const world = newWorld(openMap(8, 8));
    const killer = placePlayer(world, 1, 2, 2);
    const victim = placePlayer(world, 2, 5, 5);
    victim.weapon = WeaponId.sniper;
    // A quarter of this, (0.5, −0.25, 0.1), is passed on to each item, and the checks below
    // subtract it to get at the pop itself.
    victim.frame.velocity.set(2, -1, 0.4);
    killPlayer(world, victim, killer);
    // The order of the list is part of the check. The two grenades at its end are the ones the
    // victim carried from the moment he was placed.
    expect(world.projectiles.map((p) => p.kind)).toEqual([
      ProjectileKind.lifePack,
      ProjectileKind.droppedWeapon,
      ProjectileKind.droppedGrenade,
      ProjectileKind.droppedGrenade,
    ]);
    expect(world.projectiles[1].payload).toBe(WeaponId.sniper);
    for (const p of world.projectiles) {
      // Items belong to the victim, not to the killer, and start at the height of a standing
      // player's centre.
      expect([p.ownerId, p.position.z]).toEqual([2, 0.25]);
      // Speed 3 within 45° of straight up, on top of a quarter of the victim's velocity.
      const up = p.velocity.z - 0.1;
      expect(Math.hypot(p.velocity.x - 0.5, p.velocity.y + 0.25, up)).toBeCloseTo(3, 5);
      expect(up).toBeGreaterThanOrEqual(3 * Math.SQRT1_2 - 1e-6);
    }
    // 5 s is plenty for the items to come to rest and well short of the 20 s after which they
    // would be removed.
    steps(world, 600);
    expect(world.projectiles.every((p) => p.resting && p.position.z === Math.fround(0.1))).toBe(true);
  });

  it.each([
    [1, false, 1],
    [0.7, true, 1],
    [0.2, true, 0.7],
  ])("a player at %s health takes a life pack: %s", (health, taken, after) => {
    const world = newWorld(openMap(6, 6));
    const p = placePlayer(world, 1, 3, 3);
    // The cases show a gain of 0.5 with a ceiling of 1: 0.2 becomes 0.7, while 0.7 would reach 1.2
    // and stops at 1. At full health the pack is left lying.
    p.health = health;
    // 0.3 off on both axes is about 0.42 away, inside the reach of 0.5.
    const pack = drop(world, ProjectileKind.lifePack, 3.3, 3.3);
    steps(world, 1);
    expect([pack.dead, p.health]).toEqual([taken, after]);
    const pickups = eventsOf(world, GameEventKind.pickup);
    // A pickup event gives the place of the item, not of the player, and names no weapon for a
    // life pack.
    expect(pickups.map((e) => [e.weapon, e.position?.x, e.position?.y])).toEqual(
      taken ? [[undefined, Math.fround(3.3), Math.fround(3.3)]] : [],
    );
  });

  it("pops loot off in every direction", () => {
    const world = newWorld(openMap(8, 8));
    const killer = placePlayer(world, 1, 2, 2);
    const quarters = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const victim = placePlayer(world, 10 + i, 5, 5);
      killPlayer(world, victim, killer);
      // The two signs are written one after the other, so "1-1" means +x and −y. A component of
      // exactly 0 would add an unexpected entry and fail the comparison.
      for (const p of world.projectiles) quarters.add(`${Math.sign(p.velocity.x)}${Math.sign(p.velocity.y)}`);
      // Clearing the list keeps the items of earlier victims from being counted again with the
      // next one.
      world.projectiles.length = 0;
    }
    expect(quarters).toEqual(new Set(["11", "1-1", "-11", "-1-1"]));
  });

  it("leaves a life pack to the living within 0.5 in the plane", () => {
    const world = newWorld(openMap(6, 6));
    const dead = placePlayer(world, 1, 3, 3);
    // Both candidates are hurt, so each would have a use for the pack. Only being dead rules out
    // this one, and only the distance of 0.6 the other.
    dead.health = 0.5;
    dead.die();
    const north = placePlayer(world, 2, 3, 2.4);
    north.health = 0.5;
    const pack = drop(world, ProjectileKind.lifePack, 3, 3);
    steps(world, 1);
    expect(pack.dead).toBe(false);
  });

  it("gives an item to the first in the roster who can use it, not to one its step's blast killed", () => {
    const world = newWorld(openMap(8, 6));
    const full = placePlayer(world, 1, 3, 3);
    // He comes after a player at full health, who cannot use the pack, and before one who is just
    // as hurt and just as near. Only the order in the roster decides between the last two.
    const hurt = placePlayer(world, 2, 3.2, 3);
    hurt.health = 0.5;
    const later = placePlayer(world, 3, 3, 3.2);
    later.health = 0.5;
    const pack = drop(world, ProjectileKind.lifePack, 3, 3);
    steps(world, 1);
    expect([pack.dead, hurt.health, later.health, full.health]).toEqual([true, 1, 0.5, 1]);

    // A grenade ahead of the pack in the list bursts in the same step and kills the one standing on it.
    const victim = placePlayer(world, 4, 6, 3);
    // So little health makes sure of his death, and also means that he would have taken the pack
    // had he still been alive when it was handled.
    victim.health = 0.01;
    const grenade = restAt(world, ProjectileKind.grenade, 6, 3, { owner: 1 });
    // Less than the 1/120 s of one step, so the fuse runs out in the very next one.
    grenade.lifeLeft = 0.001;
    const second = drop(world, ProjectileKind.lifePack, 6, 3);
    steps(world, 1);
    expect([victim.alive, second.dead]).toEqual([false, false]);
  });

  it("lets a human take a dropped weapon only while using, a bot at once, nobody a weapon he holds", () => {
    const world = newWorld(openMap(10, 6));
    const human = placePlayer(world, 1, 2, 3);
    const holder = placePlayer(world, 2, 5, 3, { isBot: true });
    const bot = placePlayer(world, 3, 8, 3, { isBot: true });
    holder.weapon = WeaponId.bazooka;
    // One bazooka under each player, so the three outcomes cannot get in each other's way.
    const items = [2, 5, 8].map((x) => drop(world, ProjectileKind.droppedWeapon, x, 3, WeaponId.bazooka));
    steps(world, 1);
    expect(items.map((i) => i.dead)).toEqual([false, false, true]);
    expect(bot.weapon).toBe(WeaponId.bazooka);
    const taken = eventsOf(world, GameEventKind.pickup);
    expect(taken.map((e) => [e.weapon, e.position?.x])).toEqual([[WeaponId.bazooka, 8]]);
    human.input.usePressed = true;
    steps(world, 1);
    // Taking the weapon leaves spawnWeapon as it was and sets a full cooldown of 1, so a freshly
    // taken weapon cannot fire at once.
    expect(human).toMatchObject({ weapon: WeaponId.bazooka, spawnWeapon: WeaponId.smg, fireCooldown: 1 });
    expect(items[1].dead).toBe(false);
  });

  it("gives grenades only to players carrying 2 or fewer", () => {
    const world = newWorld(openMap(6, 6));
    const p = placePlayer(world, 1, 3, 3);
    p.grenades = 3;
    const g = drop(world, ProjectileKind.droppedGrenade, 3, 3);
    // Several steps at 3 grenades show that the item is refused again and again without being used
    // up; it is still there once he is down to 2.
    steps(world, 5);
    expect([g.dead, p.grenades]).toEqual([false, 3]);
    p.grenades = 2;
    steps(world, 1);
    expect([g.dead, p.grenades]).toEqual([true, 3]);
    expect(eventsOf(world, GameEventKind.pickup)[0].weapon).toBe(WeaponId.grenade);
  });

  it("lets items lie for their lifetime only", () => {
    const world = newWorld(openMap(6, 6));
    drop(world, ProjectileKind.lifePack, 3, 3);
    // The lifetime is 20 s, or 2400 steps: one step short of it the pack is still listed, and one
    // step past it the pack is gone.
    steps(world, 20 * 120 - 1);
    expect(world.projectiles).toHaveLength(1);
    steps(world, 2);
    expect(world.projectiles).toHaveLength(0);
  });
});

describe("molotovs and flames", () => {
  it("shatter on a wall into a resting flame and a flame that splashes back", () => {
    const world = newWorld(openMap(8, 4));
    const thrower = placePlayer(world, 1, 7, 2.5, { angle: -90 });
    thrower.input.molotovPressed = true;
    steps(world, 40);
    const impact = eventsOf(world, GameEventKind.impact)[0];
    expect(impact.amount).toBe(1);
    // On the wall (x 9), not on the thrower whose hand it left.
    expect(impact.position?.x).toBeCloseTo(8.9, 5);
    const flames = ofKind(world, ProjectileKind.flame);
    // One flame stays where the bottle broke and the other flies off; they are added in that
    // order, and the checks below index them by it.
    expect(flames).toHaveLength(2);
    expect(flames[0].ownerId).toBe(1);
    // The splash heads back along −x, but its scatter can push it forward by up to 1, hence a
    // bound above 0.
    expect(flames[1].velocity.x).toBeLessThan(0.5);
  });

  it("splash half the bottle's speed back off the wall, scattered by up to 1 across and 1 up", () => {
    const world = newWorld(openMap(8, 8));
    const deviations: number[][] = [];
    for (let i = 0; i < 40; i++) {
      const bottle = new Projectile(
        ProjectileKind.molotov,
        1,
        new Vec3(8.7, 4, 0.5),
        new Vec3(6, 2, -1),
        world.nextProjectileId(),
      );
      world.projectiles.push(bottle);
      // Stops at the step in which the bottle breaks, so that the splash still has the velocity it
      // was made with and gravity has not yet changed it.
      for (let n = 0; n < 20 && !bottle.dead; n++) world.step();
      const splash = ofKind(world, ProjectileKind.flame).find((f) => !f.resting) as Projectile;
      // Half the bottle's last velocity, reflected off the wall facing west.
      const v = bottle.velocity;
      // Taking off the expected part leaves the scatter alone. The wall reverses x, so half of v.x
      // is added there; y and z keep their sign, so half is subtracted.
      deviations.push([
        splash.velocity.x + v.x / 2,
        splash.velocity.y - v.y / 2,
        splash.velocity.z - v.z / 2,
      ]);
      // The next round looks for the first flame in flight, which must not be one left from this
      // bottle.
      world.projectiles.length = 0;
    }
    for (const [axis, low, high] of [
      [0, -1, 1],
      [1, -1, 1],
      [2, 0, 1],
    ]) {
      const values = deviations.map((d) => d[axis]);
      // The slack of 1e-6 allows for rounding. With 40 bottles the spread must also fill 70 % of
      // each range: 1.4 of the 2 across, 0.7 of the 1 upwards.
      expect(Math.min(...values)).toBeGreaterThanOrEqual(low - 1e-6);
      expect(Math.max(...values)).toBeLessThanOrEqual(high + 1e-6);
      // The whole range is used.
      expect(Math.max(...values) - Math.min(...values)).toBeGreaterThan((high - low) * 0.7);
    }
  });

  it("burst on the first living non-owner they reach into two resting flames", () => {
    const world = newWorld(openMap(10, 4));
    placePlayer(world, 1, 2, 2.5);
    placePlayer(world, 2, 3, 2.5).die();
    const victim = placePlayer(world, 3, 4, 2.5);
    world.projectiles.push(
      new Projectile(
        ProjectileKind.molotov,
        1,
        new Vec3(2.5, 2.5, 0.4),
        new Vec3(6, 0, 1),
        world.nextProjectileId(),
      ),
    );
    steps(world, 60);
    const impacts = eventsOf(world, GameEventKind.impact);
    expect(impacts).toHaveLength(1);
    // The dead player stands at x 3, so an impact beyond 3.4 shows that the bottle flew past his
    // body.
    expect(impacts[0].position?.x).toBeGreaterThan(3.4);
    const flames = ofKind(world, ProjectileKind.flame);
    // A player gives no wall to splash off, so both flames stay put, unlike the pair made by a
    // wall.
    expect(flames.map((f) => [f.resting, f.velocity.length()])).toEqual([
      [true, 0],
      [true, 0],
    ]);
    // The flame is already on the player it broke over.
    expect(flames[0].attachedTo).toBe(victim.id);
  });

  it("fall under gravity and shatter on the floor", () => {
    const world = newWorld(openMap(8, 4));
    world.projectiles.push(
      new Projectile(
        ProjectileKind.molotov,
        1,
        new Vec3(2, 2.5, 1),
        new Vec3(3, 0, 0),
        world.nextProjectileId(),
      ),
    );
    steps(world, 90);
    // 1 unit of drop takes √(2/9.8) ≈ 0.45 s, 1.36 units on.
    const impact = eventsOf(world, GameEventKind.impact)[0];
    expect(impact.position?.x).toBeCloseTo(3.36, 1);
    expect(impact.position?.z).toBeCloseTo(0.1, 5);
  });

  it("ride on a player for 3 s at a time, burning 0.15 every 2/3 s, until their 10 s run out", () => {
    const world = newWorld(openMap(8, 8));
    placePlayer(world, 1, 1.5, 1.5);
    const victim = placePlayer(world, 2, 4, 4);
    // Enough to live through the 14 burns of 0.15, which add up to 2.1; his death would shake the
    // flame off and end the count early.
    victim.health = 10;
    victim.frame.velocity.set(0.5, 0, 0);
    const flame = new Projectile(
      ProjectileKind.flame,
      1,
      new Vec3(4.5, 4, 0.05),
      new Vec3(),
      world.nextProjectileId(),
    );
    flame.resting = true;
    world.projectiles.push(flame);
    steps(world, 2);
    expect(flame.attachedTo).toBe(2);
    // Ends at step 362, just past the 3 s that one catch lasts. The flame is still on him because
    // it may catch the same player again.
    steps(world, 360);
    expect(flame.position.distance2D(victim.frame.position)).toBeLessThan(0.01);
    // Brings the total to 1201 steps, one more than the flame's 10 s.
    steps(world, 1200 - 362 + 1);
    expect(flame.dead).toBe(true);
    const burns = eventsOf(world, GameEventKind.hit);
    // Every 80 steps up to step 1120; at step 1200 the flame has burnt out before its tick.
    expect(burns).toHaveLength(14);
    expect(burns[0].amount).toBeCloseTo(0.15, 6);
  });

  it("in flight, fall to the floor and rest there before they catch anyone", () => {
    const world = newWorld(openMap(6, 6));
    // Id 0 is a real player and −1 means nobody, so a truth test on attachedTo would go wrong
    // here.
    const below = placePlayer(world, 0, 3, 3);
    const flame = new Projectile(
      ProjectileKind.flame,
      1,
      new Vec3(3, 3, 0.4),
      new Vec3(0, 0, 1),
      world.nextProjectileId(),
    );
    world.projectiles.push(flame);
    let landed = -1;
    for (let i = 0; i < 120 && landed < 0; i++) {
      world.step();
      if (flame.resting) landed = i;
      else expect(flame.attachedTo).toBe(-1);
    }
    // Up at 1 unit/s and down 0.35 below the start: about 0.38 s.
    expect(landed / 120).toBeCloseTo(0.38, 1);
    expect(flame.position.z).toBeCloseTo(0.05, 6);
    // Landing and catching are separate: the loop ends on the step in which the flame comes to
    // rest, and one more step lets it catch.
    steps(world, 1);
    expect(flame.attachedTo).toBe(below.id);
  });

  it.each([
    [0.7, true],
    [0.8, false],
  ])("catch a player %s from where they rest: %s", (distance, caught) => {
    const world = newWorld(openMap(6, 6));
    const near = placePlayer(world, 2, 3 + distance, 3);
    const flame = new Projectile(ProjectileKind.flame, 1, new Vec3(3, 3, 0.25), new Vec3(), 1);
    // Set by hand to skip the flight, in which a flame catches nobody. The reach then lies between
    // the two distances of the table.
    flame.resting = true;
    world.projectiles.push(flame);
    steps(world, 1);
    expect(flame.attachedTo).toBe(caught ? near.id : -1);
  });

  it("let go of a carrier who leaves the match", () => {
    const world = newWorld(openMap(6, 6));
    placePlayer(world, 1, 1.5, 1.5);
    const carrier = placePlayer(world, 2, 3, 3);
    const flame = new Projectile(ProjectileKind.flame, 1, new Vec3(3, 3, 0.05), new Vec3(), 1);
    flame.resting = true;
    world.projectiles.push(flame);
    steps(world, 2);
    expect(flame.attachedTo).toBe(carrier.id);
    // The flame knows its carrier only by id, so it must cope with an id that is no longer in the
    // roster.
    world.players.splice(world.players.indexOf(carrier), 1);
    steps(world, 2);
    expect(flame.attachedTo).toBe(-1);
  });

  it("burn nobody once their owner has left the match, as his nuke blows up harmlessly", () => {
    const world = newWorld(openMap(16, 6));
    const owner = placePlayer(world, 1, 3, 3);
    owner.melee = WeaponId.nuclear;
    tryMelee(world, owner);
    const stander = placePlayer(world, 2, 6, 3);
    const flame = new Projectile(ProjectileKind.flame, 1, new Vec3(6, 3, 0.05), new Vec3(), 99);
    flame.resting = true;
    world.projectiles.push(flame);
    // The owner was placed first, so this removes him. A nuke whose owner has left still goes off,
    // but harms nobody; one whose owner has died disappears without exploding.
    world.players.splice(0, 1);
    // Longer than the nuke's 3 s (360 steps) and than several of the flame's burns 80 steps apart,
    // so either would have shown in the health of the player left.
    steps(world, 400);
    expect(eventsOf(world, GameEventKind.explosion)).toHaveLength(1);
    expect(stander.health).toBe(1);
  });

  it("spare their owner for the first half second", () => {
    const world = newWorld(openMap(6, 6));
    const owner = placePlayer(world, 1, 3, 3);
    const flame = new Projectile(
      ProjectileKind.flame,
      1,
      new Vec3(3, 3, 0.05),
      new Vec3(),
      world.nextProjectileId(),
    );
    flame.resting = true;
    world.projectiles.push(flame);
    // Half a second is 60 steps: at 59 the owner is still spared although he stands in the flame,
    // and at 61 it has him.
    steps(world, 59);
    expect(flame.attachedTo).toBe(-1);
    steps(world, 2);
    expect(flame.attachedTo).toBe(owner.id);
  });

  it("stay where their carrier died and catch the next player", () => {
    const world = newWorld(openMap(8, 8));
    const owner = placePlayer(world, 1, 1.5, 1.5);
    const carrier = placePlayer(world, 2, 4, 4);
    const flame = new Projectile(
      ProjectileKind.flame,
      1,
      new Vec3(4, 4, 0.05),
      new Vec3(),
      world.nextProjectileId(),
    );
    flame.resting = true;
    world.projectiles.push(flame);
    steps(world, 1);
    killPlayer(world, carrier, owner);
    // The local player, whose id is 0, is caught like anyone, and carries it off.
    const next = placePlayer(world, 0, 4.5, 4);
    steps(world, 2);
    expect(flame.attachedTo).toBe(next.id);
    // He is moved far out of catching reach, so the flame can only be at his new place by
    // following him.
    next.frame.position.set(6.5, 6, 0.25);
    steps(world, 1);
    expect(flame.position.distance2D(next.frame.position)).toBeLessThan(0.01);
  });

  it("pass to the first player in reach, in list order, when their 3 s on a carrier are up", () => {
    const world = newWorld(openMap(8, 8));
    const owner = placePlayer(world, 1, 1.5, 1.5);
    const carrier = placePlayer(world, 2, 4, 4);
    const flame = new Projectile(ProjectileKind.flame, 1, new Vec3(4, 4, 0.05), new Vec3(), 99);
    flame.resting = true;
    world.projectiles.push(flame);
    // Also takes the flame past the half second in which it spares its owner, who could not catch
    // it otherwise.
    steps(world, 60);
    expect(flame.attachedTo).toBe(carrier.id);
    // The owner, first in the list, comes to stand beside his burning victim.
    owner.frame.position.set(4.4, 4, 0.25);
    // 370 steps in all, just past the 360 of the first catch. The carrier is nearer and still in
    // reach, so choosing by distance would have kept the flame on him.
    steps(world, 310);
    expect(flame.attachedTo).toBe(owner.id);
  });
});

describe("nukes", () => {
  it("follow their owner, arm every 1.5 s and after 3 s kill everything within about 5.25", () => {
    const world = newWorld(openMap(16, 6));
    const owner = placePlayer(world, 1, 3, 3, { angle: 0 });
    owner.melee = WeaponId.nuclear;
    // The nuke ends up near (3.78, 2.92), which puts this player about 4.2 away and the next about
    // 5.6. The latter is inside the blast radius of 6, but too far out to be killed from full
    // health.
    const inside = placePlayer(world, 2, 8, 3);
    const outside = placePlayer(world, 3, 9.4, 3);
    tryMelee(world, owner);
    owner.frame.position.set(3.5, 3.2, 0.25);
    // Angle 0 looks along +y and −90 along +x, so 45 looks along (−0.707, 0.707). From (3.5, 3.2),
    // 0.4 the other way is (3.783, 2.917).
    aimAlong(owner, 45);
    steps(world, 1);
    // 0.4 behind an owner looking north-west: 0.4/√2 east and south of him.
    const nuke = ofKind(world, ProjectileKind.nuke)[0];
    expect([nuke.position.x, nuke.position.y, nuke.position.z]).toEqual([
      expect.closeTo(3.782843, 5),
      expect.closeTo(2.917157, 5),
      0,
    ]);
    steps(world, 400);
    // Only the 1.5 s mark gives an arming event; at 3 s the nuke explodes instead.
    expect(eventsOf(world, GameEventKind.nukeArmed).map((e) => e.weapon)).toEqual([WeaponId.nuclear]);
    expect(eventsOf(world, GameEventKind.explosion).map((e) => e.amount)).toEqual([6]);
    expect([owner.alive, inside.alive, outside.alive]).toEqual([false, false, true]);
  });

  it("vanish when their owner dies first", () => {
    const world = newWorld(openMap(8, 6));
    const owner = placePlayer(world, 1, 3, 3);
    owner.melee = WeaponId.nuclear;
    const killer = placePlayer(world, 2, 6, 3);
    tryMelee(world, owner);
    // Half a second in, the nuke is placed but far from going off. The 400 steps after the kill
    // outlast its 3 s.
    steps(world, 60);
    killPlayer(world, owner, killer);
    steps(world, 400);
    expect(eventsOf(world, GameEventKind.explosion)).toHaveLength(0);
    expect(ofKind(world, ProjectileKind.nuke)).toHaveLength(0);
  });
});

describe("photon beams", () => {
  it("keep hurting every 0.1 s for a second after the shooter died", () => {
    const world = newWorld(openMap(20, 6));
    const shooter = placePlayer(world, 1, 2, 3, { angle: -90 });
    const victim = placePlayer(world, 2, 12, 3);
    victim.health = 10;
    shooter.weapon = WeaponId.photonRifle;
    shooter.photonCharge = 0.5;
    shooter.input.fireHeld = true;
    tryFire(world, shooter);
    killPlayer(world, shooter, victim);
    // Counted after the kill, so that the hits of the shot and of the kill are left out and only
    // the beam's later ticks remain.
    const before = eventsOf(world, GameEventKind.hit).length;
    steps(world, 130);
    const ticks = eventsOf(world, GameEventKind.hit).slice(before);
    expect(ticks.length).toBeGreaterThanOrEqual(9);
    // A second holds ten ticks of 0.1 s, and rounding decides whether the last one still falls
    // inside it, so 9 and 10 are both accepted.
    expect(ticks.length).toBeLessThanOrEqual(10);
    // Half the photon damage 9.7 from the muzzle: 0.12 · ((π/2 − atan(4.7/4))/2 + 0.325).
    expect(ticks[0].amount).toBeCloseTo(0.081307, 5);
    expect([shooter.beamTime, shooter.beamTick]).toEqual([0, 0]);
  });
});

describe("mini bots", () => {
  // Sets up the owner at (2, 4) looking along +x, with his turret already placed by a melee press.
  // Cases add their targets afterwards, so the owner is first in the roster.
  function turret(mode = GameMode.deathmatch) {
    const world = newWorld(openMap(16, 8), { mode });
    const owner = placePlayer(world, 1, 2, 4, { angle: -90, team: 0 });
    owner.melee = WeaponId.minibot;
    tryMelee(world, owner);
    return { world, owner };
  }

  it("shoot the nearest enemy within 6 every 0.25 s", () => {
    const { world } = turret();
    const far = placePlayer(world, 2, 7.5, 4);
    const near = placePlayer(world, 3, 5, 4.3);
    placePlayer(world, 4, 10, 4);
    // Within reach but farther from the turret than the player at (5, 4.3), so he must stay
    // unhurt.
    const later = placePlayer(world, 5, 3, 7.6);
    far.health = near.health = 10;
    steps(world, 125);
    const hits = eventsOf(world, GameEventKind.hit);
    // Shots scatter, so some may miss. The number of shots is checked exactly and the number of
    // hits only loosely.
    expect(hits.length).toBeGreaterThan(2);
    expect(hits.every((h) => h.attackerId === 1 && h.amount === 0.05)).toBe(true);
    // One shot every 30 steps, at about 30, 60, 90 and 120. The first comes a full interval after
    // the placing; one fired at once would make it five.
    expect(turretShots(world)).toHaveLength(4);
    expect(near.health).toBeLessThan(10);
    expect(later.health).toBe(1);
  });

  it.each([GameMode.teamDeathmatch, GameMode.captureTheFlag, GameMode.kingOfTheHill])(
    "leave team mates alone in %s but shoot enemies",
    (mode) => {
      const { world } = turret(mode);
      placePlayer(world, 2, 5, 4, { team: 0 });
      steps(world, 121);
      expect(turretShots(world)).toHaveLength(0);
      placePlayer(world, 3, 4, 6, { team: 1 });
      // 31 steps hold one interval of 30, so a single shot is due. The turret has not saved up
      // shots while it had no enemy.
      steps(world, 31);
      expect(turretShots(world)).toHaveLength(1);
    },
  );

  it("hold fire once the match has ended, as their bots do", () => {
    const { world } = turret();
    placePlayer(world, 2, 5, 4);
    world.roundState = RoundState.over;
    // Long enough for four shots at the enemy in reach, had the match still been running.
    steps(world, 121);
    expect(turretShots(world)).toHaveLength(0);
  });

  it("report each shot from the turret, with its damage and the owner's team", () => {
    const { world } = turret();
    const target = placePlayer(world, 2, 5, 4);
    target.health = 10;
    steps(world, 31);
    const [fired] = turretShots(world);
    // A shot gives two events in a row: the shot at the turret, then how it ended. The second
    // carries the damage, the end point in target and, again, the turret's position.
    const after = world.events[world.events.indexOf(fired) + 1];
    expect([after.kind, after.amount, after.team, after.weapon]).toEqual([
      GameEventKind.impact,
      0.05,
      0,
      undefined,
    ]);
    expect(after.position?.equals(fired.position as Vec3)).toBe(true);
    expect(after.target?.distance2D(target.frame.position)).toBeLessThan(0.26);
  });

  it("hit only the player their shot meets, their owner never, and stop at walls", () => {
    const world = newWorld(
      asciiMap(`
        ##########
        #......#.#
        #......#.#
        #......#.#
        #......#.#
        ##########`),
    );
    const owner = placePlayer(world, 1, 1.5, 2.5, { angle: -90 });
    owner.melee = WeaponId.minibot;
    tryMelee(world, owner);
    // Listed first, off the line, out of reach and behind a wall; then the owner walks onto the
    // line, in front of his turret.
    const bystander = placePlayer(world, 2, 8.5, 4.5);
    // On the turret's line, with the owner at x 4 between them, so the shots that hurt this player
    // have passed through the owner.
    const target = placePlayer(world, 3, 6, 2.5);
    target.health = 100;
    owner.frame.position.set(4, 2.5, 0.25);
    for (let i = 0; i < 360; i++) {
      world.step();
      // Put back after each step so that nothing the step does to him can move him off the line of
      // fire.
      owner.frame.position.set(4, 2.5, 0.25);
      owner.frame.velocity.setZero();
    }
    expect(target.health).toBeLessThan(100);
    expect([owner.health, bystander.health]).toEqual([1, 1]);
    // The wall at x 7 stands behind the target: shots that miss end there.
    const ends = world.events.filter((e) => e.target && e.position?.z === Math.fround(0.15));
    expect(ends.length).toBeGreaterThan(10);
    const kinds = new Set(ends.map((e) => e.kind));
    // The wall is less than 10 units away, so a miss also ends on something solid and is reported
    // as an impact.
    expect(kinds).toEqual(new Set([GameEventKind.impact]));
    for (const e of ends) expect(e.target?.x).toBeLessThanOrEqual(7 + 1e-6);
  });

  it("hit the nearest of two players on their line, whoever is listed first", () => {
    const { world } = turret();
    const near = placePlayer(world, 2, 4.5, 4);
    const far = placePlayer(world, 3, 6, 4);
    near.health = far.health = 100;
    steps(world, 360);
    expect(near.health).toBeLessThan(100);
    expect(far.health).toBe(100);
  });

  it("report a shot that meets nothing in 10 units as a shot, one into a player or the floor as an impact", () => {
    const world = newWorld(openMap(30, 8));
    const owner = placePlayer(world, 1, 2, 4, { angle: -90 });
    owner.melee = WeaponId.minibot;
    tryMelee(world, owner);
    const target = placePlayer(world, 2, 7.5, 4);
    target.health = 100;
    // Around 19 shots at 30 steps each, enough for hits, misses into the floor and misses that run
    // out of range. The map is 30 wide so that no wall stops a shot within its 10 units.
    steps(world, 580);
    const turretAt = (e: { position?: Vec3 }) => e.position?.z === Math.fround(0.15);
    const ends = world.events.filter((e) => e.target && turretAt(e));
    const hits = eventsOf(world, GameEventKind.hit).length;
    expect(hits).toBeGreaterThan(0);
    // More ends than hits proves that some shots missed; without misses the floor and air cases
    // below would never come up.
    expect(ends.length).toBeGreaterThan(hits);
    const kinds = new Set<string>();
    for (const e of ends) {
      const end = e.target as Vec3;
      const onTarget = end.distance2D(target.frame.position) < 0.26;
      const onFloor = Math.abs(end.z) < 1e-6;
      const where = onTarget ? "target" : onFloor ? "floor" : "air";
      // Kind and place are joined in one string, so a wrong pairing, such as an impact in mid-air,
      // would show up as an extra entry in the set.
      kinds.add(`${e.kind} ${where}`);
      if (where === "air") expect((e.position as Vec3).distanceTo(end)).toBeCloseTo(10, 5);
    }
    expect(kinds).toEqual(
      new Set([
        `${GameEventKind.impact} target`,
        `${GameEventKind.impact} floor`,
        `${GameEventKind.shot} air`,
      ]),
    );
    // Ties the two records together: there are as many ends on the target as there are hit events.
    expect(ends.filter((e) => e.target && e.target.distance2D(target.frame.position) < 0.26)).toHaveLength(
      hits,
    );
  });

  it("do not shoot at an enemy behind a wall", () => {
    const world = newWorld(pillarRoom());
    const owner = placePlayer(world, 1, 1.5, 2.5, { angle: -90 });
    owner.melee = WeaponId.minibot;
    tryMelee(world, owner);
    placePlayer(world, 2, 5.5, 2.5);
    steps(world, 121);
    // Shows that the turret is still there, so the lack of shots is due to the wall and not to a
    // turret that has gone.
    expect(ofKind(world, ProjectileKind.minibot)).toHaveLength(1);
    expect(turretShots(world)).toHaveLength(0);
  });

  it("vanish when their owner leaves the match", () => {
    const { world } = turret();
    // The owner is looked up in the roster during the step, so emptying it is enough to remove the
    // turret, unlike a nuke, which stays and still explodes.
    world.players.length = 0;
    steps(world, 1);
    expect(world.projectiles).toHaveLength(0);
  });
});

describe("update order", () => {
  it("moves projectiles made during the walk first in the next step", () => {
    const world = newWorld(openMap(8, 8));
    const p = placePlayer(world, 1, 3, 3);
    tryThrowGrenade(world, p);
    const g = world.projectiles[0];
    // Cloned, so that the comparison below keeps the old place even if the step changes the
    // position vector itself.
    const start = g.position.clone();
    // Work done between steps, even with damage of 0, must not move the grenade; only world.step
    // does.
    applyDamage(world, p, p, 0);
    expect(g.position.equals(start)).toBe(true);
    steps(world, 1);
    expect(g.position.equals(start)).toBe(false);
    // After its first step prevPosition holds the throwing point, so the pair of positions spans
    // exactly the move just made.
    expect(g.prevPosition.equals(start)).toBe(true);
  });
});
