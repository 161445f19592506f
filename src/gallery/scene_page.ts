import type { Group, Texture } from "three";
import { TumoAppearance } from "../data/appearance";
import { GameAssets } from "../data/assets";
import { createGameView, GameRenderer } from "../render/game_renderer";
import { type CameraView, cameraViewOf, projectToScreen } from "../render/space";
import { WebAssetBundle } from "../render/web_assets";
import { BotDifficulty } from "../sim/bot";
import { GameMap } from "../sim/game_map";
import { kPlayerRadius, kStep, type Player } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { Random } from "../sim/random";
import { buildRoster } from "../sim/roster";
import { Vec3 } from "../sim/vec3";
import { kPrimaryWeapons, WeaponId } from "../sim/weapons";
import { BombState, Flag, GameMode, GameWorld, Hill, MatchRules } from "../sim/world";
import { armouryWorld } from "./armoury";

/**
 * The match renderer on its own, watching a bot match: "/scene.html?map=Crossfire&mode=CTF".
 * Until the game screen exists it is where the 3D view is looked at, and the browser tests drive
 * it through `window.tk2Scene`. Parameters: map, mode (DM, TDM, CTF, SND, CHP, KOTH), bots,
 * seconds (of play before the first picture), axes=1 (axis markers beside the local player),
 * objectives=all (flag pods, bomb sites and the hill whatever the mode), at=x,y (the local
 * player's starting point), pickups=1 (a life pack, two weapons and, unless the mode has a bomb
 * of its own, a dropped bomb beside the local player), projectiles=N (N more scattered over the view), gather=1
 * (every bot alive in view), bot=x,y (the first bot stands there, never hurt), still=1 (the
 * match does not run on), rs (render scale), armoury=THEME (every weapon held, dropped and in
 * flight on that theme's floor, standing still; the other parameters but rs are ignored).
 */

interface SceneOptions {
  map: string;
  mode: GameMode;
  bots: number;
  seconds: number;
  axes: boolean;
  allObjectives: boolean;
  pickups: boolean;
  still: boolean;
  /** Extra projectiles of every drawn kind scattered around the local player. */
  projectiles: number;
  /** Every bot alive and in view around the local player. */
  gather: boolean;
  /** Where the local player starts, instead of a spawn point. */
  at: [number, number] | null;
  /** Where the first bot stands. */
  bot: [number, number] | null;
  /** The theme of the armoury to show instead of a match, or null. */
  armoury: string | null;
}

function optionsFrom(search: string): SceneOptions {
  const q = new URLSearchParams(search);
  const number = (key: string, fallback: number, max: number) => {
    const v = Number(q.get(key) ?? Number.NaN);
    return Number.isFinite(v) ? Math.min(max, Math.max(0, v)) : fallback;
  };
  return {
    map: q.get("map") ?? "Crossfire",
    mode: GameMode.fromTag(q.get("mode") ?? "") ?? GameMode.captureTheFlag,
    bots: Math.round(number("bots", 8, 16)),
    seconds: number("seconds", 6, 120),
    axes: q.get("axes") === "1",
    allObjectives: q.get("objectives") === "all",
    pickups: q.get("pickups") === "1",
    still: q.get("still") === "1",
    at: pointFrom(q.get("at")),
    bot: pointFrom(q.get("bot")),
    projectiles: Math.round(number("projectiles", 0, 1000)),
    gather: q.get("gather") === "1",
    armoury: q.get("armoury"),
  };
}

/** "x,y" as a point, or null. */
function pointFrom(text: string | null): [number, number] | null {
  const parts = (text ?? "").split(",").map(Number);
  return parts.length === 2 && parts.every(Number.isFinite) ? [parts[0], parts[1]] : null;
}

