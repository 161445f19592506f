/*
 * Checks the functions in ./model that turn a GameWorld or a Player into HUD text, row order and
 * bar values, with no rendering involved. Tests that need a world build their own, push players
 * into it and then write fields such as score, round state or flag state directly instead of
 * stepping the simulation. Expected values therefore follow from the fields set just before a
 * call, and several tests change one field and ask again to show which condition decides.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../../sim/player";
import { Projectile, ProjectileKind } from "../../sim/projectile";
import { openMap } from "../../sim/test_maps";
import { testRules } from "../../sim/test_world";
import { Vec3 } from "../../sim/vec3";
import { WeaponId } from "../../sim/weapons";
import { Flag, GameMode, GameWorld, RoundState } from "../../sim/world";
import {
  clockText,
  flagLine,
  matchOutcome,
  miniScoreboardRows,
  ordinal,
  shellsLeft,
  sortedForScoreboard,
  weaponBar,
  weaponUnderfoot,
} from "./model";

function world(mode = GameMode.deathmatch): GameWorld {
  return new GameWorld(openMap(6, 6), testRules({ mode }));
}

/**
 * Pushes straight onto the world's list, so the order of calls is the list order that settles
 * remaining ties in both rankings.
 */
function add(w: GameWorld, id: number, score: number, kills = 0, team = 0): Player {
  const p = new Player(id, `P${id}`, "skin01", id !== 0);
  p.score = score;
  p.kills = kills;
  p.team = team;
  w.players.push(p);
  return p;
}

