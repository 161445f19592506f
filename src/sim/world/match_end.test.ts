/*
 * Lets a one-second match run out in five modes, arranges a situation that would change the tally
 * in play, and checks that another minute of simulation leaves the tally as it was. The arranging
 * comes after the end but before the first snapshot, so its own edits belong to the baseline. The
 * two projectile cases also check that damage still happens, since an unchanged tally would prove
 * little if the world had simply stopped.
 */
import { describe, expect, it } from "vitest";
import { BombState, kFlagDropped } from "../modes";
import { Projectile, ProjectileKind } from "../projectile";
import { asciiMap } from "../test_maps";
import { newWorld, placePlayer, steps } from "../test_world";
import { Vec3 } from "../vec3";
import { GameEventKind } from "./events";
import { GameMode, RoundState } from "./rules";
import type { GameWorld } from "./world";

// Blue pod and hill spawns on the left, red on the right, a bomb site in the middle.
const kMap = `
  ##############
  #b..........r#
  #B....o.....R#
  #b..........r#
  ##############`;

/** Everything a finished match must keep: scores, every player's tally and the objectives. */
function snapshot(world: GameWorld) {
  // Holds plain values, not the live objects, so later steps cannot alter a snapshot already
  // taken. Health and player positions are left out because they may still change after the end.
  return {
    teams: [world.blueScore, world.redScore, world.roundState],
    players: world.players.map((p) => [p.score, p.kills, p.deaths, p.damageDealt, p.captures, p.returns]),
    flags: [...world.flags.values()].map((f) => [f.state, f.position.x, f.position.y]),
    hill: [world.blueHillTime, world.redHillTime, world.hillHolder],
    bomb: [world.bombState, world.bombTimer, world.plantProgress, world.defuseProgress, world.roundNumber],
  };
}

describe("a finished match", () => {
  // Each case sets up, after the end, what would score in a match still playing.
  it.each([
    [
      "capture the flag: a carrier on his home pod, a dropped flag beside its team mate",
      GameMode.captureTheFlag,
      (world: GameWorld) => {
        const carrier = placePlayer(world, 1, 1.5, 2.5, { team: 0 });
        const red = world.flags.get(1);
        const blue = world.flags.get(0);
        if (!red || !blue) throw new Error("no flags");
        // The state is set without moving the flag, which still lies on the red pod. In play
        // updateFlags would carry it to the player on the next step and so change the snapshot.
        red.state = carrier.id;
        placePlayer(world, 2, 6, 1.5, { team: 1 });
        // Player 2 stands right on this flag of the other side, so in play _touchFlag would make
        // him its carrier.
        blue.state = kFlagDropped;
        blue.position.set(6, 1.5, 0);
      },
    ],
    [
      "king of the hill: one blue player alone on the hill",
      GameMode.kingOfTheHill,
      (world: GameWorld) => {
        // The two blue spawns span x = 1.5, y = 1.5 to 3.5, and he stands between them. In play he
        // would earn a point every 15 s, four in the minute.
        placePlayer(world, 1, 1.5, 2.5, { team: 0 });
      },
    ],
    [
      "search and destroy: a planted bomb and a defuser on it",
      GameMode.searchAndDestroy,
      (world: GameWorld) => {
        placePlayer(world, 2, 6.5, 2.5, { team: 1 });
        world.bombState = BombState.planted;
        world.bombPosition.set(6.5, 2.5, 0);
        // Both outcomes fit into the minute: a defuse takes 5 s, and the fuse would run out after
        // 30 s.
        world.bombTimer = 30;
      },
    ],
    [
      "team deathmatch: a grenade thrown before the end kills after it",
      GameMode.teamDeathmatch,
      (world: GameWorld) => {
        // The thrower must be in the match, since explode deals no damage for an owner it cannot
        // find.
        placePlayer(world, 1, 2.5, 1.5, { team: 0 });
        const victim = placePlayer(world, 2, 9.5, 2.5, { team: 1 });
        victim.health = 0.05;
        world.projectiles.push(
          new Projectile(
            ProjectileKind.grenade,
            1,
            new Vec3(9.5, 2.5, 0.1),
            new Vec3(),
            world.nextProjectileId(),
          ),
        );
      },
    ],
    [
      "free-for-all: a rocket fired before the end hits after it",
      GameMode.deathmatch,
      (world: GameWorld) => {
        placePlayer(world, 1, 2.5, 2.5);
        placePlayer(world, 2, 9.5, 2.5);
        // Starts 6.5 units short of player 2 and flies at 8, so it arrives early in the minute.
        world.projectiles.push(
          new Projectile(
            ProjectileKind.rocket,
            1,
            new Vec3(3, 2.5, 0.25),
            new Vec3(8, 0, 0),
            world.nextProjectileId(),
          ),
        );
      },
    ],
  ])("%s: nothing scores in the minute after the end", (_name, mode, arrange) => {
    const world = newWorld(asciiMap(kMap), { mode, timeLimit: 1, winLimit: 5, scoreLimit: 25 });
    // 120 steps make the one second of the time limit; one more makes sure the end has been
    // handled. Nobody has been placed yet, so the team modes end level in a draw.
    steps(world, 121);
    expect(world.roundState).toBe(mode === GameMode.deathmatch ? RoundState.over : RoundState.draw);
    arrange(world);
    const ended = snapshot(world);
    steps(world, 60 * 120);
    expect(snapshot(world)).toEqual(ended);
    // The grenade did kill: the world goes on after the end, only its tally is closed.
    if (mode === GameMode.teamDeathmatch)
      expect(world.events.some((e) => e.kind === GameEventKind.kill)).toBe(true);
    if (mode === GameMode.deathmatch) expect(world.players[1].health).toBeLessThan(1);
  });
});
