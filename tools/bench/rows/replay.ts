import { PerformanceObserver } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { TumoAppearance } from "../../../src/data/appearance";
import { GameAssets } from "../../../src/data/assets";
import { MatchRequest } from "../../../src/match_request";
import { compressReplay, openReplay, recordingHeader } from "../../../src/replay/file";
import { ReplayRun } from "../../../src/replay/playback";
import { ReplayRecorder } from "../../../src/replay/recorder";
import { ReplayTimeline } from "../../../src/replay/timeline";
import { BotDifficulty } from "../../../src/sim/bot";
import { GameMap } from "../../../src/sim/game_map";
import type { Player } from "../../../src/sim/player";
import { Random } from "../../../src/sim/random";
import { admitGuest, buildRoster } from "../../../src/sim/roster";
import { GameMode, GameWorld } from "../../../src/sim/world";
import { NodeAssetBundle } from "../../node_bundle";
import { largestMap } from "../largest_map";
import type { Benchmark, BenchRow } from "../table";

// What a replay costs: the file of a 10-minute match of 16 players, what the recorder adds to
// the host's step, and how long the viewer takes to seek. The people in these matches are played
// by scripts that move as people do: a desktop player at 60 frames a second (keys held for a
// while, a mouse that drifts and flicks, bursts of fire), guests at their 20 inputs a second.

const kMinutes = 10;
const kFrame = 1 / 60;
const kTargetBytes = 100 * 1024;
const kTargetShare = 0.02;
const kSeekTarget = 1;

/** A person at a keyboard and mouse: what the game screen writes into his input each frame. */
class _DesktopHand {
  private readonly _random: Random;
  private _mouseX = 0;
  private _mouseY = 0;
  private _driftX = 0;
  private _driftY = 0;
  private _keysX = 0;
  private _keysY = 0;

  constructor(seed: number) {
    this._random = new Random(seed);
  }

  play(world: GameWorld, player: Player, frame: number): void {
    const r = this._random;
    const input = player.input;
    if (!player.alive) input.respawnRequested = true;
    if (r.nextDouble() < 0.012) {
      this._driftX = (r.nextDouble() - 0.5) * 60;
      this._driftY = (r.nextDouble() - 0.5) * 60;
    }
    this._driftX *= 0.9;
    this._driftY *= 0.9;
    this._mouseX = Math.max(-480, Math.min(480, this._mouseX + this._driftX + (r.nextDouble() - 0.5) * 2));
    this._mouseY = Math.max(-270, Math.min(270, this._mouseY + this._driftY + (r.nextDouble() - 0.5) * 2));
    if (frame % 90 === 0) {
      this._keysX = r.nextInt(3) - 1;
      this._keysY = r.nextInt(3) - 1;
    }
    input.setMove(this._keysX, this._keysY);
    // About 110 pixels a unit, as a 1920-pixel view shows the map.
    const camera = world.renderCamera;
    input.setAim(camera.x + this._mouseX / 110, camera.y - this._mouseY / 110, 0);
    input.fireHeld = frame % 150 < 60;
    if (r.nextDouble() < 0.003) input.grenadePressed = true;
  }
}

/** A guest: a person whose input reaches the host 20 times a second. */
class _GuestHand {
  private readonly _desk: _DesktopHand;

  constructor(seed: number) {
    this._desk = new _DesktopHand(seed);
  }

  play(world: GameWorld, player: Player, frame: number): void {
    if (frame % 3 === 0) this._desk.play(world, player, frame / 3);
  }
}

function request(mapName: string, bots: number): MatchRequest {
  return new MatchRequest({
    appearance: new TumoAppearance(),
    playerName: "You",
    hostCode: "",
    mapName,
    mode: GameMode.teamDeathmatch,
    botCount: bots,
    timeLimit: kMinutes * 60,
    scoreLimit: 0,
    winLimit: 0,
    friendlyFire: false,
    difficulty: BotDifficulty.medium,
    forceRespawn: false,
    spawnDelay: 5,
  });
}

interface Played {
  readonly world: GameWorld;
  readonly recorder: ReplayRecorder | null;
}

/** A match as a browser host plays it: the local player at the keys, `guests` guests, the rest bots. */
function playMatch(
  map: GameMap,
  mapName: string,
  bots: number,
  guests: number,
  record: boolean,
  minutes = kMinutes,
): Played {
  const world = new GameWorld(map, request(mapName, bots).toRules());
  world.cameraZoom = 1.2;
  world.botSpeedFactor = 0.7;
  buildRoster(world, { name: "You", skinName: "skin10" });
  const recorder = record
    ? ReplayRecorder.attach(world, recordingHeader(world, request(mapName, bots)))
    : null;
  const local = new _DesktopHand(1);
  const hands = Array.from({ length: guests }, (_, i) => new _GuestHand(i + 2));
  for (let i = 0; i < guests; i++) admitGuest(world, 103 + i, `Guest ${i + 1}`, "skin05");
  for (let frame = 0; frame < minutes * 3600; frame++) {
    const me = world.localPlayer;
    if (me !== null) local.play(world, me, frame);
    for (let i = 0; i < guests; i++) {
      const guest = world.playerById(103 + i);
      if (guest !== null) hands[i].play(world, guest, frame);
    }
    world.advance(kFrame);
    world.events.length = 0;
  }
  return { world, recorder };
}

