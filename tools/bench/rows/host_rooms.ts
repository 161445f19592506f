import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startRelay } from "../../../server/relay/testing.ts";
import { GameAssets, type MapInfo } from "../../../src/data/assets";
import { ClientSession } from "../../../src/net/client_session";
import { nodeSocketFactory } from "../../../src/net/node_socket";
import { kMaxFrameBytes } from "../../../src/net/snapshot_fit";
import { SnapshotStream } from "../../../src/net/snapshot_stream";
import { BotDifficulty } from "../../../src/sim/bot";
import type { GameMap } from "../../../src/sim/game_map";
import { testRules } from "../../../src/sim/test_world";
import { GameMode, GameWorld } from "../../../src/sim/world";
import { type HostOptions, hostWorld, loadHostMap, startRooms } from "../../host";
import { NodeAssetBundle } from "../../node_bundle";
import type { Benchmark, BenchRow } from "../table";

// What `npm run host --rooms N` costs at rest: N rooms of 16 bots with nobody joined, each a real
// room on a relay; and one room with a guest playing in it, who makes the room run every 25 ms and
// send snapshots. The rooms run in a process of their own, so its CPU share is theirs alone; the
// guest plays from this process.

const kRoomCounts = [1, 10, 50];
const kGuestRoomCode = "BENCHG";
/** The guest's frames: about sixty a second, like a page. */
const kGuestFrameMs = 16;
const kBots = 16;
/**
 * Simulated time a match of the same rooms plays at full speed before they open, snapshots and
 * all, so the engine has optimised the match code as in rooms that run for hours: in real time
 * alone, ten rooms were still compiling it after 10 s (their four compiler threads took as much
 * as the main thread) and settled only after a minute.
 */
const kPrewarmSteps = 120 * 180;
/** Then the rooms in real time, until their sockets and timers have settled too; a lone room runs
 * the code least often and takes longest. */
const warmupMs = (rooms: number) => (rooms === 1 ? 30_000 : 10_000);
const kMeasureMs = 5000;
const kTargetPerRoom = 1;
const kJudgedFrom = 10;
const kChildFlag = "--host-rooms-bench";

interface Result {
  /** Process CPU over wall time, percent of one core. */
  cpuPercent: number;
  /** Mean time of one fixed step of one room, microseconds. */
  stepMicros: number;
}

/** The catalogue's largest map by cells. */
function largest(maps: readonly MapInfo[]): MapInfo {
  let best = maps[0];
  for (const m of maps) if (m.sizeX * m.sizeY > best.sizeX * best.sizeY) best = m;
  return best;
}

/** Plays a match of the rooms' kind at full speed, a snapshot every six steps, and drops it. */
function prewarm(map: GameMap, options: HostOptions): void {
  const world = hostWorld(map, options);
  const snapshots = new SnapshotStream(kMaxFrameBytes);
  for (let n = 1; n <= kPrewarmSteps; n++) {
    world.step();
    if (n % 6 !== 0) continue;
    snapshots.next(world, [], world.events);
    world.events.length = 0;
  }
}

async function runRooms(relayUrl: string, mapName: string, rooms: number, guest: boolean): Promise<Result> {
  const assetsDir = fileURLToPath(new URL("../../../public", import.meta.url));
  const { map } = await loadHostMap(assetsDir, mapName, GameMode.deathmatch);
  const options: HostOptions = {
    mapName,
    mode: GameMode.deathmatch,
    bots: kBots,
    code: guest ? kGuestRoomCode : null,
    rooms,
    relayUrl,
    assetsDir,
    replays: null,
    timeLimit: 0,
    scoreLimit: 0,
    winLimit: 0,
    difficulty: BotDifficulty.medium,
  };
  prewarm(map, options);
  const hosts = await startRooms(map, options, { log: () => {}, lost: () => process.exit(1) });
  let stepTime = 0;
  let steps = 0;
  for (const { world } of hosts) {
    const step = world.step.bind(world);
    world.step = () => {
      const t = performance.now();
      step();
      stepTime += performance.now() - t;
      steps++;
    };
  }
  process.send?.({ kind: "open" });
  await new Promise((resolve) => setTimeout(resolve, warmupMs(rooms)));
  stepTime = 0;
  steps = 0;
  const cpu = process.cpuUsage();
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, kMeasureMs));
  const used = process.cpuUsage(cpu);
  const wall = performance.now() - start;
  for (const host of hosts) host.stop();
  return {
    cpuPercent: ((used.user + used.system) / 1000 / wall) * 100,
    stepMicros: (stepTime / steps) * 1000,
  };
}

if (process.argv[2] === kChildFlag) {
  const [url, mapName, rooms, guest] = process.argv.slice(3);
  const result = await runRooms(url, mapName, Number(rooms), guest === "guest");
  process.send?.({ kind: "result", ...result }, () => process.exit(0));
}

