import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import { TkmMap } from "../../../src/data/tkm";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMap } from "../../../src/sim/game_map";
import { Player } from "../../../src/sim/player";
import { kPrimaryWeapons } from "../../../src/sim/weapons";
import { GameMode, GameWorld, MatchRules } from "../../../src/sim/world";
import type { Benchmark, BenchRow } from "../table";

const kMapsDir = join(import.meta.dirname, "../../../public/assets/maps");
const kPlayers = 16;
const kWarmupSteps = 2_000;
const kSteps = 60_000;

/** The largest compiled map of the bundle, or a pillared arena while the bundle has none. */
function benchMap(): { label: string; map: GameMap } {
  const files = existsSync(kMapsDir) ? readdirSync(kMapsDir).filter((f) => f.endsWith(".tkm")) : [];
  let best: { label: string; map: GameMap } | null = null;
  for (const f of files.sort()) {
    const name = basename(f, ".tkm");
    const map = new GameMap(TkmMap.parse(readFileSync(join(kMapsDir, f)), name));
    if (!best || map.width * map.height > best.map.width * best.map.height) best = { label: name, map };
  }
  return best ?? { label: "arena", map: arena(48, 48) };
}

function arena(w: number, h: number): GameMap {
  const cells = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const wall = x === 0 || y === 0 || x === w - 1 || y === h - 1 || (x % 7 === 3 && y % 6 === 2);
      cells[x + y * w] = wall ? 3 : 0x80;
    }
  }
  return new GameMap(
    new TkmMap({
      name: "arena",
      version: 10010,
      theme: 0,
      sizeX: w,
      sizeY: h,
      cells,
      dirt: new Float32Array(w * h),
      flagPods: [],
      objectives: [],
      dmSpawns: [],
      blueSpawns: [],
      redSpawns: [],
    }),
  );
}

/** Sixteen players in team deathmatch, moving, aiming and firing by a fixed script. */
function match(map: GameMap, firing: boolean): { world: GameWorld; drive: (n: number) => void } {
  const rules = new MatchRules({
    mode: GameMode.teamDeathmatch,
    scoreLimit: 0,
    winLimit: 0,
    timeLimit: 0,
    friendlyFire: false,
    botCount: 0,
    spawnDelay: 1,
    difficulty: BotDifficulty.medium,
    forceRespawn: true,
  });
  const world = new GameWorld(map, rules);
  for (let i = 0; i < kPlayers; i++) {
    const p = new Player(i, `P${i}`, "skin01");
    p.team = world.autoAssignTeam();
    p.spawnWeapon = kPrimaryWeapons[i % kPrimaryWeapons.length];
    p.lifeState = 1;
    world.players.push(p);
  }
  world.localPlayer = world.players[0];
  const cx = map.width / 2;
  const cy = map.height / 2;
  const drive = (n: number) => {
    for (let i = 0; i < kPlayers; i++) {
      const input = world.players[i].input;
      const t = n / 120 + i;
      input.setMove(Math.sin(t * 1.3), Math.cos(t * 0.7));
      input.setAim(cx + Math.cos(t) * cx * 0.6, cy + Math.sin(t * 1.1) * cy * 0.6);
      input.fireHeld = firing;
      input.grenadePressed = firing && n % 600 === i * 31;
    }
  };
  return { world, drive };
}

async function measure(map: GameMap, firing: boolean): Promise<{ microsPerStep: number; minorGcs: number }> {
  const { world, drive } = match(map, firing);
  for (let n = 0; n < kWarmupSteps; n++) {
    drive(n);
    world.step();
    world.events.length = 0;
  }
  let minorGcs = 0;
  const observer = new PerformanceObserver((list) => {
    minorGcs += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  const start = process.hrtime.bigint();
  for (let n = 0; n < kSteps; n++) {
    drive(n);
    world.step();
    world.events.length = 0;
  }
  const micros = Number(process.hrtime.bigint() - start) / 1000;
  // The observer hears of collections asynchronously, so let its callbacks run first.
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  return { microsPerStep: micros / kSteps, minorGcs };
}

export const benchmark: Benchmark = {
  name: "simulation",
  async run(): Promise<BenchRow[]> {
    const { label, map } = benchMap();
    const rows: BenchRow[] = [];
    for (const firing of [false, true]) {
      const { microsPerStep, minorGcs } = await measure(map, firing);
      const what = `simulation step, ${kPlayers} players ${firing ? "fighting" : "moving"}, ${label}`;
      rows.push({
        name: what,
        result: `${microsPerStep.toFixed(1)} µs (${Math.round(1e6 / 120 / microsPerStep)}x real time)`,
        target: "",
        met: null,
      });
      rows.push({
        name: `${what}: garbage collections per 10k steps`,
        result: ((minorGcs * 10_000) / kSteps).toFixed(1),
        target: "",
        met: null,
      });
    }
    return rows;
  },
};