describe("HUD text and order", () => {
  it.each([
    [605.7, "10:05"],
    [59.2, "0:59"],
    [0, "0:00"],
    [3600, "60:00"],
  ])("clock of %d s reads %s", (t, text) => {
    // Minutes don't roll over into hours, so 3600 gives 60:00; 605.7 gives 10 whole minutes and
    // 5.7 seconds, which round down to 05.
    expect(clockText(t)).toBe(text);
  });

  it("the compact list adds the local player as a fifth row only when he is not in the top four", () => {
    const w = world();
    const me = add(w, 0, 1);
    // The others score 9, 8, 7 and 6, so a local player with 1 misses the top four and is
    // appended.
    for (let i = 1; i <= 4; i++) add(w, i, 10 - i);
    w.localPlayer = me;
    expect(miniScoreboardRows(w).map((p) => p.id)).toEqual([1, 2, 3, 4, 0]);
    // Now he ties player 2 at 8 and goes ahead of him because he was pushed first; player 4, with
    // 6, drops out and no fifth row is needed.
    me.score = 8;
    expect(miniScoreboardRows(w).map((p) => p.id)).toEqual([1, 0, 2, 3]);
  });

  it("the full board breaks score ties by kills, then keeps list order, and leaves out players without a team", () => {
    const w = world();
    const me = add(w, 0, 5, 2);
    const a = add(w, 1, 5, 3);
    const b = add(w, 2, 5, 2);
    // Has the highest score on purpose: only the team of -1 can keep him off the full board, while
    // the compact list doesn't filter by team.
    const spectator = add(w, 3, 9, 9, -1);
    const order = sortedForScoreboard(w.players);
    // The third kill puts a first; me and b are equal on both counts, so the stable sort leaves
    // them in list order.
    expect(order).toEqual([a, me, b]);
    expect(order).not.toContain(spectator);
    expect(miniScoreboardRows(w)).toContain(spectator);
  });

  it.each([
    [1, "1ST"],
    [2, "2ND"],
    [3, "3RD"],
    [4, "4TH"],
    [11, "11TH"],
    [12, "12TH"],
    [13, "13TH"],
    [21, "21ST"],
    [22, "22ND"],
  ])("place %i reads %s", (n, text) => {
    // The last two digits are tested for 11 to 13 before the last digit picks a suffix, which is
    // why 11 and 21 differ.
    expect(ordinal(n)).toBe(text);
  });

  it.each([
    ["the winner", GameMode.deathmatch, RoundState.over, 9, 0, ["YOU WIN", "MATCH OVER"]],
    [
      "a tie for first, by score and kills",
      GameMode.champion,
      RoundState.over,
      7,
      0,
      ["YOU WIN", "MATCH OVER"],
    ],
    ["the third of four", GameMode.deathmatch, RoundState.over, 1, 0, ["3RD OF 4", "P1 WINS"]],
    [
      "a blue player when blue wins",
      GameMode.teamDeathmatch,
      RoundState.blueWin,
      0,
      0,
      ["YOU WIN", "BLUE TEAM WINS"],
    ],
    [
      "a blue player when red wins",
      GameMode.captureTheFlag,
      RoundState.redWin,
      0,
      0,
      ["YOU LOSE", "RED TEAM WINS"],
    ],
    ["anyone in a draw", GameMode.searchAndDestroy, RoundState.draw, 0, 1, ["ROUND DRAW", null]],
    ["a player without a team", GameMode.kingOfTheHill, RoundState.redWin, 0, -1, ["RED TEAM WINS", null]],
  ])("the end banner tells %s", (_who, mode, state, score, team, expected) => {
    const w = world(mode);
    // Two kills match P1's, so in the row with score 7 nobody is strictly ahead and first place is
    // shared. With score 1, P1 (7) and P2 (3) are ahead, giving 3RD of the four ranked players.
    const me = add(w, 0, score, 2, team);
    add(w, 1, 7, 2, 1);
    add(w, 2, 3, 0, 1);
    add(w, 3, 0, 0, 0);
    w.localPlayer = me;
    w.roundState = state;
    const o = matchOutcome(w);
    expect([o.title, o.detail?.text ?? null]).toEqual(expected);
  });

  it("a flag carried by a player who has left reads taken by ?", () => {
    const w = world(GameMode.captureTheFlag);
    w.flags.set(0, new Flag(0, new Vec3(1, 1, 0)));
    w.flags.set(1, new Flag(1, new Vec3(5, 5, 0)));
    const carrier = add(w, 7, 0);
    // A state that is neither the home nor the dropped constant is looked up as a player id: 7 was
    // added above, 42 belongs to nobody.
    (w.flags.get(0) as Flag).state = 7;
    (w.flags.get(1) as Flag).state = 42;
    expect(flagLine(w)).toBe(`Blue flag taken by ${carrier.name}   ·   Red flag taken by ?`);
  });

  it("weapon bar and shells: the shotgun counts down and reloads, slow weapons refill, fast ones stay full", () => {
    const p = new Player(0, "You", "skin01");
    p.equip(WeaponId.shotgun);
    p.shotgunShots = 4;
    expect(shellsLeft(p)).toBe(2);
    p.shotgunReloading = true;
    p.fireCooldown = 1.5;
    // Four shots are still counted here, so the zero comes from the reload flag and not from the
    // subtraction.
    expect(shellsLeft(p)).toBe(0);
    expect(weaponBar(p)).toMatchObject({ fill: 0.5, text: "RELOADING" });
    p.equip(WeaponId.smg);
    p.fireCooldown = 0.05;
    // A cooldown is still running, yet the bar must read full for a fast weapon.
    expect(weaponBar(p).fill).toBe(1);
    p.equip(WeaponId.sniper);
    p.fireCooldown = 1.5;
    expect(weaponBar(p).fill).toBeCloseTo(0.25, 9);
  });

  it("names a dropped weapon underfoot that the local player does not already hold, while he lives", () => {
    const w = world();
    const me = add(w, 0, 0);
    w.localPlayer = me;
    me.spawnAt(new Vec3(3, 3, 0.25));
    // Items share the player's y of 3, so the distance is just the difference in x, and the
    // squared reach of 0.25 means half a unit.
    const drop = (x: number, weapon: WeaponId, kind = ProjectileKind.droppedWeapon) => {
      const item = new Projectile(
        kind,
        1,
        new Vec3(x, 3, 0),
        new Vec3(0, 0, 0),
        w.nextProjectileId(),
        weapon,
      );
      w.projectiles.push(item);
      return item;
    };
    // Each of these fails one condition: 0.8 away is 0.64 squared, the smg is already held, and
    // the bazooka lies there as a life pack.
    drop(3.8, WeaponId.sniper);
    drop(3, WeaponId.smg);
    drop(3, WeaponId.bazooka, ProjectileKind.lifePack);
    expect(weaponUnderfoot(w)).toBeNull();
    const near = drop(3.4, WeaponId.shotgun);
    expect(weaponUnderfoot(w)).toBe(WeaponId.shotgun);
    near.dead = true;
    expect(weaponUnderfoot(w)).toBeNull();
    // Brought back so that the player's death is the only reason left for null.
    near.dead = false;
    me.die();
    expect(weaponUnderfoot(w)).toBeNull();
  });
});
