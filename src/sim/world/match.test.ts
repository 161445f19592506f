/*
 * Runs whole matches through `world.step` and judges them by their outcome. One group repeats a
 * two-player duel in three modes until the score limit ends it, then checks the tallies and the
 * final round state. The other plays 90 s with six players twice and compares a running hash of
 * player, event and projectile state. Each loop sets the inputs before the step that reads them;
 * the second also hashes and clears the event list after it, because events pile up from step to
 * step.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../player";
import { asciiMap } from "../test_maps";
import { newWorld } from "../test_world";
import { WeaponId } from "../weapons";
import { type GameEvent, GameEventKind } from "./events";
import { GameMode, RoundState } from "./rules";
import type { GameWorld } from "./world";

// A corridor with a spawn at each end: a respawning player always lands at the far end.
const kDuelMap = `
  ##############
  #s..........s#
  ##############`;

function join(world: GameWorld, id: number, weapon: WeaponId, isBot = false): Player {
  const p = new Player(id, `P${id}`, "skin01", isBot);
  p.team = world.autoAssignTeam();
  p.spawnWeapon = weapon;
  p.lifeState = 1;
  world.players.push(p);
  return p;
}

describe("scripted matches", () => {
  it.each([GameMode.deathmatch, GameMode.champion, GameMode.teamDeathmatch])(
    "a sniper duel in %s ends when the shooter reaches the score limit",
    (mode) => {
      // A limit of 3 keeps the duel short, and `forceRespawn` with a 1 s delay brings the target
      // back without a request from its input.
      const world = newWorld(asciiMap(kDuelMap), { mode, scoreLimit: 3, forceRespawn: true, spawnDelay: 1 });
      const shooter = join(world, 0, WeaponId.sniper);
      const target = join(world, 1, WeaponId.smg);
      world.localPlayer = shooter;
      let n = 0;
      // 14,400 steps, or 120 s at 120 steps a second, bound the loop so that a duel nobody wins
      // fails the checks below instead of hanging.
      while (world.roundState === RoundState.playing && n++ < 120 * 120) {
        // The spawns lie at x 1.5 and 12.5, so the half the shooter stands in tells which end to
        // aim at, even if he changes ends.
        const other = shooter.frame.position.x < 7 ? 12.5 : 1.5;
        shooter.input.setAim(other, 1.5);
        shooter.input.fireHeld = n % 2 === 0;
        world.step();
      }
      expect([shooter.score, shooter.kills, target.deaths]).toEqual([3, 3, 3]);
      if (mode === GameMode.teamDeathmatch) {
        // The first to join gets a side by a coin toss, the second the other side.
        expect(target.team).toBe(1 - shooter.team);
        const won = shooter.team === 0 ? RoundState.blueWin : RoundState.redWin;
        expect(world.roundState).toBe(won);
        expect(shooter.team === 0 ? world.blueScore : world.redScore).toBe(3);
      } else {
        expect([world.roundState, target.team]).toEqual([RoundState.over, 0]);
      }
    },
  );
});

/** FNV-1a over the exact bits of every number and the characters of every text. */
class Digest {
  private _h = 0x811c9dc5;
  /**
   * Both arrays view the same 8 bytes: a number written to `_f` reads back from `_u` as its two
   * 32-bit halves, so even a difference in the last bit changes the hash.
   */
  private readonly _f = new Float64Array(1);
  private readonly _u = new Uint32Array(this._f.buffer);

  num(v: number): void {
    this._f[0] = v;
    this._mix(this._u[0]);
    this._mix(this._u[1]);
  }
  text(s: string | undefined): void {
    // Absent text still mixes in one zero character, so the field takes part in the hash for every
    // event.
    for (const c of s ?? "\u0000") this._mix(c.charCodeAt(0));
  }
  private _mix(v: number): void {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away; the shift makes the result unsigned.
    this._h = Math.imul(this._h ^ v, 0x01000193) >>> 0;
  }
  get value(): number {
    return this._h;
  }
}

