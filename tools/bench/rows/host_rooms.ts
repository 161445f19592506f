import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { startRelay } from "../../../server/relay/testing.ts";
import { GameAssets, type MapInfo } from "../../../src/data/assets";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMode } from "../../../src/sim/world";
import { type HostOptions, loadHostMap, startRooms } from "../../host";
import { NodeAssetBundle } from "../../node_bundle";
import type { Benchmark, BenchRow } from "../table";

// What `npm run host --rooms N` costs at rest: N rooms of 16 bots with nobody joined, each a real
// room on a relay. The rooms run in a process of their own, so its CPU share is theirs alone.

const kRoomCounts = [1, 10, 50];
const kBots = 16;
/** Long enough for the engine to have optimised the match code, as in a room that runs for hours;
 * a lone room runs the code least often and takes longest. */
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

async function runRooms(relayUrl: string, mapName: string, rooms: number): Promise<Result> {
  const assetsDir = fileURLToPath(new URL("../../../public", import.meta.url));
  const { map } = await loadHostMap(assetsDir, mapName, GameMode.deathmatch);
  const options: HostOptions = {
    mapName,
    mode: GameMode.deathmatch,
    bots: kBots,
    code: null,
    rooms,
    relayUrl,
    assetsDir,
    replays: null,
    timeLimit: 0,
    scoreLimit: 0,
    winLimit: 0,
    difficulty: BotDifficulty.medium,
  };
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
  const [url, mapName, rooms] = process.argv.slice(3);
  const result = await runRooms(url, mapName, Number(rooms));
  process.send?.(result, () => process.exit(0));
}

async function measure(url: string, mapName: string, rooms: number): Promise<Result> {
  const child: ChildProcess = fork(
    fileURLToPath(import.meta.url),
    [kChildFlag, url, mapName, String(rooms)],
    {
      execArgv: process.execArgv,
    },
  );
  const [result] = (await Promise.race([
    once(child, "message"),
    once(child, "exit").then(([code]) => {
      throw new Error(`host rooms benchmark child exited (${code})`);
    }),
  ])) as [Result];
  return result;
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
      for (const rooms of kRoomCounts) {
        const { cpuPercent, stepMicros } = await measure(relay.url, info.name, rooms);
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
      }
    } finally {
      await relay.stop();
    }
    return rows;
  },
};