async function sizeRow(map: GameMap, mapName: string, bots: number, guests: number): Promise<BenchRow[]> {
  const { world, recorder } = playMatch(map, mapName, bots, guests, true);
  const bytes = recorder?.bytes(world) ?? null;
  if (bytes === null) throw new Error(`the recording failed: ${recorder?.failure}`);
  const file = await compressReplay(bytes);
  const who =
    guests === 0 ? "a desktop player and 15 bots" : `a desktop player, ${guests} guests and ${bots} bots`;
  const rows: BenchRow[] = [
    {
      name: `replay file of a ${kMinutes}-minute match of 16 players (${who}), team deathmatch, ${mapName}`,
      result: `${(file.length / 1024).toFixed(1)} KiB (${(bytes.length / 1024).toFixed(0)} KiB before gzip)`,
      target: guests === 0 ? `<= ${kTargetBytes / 1024} KiB` : "",
      met: guests === 0 ? file.length <= kTargetBytes : null,
    },
  ];
  if (guests === 0) {
    rows.push({
      name: "replay file, the same: gzip by the platform's compression stream / zlib at level 9",
      result: `${(file.length / 1024).toFixed(1)} KiB / ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KiB`,
      target: "",
      met: null,
    });
  }
  return rows;
}

/**
 * The recorder's own cost per step, on the world of a match five minutes in: its two calls per
 * step run a million times, the aim changing every other step as a desktop player's does,
 * against the median step of the same match as it plays on.
 */
function costRows(map: GameMap, mapName: string): BenchRow[] {
  const { world } = playMatch(map, mapName, 15, 0, false, kMinutes / 2);
  const steps = new Float64Array(12_000);
  for (let i = 0; i < steps.length; i++) {
    const t = performance.now();
    world.step();
    world.events.length = 0;
    steps[i] = performance.now() - t;
  }
  steps.sort();
  const medianStep = steps[steps.length >> 1];
  world.recorder = null;
  const header = recordingHeader(world, request(mapName, 15));
  const me = world.localPlayer;
  if (me === null) throw new Error("no local player");
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  const kCalls = 1_000_000;
  const aims = Float64Array.from({ length: 256 }, (_, i) => 10 + i / 256);
  // The aim's own writing is the input layer's cost, not the recorder's: timed alone and taken off.
  const timed = (record: boolean) => {
    // A recorder of its own each time: one stops at the longest replay, 2.6 million steps.
    const recorder = new ReplayRecorder(header, world);
    const started = performance.now();
    for (let i = 0; i < kCalls; i++) {
      if ((i & 1) === 0) me.input.aim.x = aims[(i >> 1) & 255];
      if (record) {
        recorder.beforeStep(world);
        recorder.afterStep(world);
      }
    }
    return (performance.now() - started) / kCalls;
  };
  timed(true);
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) best = Math.min(best, timed(true) - timed(false));
  observer.disconnect();
  const share = best / medianStep;
  return [
    {
      name: "replay recorder per host step, 16 players (a desktop player, aiming every other step, and 15 bots), best of 3 × 10^6",
      result: `${(best * 1e6).toFixed(0)} ns, ${(share * 100).toFixed(2)} % of a median step (${(medianStep * 1000).toFixed(1)} µs)`,
      target: `< ${kTargetShare * 100} %`,
      met: share < kTargetShare,
    },
    {
      name: "replay recorder: garbage collections in 4 × 10^6 recorded steps",
      result: String(collections),
      target: "",
      met: null,
    },
  ];
}

/** The viewer's work: the pass through the whole match, and the worst of many seeks. */
async function viewerRows(map: GameMap, mapName: string): Promise<BenchRow[]> {
  const { world, recorder } = playMatch(map, mapName, 15, 0, true);
  const bytes = recorder?.bytes(world) ?? null;
  if (bytes === null) throw new Error("the recording failed");
  const replay = await openReplay(await compressReplay(bytes));
  const heapBefore = process.memoryUsage().heapUsed;
  const passStarted = performance.now();
  const timeline = new ReplayTimeline(replay, map);
  while (!timeline.prepare(1000)) {}
  const pass = (performance.now() - passStarted) / 1000;
  const heap = (process.memoryUsage().heapUsed - heapBefore) / (1024 * 1024);
  if (timeline.failure !== null) throw timeline.failure;
  const run = ReplayRun.start(replay, map);
  const random = new Random(5);
  let worst = 0;
  for (let i = 0; i < 40; i++) {
    const to = random.nextInt(timeline.steps);
    const started = performance.now();
    timeline.seek(run, to);
    worst = Math.max(worst, (performance.now() - started) / 1000);
  }
  return [
    {
      name: `replay viewer, ${kMinutes}-minute match of 16 players: the pass that checks it and keeps its keyframes`,
      result: `${pass.toFixed(2)} s, keyframes every 10 s holding about ${heap.toFixed(0)} MiB`,
      target: "",
      met: null,
    },
    {
      name: "replay viewer, the same: the slowest of 40 seeks to random points (Node)",
      result: `${(worst * 1000).toFixed(0)} ms`,
      target: `< ${kSeekTarget} s`,
      met: worst < kSeekTarget,
    },
  ];
}

export const benchmark: Benchmark = {
  name: "replay",
  async run(): Promise<BenchRow[]> {
    const assets = await GameAssets.load(new NodeAssetBundle());
    const info = largestMap(assets.maps);
    const map = new GameMap(await assets.loadMap(info.name));
    return [
      ...(await sizeRow(map, info.name, 15, 0)),
      ...(await sizeRow(map, info.name, 12, 3)),
      ...costRows(map, info.name),
      ...(await viewerRows(map, info.name)),
    ];
  },
};