function buildWorld(map: GameMap, options: SceneOptions): GameWorld {
  const rules = new MatchRules({
    mode: options.mode,
    scoreLimit: 0,
    winLimit: 0,
    timeLimit: 0,
    friendlyFire: false,
    botCount: options.bots,
    spawnDelay: 2,
    difficulty: BotDifficulty.medium,
    forceRespawn: true,
  });
  const world = new GameWorld(map, rules);
  world.cameraZoom = 1.2;
  world.botSpeedFactor = 0.7;
  const appearance = new TumoAppearance();
  buildRoster(world, { name: "You", skinName: appearance.skinName });
  const local = world.localPlayer;
  if (local) {
    world.respawn(local);
    if (options.at) {
      local.spawnAt(new Vec3(options.at[0], options.at[1], 0));
      // Never hurt, so the view stays where it was put.
      local.spawnProtection = Number.MAX_VALUE;
      world.cameraReady = false;
    }
    aimAhead(local);
  }
  if (options.allObjectives) {
    const pods = map.flagPods;
    if (world.flags.size === 0 && pods.length === 2) {
      world.flags.set(0, new Flag(0, pods[0]));
      world.flags.set(1, new Flag(1, pods[1]));
    }
    if (world.bombSites.length === 0) world.bombSites.push(...map.objectives);
    world.hill ??= Hill.fromSpawns(map.blueSpawns);
  }
  return world;
}

/** The camera leans towards the aim: keep it a little north of the player, as an idle player's. */
function aimAhead(player: Player): void {
  const p = player.frame.position;
  player.input.setAim(p.x, p.y + 1.5);
}

function addPickups(world: GameWorld): void {
  const p = world.localPlayer?.frame.position ?? new Vec3(world.map.width / 2, world.map.height / 2, 0);
  const at = (dx: number, dy: number) => new Vec3(p.x + dx, p.y + dy, 0.1);
  world.projectiles.push(
    new Projectile(ProjectileKind.lifePack, -1, at(0.9, -1.2), new Vec3(), world.nextProjectileId()),
    new Projectile(
      ProjectileKind.droppedWeapon,
      -1,
      at(-1.3, 0.9),
      new Vec3(),
      world.nextProjectileId(),
      WeaponId.bazooka,
    ),
    new Projectile(
      ProjectileKind.droppedWeapon,
      -1,
      at(0.9, 1.4),
      new Vec3(),
      world.nextProjectileId(),
      WeaponId.shotgun,
    ),
  );
  if (world.bombState === BombState.none) {
    world.bombState = BombState.dropped;
    world.bombPosition.set(p.x + 1.6, p.y + 1, 0);
  }
}

/** The kinds scattered by "projectiles=N", in turn; flames are not drawn by the renderer. */
const kScattered = [
  ProjectileKind.rocket,
  ProjectileKind.grenade,
  ProjectileKind.droppedWeapon,
  ProjectileKind.lifePack,
  ProjectileKind.molotov,
  ProjectileKind.droppedGrenade,
  ProjectileKind.rocket,
  ProjectileKind.nuke,
  ProjectileKind.droppedWeapon,
  ProjectileKind.minibot,
];

/** Scatters `count` projectiles over the view around the local player, the same way every time. */
function scatterProjectiles(world: GameWorld, count: number): void {
  const centre = world.localPlayer?.frame.position ?? new Vec3(world.map.width / 2, world.map.height / 2, 0);
  const random = new Random(7);
  for (let i = 0; i < count; i++) {
    const kind = kScattered[i % kScattered.length];
    const at = new Vec3(
      centre.x + (random.nextDouble() - 0.5) * 14,
      centre.y + (random.nextDouble() - 0.5) * 8,
      0.2,
    );
    const velocity = kind === ProjectileKind.rocket ? new Vec3(random.nextDouble() - 0.5, 1, 0) : new Vec3();
    const payload =
      kind === ProjectileKind.droppedWeapon ? kPrimaryWeapons[i % kPrimaryWeapons.length] : undefined;
    world.projectiles.push(new Projectile(kind, -1, at, velocity, world.nextProjectileId(), payload));
  }
}

/** Brings every bot to life on a floor cell in view around the local player. */
function gatherBots(world: GameWorld): void {
  const centre = world.localPlayer?.frame.position;
  if (!centre) return;
  const random = new Random(11);
  for (const bot of world.players) {
    if (!bot.isBot) continue;
    for (let attempt = 0; attempt < 50; attempt++) {
      const x = centre.x + (random.nextDouble() - 0.5) * 14;
      const y = centre.y + (random.nextDouble() - 0.5) * 8;
      if (world.map.passableAtWorld(x, y)) {
        bot.spawnAt(new Vec3(x, y, 0));
        bot.frame.angle = random.nextDouble() * 360;
        break;
      }
    }
  }
}