/** A guest that wanders the room and asks to respawn whenever it is dead, until `stop`. */
async function playGuest(url: string, mapName: string, rooms: number): Promise<() => void> {
  // With several rooms each asks for the code and a letter; the guest plays in the first.
  const code = rooms === 1 ? kGuestRoomCode : `${kGuestRoomCode}A`;
  const session = await ClientSession.join(code, "Guest", "skin07", {
    url,
    socketFactory: nodeSocketFactory,
    joinTimeoutMs: 30_000,
  });
  const assetsDir = fileURLToPath(new URL("../../../public", import.meta.url));
  const { map } = await loadHostMap(assetsDir, mapName, GameMode.deathmatch);
  const world = new GameWorld(map, testRules({ mode: GameMode.deathmatch }));
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    const dt = (now - last) / 1000;
    last = now;
    session.applySnapshots(world);
    session.predictLocal(world, dt);
    session.smooth(world, dt);
    world.advanceReplica(dt);
    const me = world.localPlayer;
    if (me !== null) {
      const heading = Math.floor(now / 1000) * 2.399;
      me.input.setMove(Math.cos(heading), Math.sin(heading));
      me.input.respawnRequested = !me.alive;
      session.sendInput(me, dt);
    }
    world.events.length = 0;
  }, kGuestFrameMs);
  return () => {
    clearInterval(timer);
    session.dispose();
  };
}

async function measure(url: string, mapName: string, rooms: number, guest = false): Promise<Result> {
  const child: ChildProcess = fork(
    fileURLToPath(import.meta.url),
    [kChildFlag, url, mapName, String(rooms), guest ? "guest" : "alone"],
    {
      execArgv: process.execArgv,
    },
  );
  let stopGuest: (() => void) | null = null;
  try {
    const result = await new Promise<Result>((resolve, reject) => {
      child.on("message", (m: { kind: string } & Result) => {
        if (m.kind === "result") resolve(m);
        else if (m.kind === "open" && guest) {
          playGuest(url, mapName, rooms).then((stop) => {
            stopGuest = stop;
          }, reject);
        }
      });
      child.once("exit", (code) => reject(new Error(`host rooms benchmark child exited (${code})`)));
    });
    return result;
  } finally {
    (stopGuest as (() => void) | null)?.();
  }
}

export const benchmark: Benchmark = {
  name: "host_rooms",
  async run(): Promise<BenchRow[]> {
    const assets = await GameAssets.load(new NodeAssetBundle());
    const info = largest(assets.maps);
    // The rooms all connect from loopback.
    const relay = await startRelay({ maxConnectionsPerAddress: 1000, maxRoomsPerAddress: 1000 });
    const rows: BenchRow[] = [];
    try {
      const at = new Map<number, Result>();
      for (const rooms of kRoomCounts) {
        const result = await measure(relay.url, info.name, rooms);
        at.set(rooms, result);
        const { cpuPercent, stepMicros } = result;
        const perRoom = cpuPercent / rooms;
        // One room also carries the whole process's own upkeep (the engine's background threads,
        // the relay socket); the target is for a room among others.
        const judged = rooms >= kJudgedFrom;
        rows.push({
          name: `npm run host --rooms ${rooms}, ${kBots} bots each on ${info.name}, nobody joined`,
          result:
            `process ${cpuPercent.toFixed(1)}% of a core, ${perRoom.toFixed(2)}% per room; ` +
            `step ${stepMicros.toFixed(0)} us`,
          target: judged ? `< ${kTargetPerRoom}% of a core per room` : "",
          met: judged ? perRoom < kTargetPerRoom : null,
        });
        if (rooms !== 1 && rooms !== kJudgedFrom) continue;
        // The same rooms once more, the first with a guest playing in it: right after, so both
        // runs share the machine's moment. Among others, the guest's room costs what the process
        // gained over the resting rooms it stands in for.
        const withGuest = await measure(relay.url, info.name, rooms, true);
        const own = withGuest.cpuPercent - (cpuPercent * (rooms - 1)) / rooms;
        rows.push({
          name:
            rooms === 1
              ? `npm run host --rooms 1, ${kBots} bots on ${info.name}, one guest playing`
              : `npm run host --rooms ${rooms}, ${kBots} bots each, one with a guest playing: that room's own share`,
          result:
            rooms === 1
              ? `process ${withGuest.cpuPercent.toFixed(1)}% of a core; step ${withGuest.stepMicros.toFixed(0)} us`
              : `${own.toFixed(2)}% of a core (process ${withGuest.cpuPercent.toFixed(1)}%)`,
          target: rooms === 1 ? "" : `<= ${kTargetPerRoom}% of a core`,
          met: rooms === 1 ? null : own <= kTargetPerRoom,
        });
      }
    } finally {
      await relay.stop();
    }
    return rows;
  },
};