/**
 * The hash depends on order, so players, events and projectiles must come in the same sequence in
 * both runs, not merely hold the same values.
 */
function digestStep(d: Digest, world: GameWorld, events: readonly GameEvent[]): void {
  for (const p of world.players) {
    const f = p.frame;
    for (const v of [f.position.x, f.position.y, f.position.z, f.velocity.x, f.velocity.y, f.angle]) d.num(v);
    for (const v of [p.health, p.lifeState, p.score, p.kills, p.deaths, p.weapon, p.spread, p.fireCooldown])
      d.num(v);
    for (const v of p.orientation) d.num(v);
  }
  for (const e of events) {
    d.num(e.kind);
    d.num(e.amount);
    for (const v of [e.position, e.target]) if (v) for (const c of [v.x, v.y, v.z]) d.num(c);
    d.text(e.text);
    // -1 stands for absent, because 0 is a real id here: the first player joins with it.
    d.num(e.weapon ?? -1);
    d.num(e.attackerId ?? -1);
  }
  for (const p of world.projectiles)
    for (const c of [p.id, p.position.x, p.position.y, p.position.z]) d.num(c);
}

/** Six players with every weapon and item, driven by inputs that depend only on the step number. */
function playScripted(): { digest: number; events: number; kills: number } {
  const map = asciiMap(`
    ####################
    #s......#.........s#
    #..##.......##.....#
    #..........o.......#
    #....#..s.....#....#
    #..........#.......#
    #s.....##........s.#
    ####################`);
  const world = newWorld(map, { mode: GameMode.teamDeathmatch, forceRespawn: true, spawnDelay: 1.5 });
  const loadouts: [WeaponId, WeaponId][] = [
    [WeaponId.smg, WeaponId.knives],
    [WeaponId.bazooka, WeaponId.nuclear],
    [WeaponId.shotgun, WeaponId.minibot],
    [WeaponId.photonRifle, WeaponId.shield],
    [WeaponId.chainGun, WeaponId.knives],
    [WeaponId.flameThrower, WeaponId.minibot],
  ];
  const players = loadouts.map(([weapon, melee], i) => {
    const p = join(world, i, weapon, i >= 4);
    p.spawnMelee = melee;
    return p;
  });
  world.localPlayer = players[0];
  const d = new Digest();
  let events = 0;
  let kills = 0;
  for (let n = 0; n < 120 * 90; n++) {
    players.forEach((p, i) => {
      const t = n / 120 + i * 1.7;
      p.input.setMove(Math.sin(t * 1.3), Math.cos(t * 0.7));
      p.input.setAim(10 + Math.cos(t) * 8, 4 + Math.sin(t * 1.1) * 3);
      // Releases the trigger for one third of a second in every four; the 1.7 s offset per player
      // keeps the six out of phase.
      p.input.fireHeld = Math.floor(t * 3) % 4 !== 0;
      // Each press lasts one step. Player 2 throws at steps 26, 423 and so on; the largest offset,
      // 65, stays below 397, so everyone gets a turn.
      p.input.grenadePressed = n % 397 === i * 13;
      p.input.molotovPressed = n % 541 === i * 29;
      p.input.meleePressed = n % 211 === i * 7;
      p.input.usePressed = n % 5 === 0;
    });
    world.step();
    digestStep(d, world, world.events);
    events += world.events.length;
    kills += world.events.filter((e) => e.kind === GameEventKind.kill).length;
    // Emptied only after hashing and counting; otherwise the next step would count these events
    // again.
    world.events.length = 0;
  }
  return { digest: d.value, events, kills };
}

describe("determinism", () => {
  it("plays the same scripted match bit for bit twice", () => {
    const first = playScripted();
    const second = playScripted();
    expect(second).toEqual(first);
    // Two runs in which nothing happened would also be equal, so these floors prove that the match
    // had real action.
    expect(first.events).toBeGreaterThan(1000);
    expect(first.kills).toBeGreaterThan(0);
  });
});
