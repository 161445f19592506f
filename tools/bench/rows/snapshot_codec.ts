import { decodeSnapshot, encodeSnapshot } from "../../../src/net/codec";
import { Player } from "../../../src/sim/player";
import { Projectile, ProjectileKind } from "../../../src/sim/projectile";
import { asciiMap } from "../../../src/sim/test_maps";
import { testRules } from "../../../src/sim/test_world";
import { Vec3 } from "../../../src/sim/vec3";
import { kPrimaryWeapons } from "../../../src/sim/weapons";
import { type GameEvent, GameMode, GameWorld } from "../../../src/sim/world";
import type { Benchmark, BenchRow } from "../table";

const kPlayers = 17;
/** A snapshot goes out every 0.05 s: six steps of events. */
const kStepsPerSnapshot = 6;
const kMinProjectiles = 12;
const kRounds = 7;
const kIterations = 2000;
/** Building the message may cost at most as much again as writing it. */
const kTargetRatio = 2;

const kMap = asciiMap(`
  ##################################
  #s..............................s#
  #.....##......#....#......##.....#
  #..B........................R....#
  #.....##......#....#......##.....#
  #s..............s...............s#
  #.......###..........###.........#
  #s..............................s#
  ##################################`);

/**
 * A capture-the-flag match of 17 players in full fight: the host and 16 bots, a few seconds in
 * for projectiles and scores, with the events of the busiest snapshot interval of the next three.
 */
function busyMatch(): { world: GameWorld; events: GameEvent[] } {
  const world = new GameWorld(
    kMap,
    testRules({ mode: GameMode.captureTheFlag, forceRespawn: true, spawnDelay: 1 }),
  );
  for (let i = 0; i < kPlayers; i++) {
    const p = new Player(
      i === 0 ? 0 : i < 9 ? i : 100 + i,
      i === 0 ? "Host" : `Player ${i}+`,
      "skin12",
      i !== 0,
    );
    p.team = world.autoAssignTeam();
    p.spawnWeapon = kPrimaryWeapons[i % kPrimaryWeapons.length];
    world.players.push(p);
    world.respawn(p);
  }
  for (let s = 0; s < 120 * 5; s++) {
    world.step();
    world.events.length = 0;
  }
  let busiest: GameEvent[] = [];
  for (let w = 0; w < (3 * 120) / kStepsPerSnapshot; w++) {
    for (let s = 0; s < kStepsPerSnapshot; s++) world.step();
    if (world.events.length > busiest.length) busiest = world.events.slice();
    world.events.length = 0;
  }
  for (let i = 0; world.projectiles.length < kMinProjectiles; i++) {
    const kind = i % 2 === 0 ? ProjectileKind.rocket : ProjectileKind.droppedGrenade;
    world.projectiles.push(
      new Projectile(
        kind,
        i % kPlayers,
        new Vec3(3 + i * 1.37, 2.41, 0.25),
        new Vec3(4.1, -1.3, 0.7),
        world.nextProjectileId(),
      ),
    );
  }
  return { world, events: busiest };
}

/** Median of `rounds` timings of `iterations` calls, in microseconds per call. */
function time(run: () => void): number {
  const rounds: number[] = [];
  for (let r = 0; r < kRounds; r++) {
    const start = performance.now();
    for (let i = 0; i < kIterations; i++) run();
    rounds.push(((performance.now() - start) * 1000) / kIterations);
  }
  rounds.sort((a, b) => a - b);
  return rounds[kRounds >> 1];
}

export const benchmark: Benchmark = {
  name: "snapshot_codec",
  async run(): Promise<BenchRow[]> {
    const { world, events } = busyMatch();
    const built = { op: "cast", data: encodeSnapshot(world, events) };
    const text = JSON.stringify(built);
    let sink = 0;
    // Warm both paths before timing either.
    time(() => {
      sink += JSON.stringify({ op: "cast", data: encodeSnapshot(world, events) }).length;
      sink += JSON.stringify(built).length;
    });
    const encode = time(() => {
      sink += JSON.stringify({ op: "cast", data: encodeSnapshot(world, events) }).length;
    });
    const stringify = time(() => {
      sink += JSON.stringify(built).length;
    });
    const decode = time(() => {
      const frame = JSON.parse(text) as { data: Record<string, unknown> };
      sink += decodeSnapshot(frame.data)?.players.length ?? 0;
    });
    if (sink === 0) throw new Error("nothing was encoded");
    const ratio = encode / stringify;
    const what = `snapshot, ${kPlayers} players, ${built.data.pr.length} projectiles, ${events.length} events`;
    return [
      {
        name: `${what}: encode + serialise vs JSON.stringify of the same data`,
        result: `${encode.toFixed(1)} µs vs ${stringify.toFixed(1)} µs (${ratio.toFixed(2)}x)`,
        target: `<= ${kTargetRatio}x`,
        met: ratio <= kTargetRatio,
      },
      {
        name: `${what}: parse + check on a client`,
        result: `${decode.toFixed(1)} µs`,
        target: "",
        met: null,
      },
      {
        name: `${what}: frame size`,
        result: `${(text.length / 1024).toFixed(1)} KiB`,
        target: "<= 64 KiB (relay frame limit)",
        met: text.length <= 64 * 1024,
      },
    ];
  },
};