function placeFirstBot(world: GameWorld, [x, y]: [number, number]): void {
  const bot = world.players.find((p) => p.isBot);
  if (!bot) return;
  bot.spawnAt(new Vec3(x, y, 0));
  bot.spawnProtection = Number.MAX_VALUE;
}

/** Per-frame update figures of the current scene. */
export interface UpdateBench {
  /** Mean milliseconds of one `updateTransforms` plus `updateWorldObjects`. */
  updateMs: number;
  /** Draw calls and triangles of a whole frame, and of the map's meshes alone. */
  calls: number;
  triangles: number;
  mapCalls: number;
  players: number;
  projectiles: number;
}

/** What the browser tests read and drive. */
export interface SceneHandle {
  ready: boolean;
  error: string | null;
  /** Draw calls and triangles of the last frame. */
  info(): { calls: number; triangles: number };
  /** The CSS pixel where the view shows a simulation point, or null. */
  project(x: number, y: number, z: number): { x: number; y: number } | null;
  /** The names of the objective markers in the scene. */
  objectives(): string[];
  /** The local player's ball centre in simulation space. */
  localBall(): { x: number; y: number; z: number } | null;
  /** The first bot's ball centre and team. */
  firstBot(): { x: number; y: number; z: number; team: number } | null;
  /** Moves the local player: its move input is set and the world runs that many steps. */
  step(steps: number, moveX: number, moveY: number): void;
  /** Warms up and times the per-frame update over `batches` batches of 100 calls, then counts a frame's draw calls. */
  bench(batches: number): UpdateBench;
  /** Runs the per-frame update `count` times, nothing else (for measuring what it allocates). */
  updates(count: number): void;
  /** Draws a frame and reads back the RGBA of a CSS-pixel rectangle of the view (top row first). */
  capture(x: number, y: number, width: number, height: number): number[];
}

declare global {
  interface Window {
    tk2Scene?: SceneHandle;
  }
}

/** A bot match on a map of the bundle, run for the options' seconds and laid out as they ask. */
async function matchWorld(assets: GameAssets<Texture, Group>, options: SceneOptions): Promise<GameWorld> {
  const map = new GameMap(await assets.loadMap(options.map));
  const world = buildWorld(map, options);
  const local = world.localPlayer;
  for (let t = 0; t < options.seconds; t += kStep) {
    world.advance(kStep);
    if (local) aimAhead(local);
  }
  if (options.pickups) addPickups(world);
  scatterProjectiles(world, options.projectiles);
  if (options.gather) gatherBots(world);
  if (options.bot) placeFirstBot(world, options.bot);
  return world;
}

async function start(canvas: HTMLCanvasElement, options: SceneOptions): Promise<void> {
  const assets: GameAssets<Texture, Group> = await GameAssets.load(new WebAssetBundle());
  const world = options.armoury === null ? await matchWorld(assets, options) : armouryWorld(options.armoury);
  if (world === null) throw new Error(`no theme is called "${options.armoury}"`);
  const map = world.map;
  const local = world.localPlayer;
  const still = options.still || options.armoury !== null;

  const renderer = new GameRenderer(assets);
  await renderer.initialise(createGameView(canvas));
  renderer.addEnvironment();
  renderer.localAppearance = new TumoAppearance();
  await renderer.loadMap(map);
  await renderer.loadObjectives(world);
  if (options.axes)
    renderer.addAxisMarkers(local?.frame.position ?? new Vec3(map.width / 2, map.height / 2, 0));
  await renderer.ensureVisuals(world);

  const view: CameraView = { cx: 0, cy: 0, cz: 0, sx: 0, sy: 0 };
  const size = () => ({ width: canvas.clientWidth, height: canvas.clientHeight });
  const frame = (dt: number) => {
    const { width, height } = size();
    renderer.setViewSize(width, height);
    if (!still) {
      world.advance(dt);
      if (local) aimAhead(local);
    }
    if (renderer.updateTransforms(world)) void renderer.ensureVisuals(world);
    renderer.updateWorldObjects(world);
    renderer.draw(world, performance.now() / 1000);
  };
  const handle = window.tk2Scene as SceneHandle;
  handle.info = () => {
    const info = renderer.view?.info.render;
    return { calls: info?.calls ?? 0, triangles: info?.triangles ?? 0 };
  };
  handle.project = (x, y, z) => {
    const out = { x: 0, y: 0 };
    const { width, height } = size();
    return projectToScreen(cameraViewOf(world, view), width, height, x, y, z, out) ? out : null;
  };
  handle.objectives = () => renderer.objectiveNodes.map((node) => node.name);
  handle.localBall = () => {
    const p = world.localPlayer?.frame.position;
    return p ? { x: p.x, y: p.y, z: kPlayerRadius } : null;
  };
  handle.firstBot = () => {
    const bot = world.players.find((p) => p.isBot);
    const p = bot?.frame.position;
    return bot && p ? { x: p.x, y: p.y, z: kPlayerRadius, team: bot.team } : null;
  };
  handle.step = (steps, moveX, moveY) => {
    local?.input.setMove(moveX, moveY);
    for (let i = 0; i < steps; i++) {
      world.advance(kStep);
      if (local) aimAhead(local);
    }
    local?.input.setMove(0, 0);
  };
  handle.updates = (count) => {
    for (let i = 0; i < count; i++) {
      // A different interpolation fraction each call, as frames between steps have.
      world.alpha = (i % 100) / 100;
      renderer.updateTransforms(world);
      renderer.updateWorldObjects(world);
    }
  };
  handle.bench = (batches) => {
    const means: number[] = [];
    // Until the engine has optimised them, the update functions box their numbers.
    handle.updates(6000);
    for (let b = 0; b < batches; b++) {
      const started = performance.now();
      handle.updates(100);
      means.push((performance.now() - started) / 100);
    }
    means.sort((a, b) => a - b);
    frame(0);
    const whole = handle.info();
    const scene = renderer.scene;
    const hidden = scene
      ? scene.children.filter((node) => node.visible && !renderer.mapNodes.includes(node))
      : [];
    for (const node of hidden) node.visible = false;
    frame(0);
    const mapCalls = handle.info().calls;
    for (const node of hidden) node.visible = true;
    return {
      updateMs: means[Math.floor(means.length / 2)],
      calls: whole.calls,
      triangles: whole.triangles,
      mapCalls,
      players: world.players.length,
      projectiles: world.projectiles.length,
    };
  };
  handle.capture = (x, y, width, height) => {
    frame(0);
    const gl = renderer.view?.getContext();
    if (!gl) return [];
    const ratio = gl.drawingBufferHeight / canvas.clientHeight;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    const left = Math.round(x * ratio);
    const bottom = gl.drawingBufferHeight - Math.round(y * ratio) - h;
    const pixels = new Uint8Array(w * h * 4);
    gl.readPixels(left, bottom, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // WebGL reads bottom-up; give the rows top first, as the screen has them.
    const rows: number[] = [];
    for (let row = h - 1; row >= 0; row--) rows.push(...pixels.subarray(row * w * 4, (row + 1) * w * 4));
    return rows;
  };

  // Pool models arrive over the first frames; the picture is ready once every copy is in.
  let last = performance.now();
  let settled = 0;
  const loop = (now: number) => {
    frame(Math.min(0.25, (now - last) / 1000));
    last = now;
    if (!handle.ready) {
      settled = renderer.loadingModels.size === 0 && !renderer.syncing ? settled + 1 : 0;
      handle.ready = settled >= 3;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

const canvas = document.getElementById("view") as HTMLCanvasElement;
window.tk2Scene = {
  ready: false,
  error: null,
  info: () => ({ calls: 0, triangles: 0 }),
  project: () => null,
  objectives: () => [],
  localBall: () => null,
  firstBot: () => null,
  step: () => {},
  capture: () => [],
  updates: () => {},
  bench: () => {
    throw new Error("the scene is not ready");
  },
};
start(canvas, optionsFrom(location.search)).catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  if (window.tk2Scene) window.tk2Scene.error = message;
  const note = document.getElementById("error");
  if (note) note.textContent = `The scene did not load: ${message}`;
});
