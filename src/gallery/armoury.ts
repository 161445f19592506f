import { TkmMap } from "../data/tkm";
import { BotDifficulty } from "../sim/bot";
import { GameMap, kThemeNames } from "../sim/game_map";
import { kDegToRad } from "../sim/math";
import { Player } from "../sim/player";
import { Projectile, ProjectileKind } from "../sim/projectile";
import { Vec3 } from "../sim/vec3";
import { kPrimaryWeapons, WeaponId } from "../sim/weapons";
import { GameMode, GameWorld, MatchRules } from "../sim/world";

/**
 * Every weapon a match shows, on one theme's floor under the match camera, to judge whether each
 * reads at a glance: the eight firearms held against a wall, held in the open at two aims and
 * lying dropped; the items on the floor; what flies; pairs of balls touching. Rows from the north,
 * in cells from the view's centre; the world never runs, so the picture is the same every time.
 */
const kWidth = 30;
const kHeight = 20;
const kCentre = { x: 15, y: 10 };
/** The row of wall the first row leans on: cells from this y northwards, the shell's height. */
const kWallFrom = kCentre.y + 4;
/** A cell of cover one tall in the south: the far side of a wall, as the camera sees it. */
const kCover = { x: kCentre.x + 4, y: kCentre.y - 5 };
const kColumns = [-7, -5, -3, -1, 1, 3, 5, 7];
/** A ball touches a wall when its centre is its radius from it. */
const kTouch = 0.26;
/** The follow camera's height before its zoom. */
const kCameraHeight = 7;

interface Ball {
  x: number;
  y: number;
  /** Degrees, counter-clockwise from north. */
  aim: number;
  weapon: WeaponId;
}

function balls(): Ball[] {
  const out: Ball[] = [];
  kPrimaryWeapons.forEach((weapon, i) => {
    const x = kCentre.x + kColumns[i];
    out.push({ x, y: kWallFrom - kTouch, aim: 0, weapon });
    out.push({ x, y: kCentre.y + 2.2, aim: -45, weapon });
    out.push({ x, y: kCentre.y + 0.7, aim: -90, weapon });
  });
  // Neighbours touching, their guns at each other, and one aiming into the cover's far side.
  const pairs: [WeaponId, WeaponId][] = [
    [WeaponId.sniper, WeaponId.shotgun],
    [WeaponId.bazooka, WeaponId.chainGun],
  ];
  pairs.forEach(([a, b], i) => {
    const x = kCentre.x - 6.5 + i * 3;
    const y = kCentre.y - 3.9;
    out.push({ x, y, aim: -90, weapon: a }, { x: x + 0.5, y, aim: 90, weapon: b });
  });
  out.push({ x: kCover.x + 0.5, y: kCover.y + 1 + kTouch, aim: 180, weapon: WeaponId.sniper });
  out.push({ x: kCover.x + 1 + kTouch, y: kCover.y + 0.7, aim: 90, weapon: WeaponId.bazooka });
  return out;
}

interface Thing {
  kind: ProjectileKind;
  x: number;
  y: number;
  z: number;
  /** Degrees; for a rocket, its flight's heading (counter-clockwise from north). */
  turn: number;
  payload?: WeaponId;
}

function things(): Thing[] {
  const y = kCentre.y - 0.9;
  const out: Thing[] = kPrimaryWeapons.map((payload, i) => ({
    kind: ProjectileKind.droppedWeapon,
    x: kCentre.x + kColumns[i],
    y,
    z: 0.1,
    turn: i * 40,
    payload,
  }));
  const row = kCentre.y - 2.4;
  const loose: Omit<Thing, "y">[] = [
    { kind: ProjectileKind.droppedGrenade, x: -7, z: 0.1, turn: 30 },
    { kind: ProjectileKind.lifePack, x: -5, z: 0.1, turn: 20 },
    { kind: ProjectileKind.grenade, x: -3, z: 0.5, turn: 120 },
    { kind: ProjectileKind.grenade, x: -1, z: 1.4, turn: 300 },
    { kind: ProjectileKind.rocket, x: 1, z: 0.25, turn: -70 },
    { kind: ProjectileKind.molotov, x: 3, z: 0.6, turn: 200 },
    { kind: ProjectileKind.nuke, x: 5, z: 0, turn: 0 },
    { kind: ProjectileKind.minibot, x: 7, z: 0.15, turn: 60 },
  ];
  for (const t of loose) out.push({ ...t, x: kCentre.x + t.x, y: row });
  return out;
}

function armouryMap(theme: number): GameMap {
  const cells = new Uint8Array(kWidth * kHeight);
  for (let y = 0; y < kHeight; y++) {
    for (let x = 0; x < kWidth; x++) {
      const shell = x === 0 || y === 0 || x === kWidth - 1 || y >= kWallFrom;
      const cover = x === kCover.x && y === kCover.y;
      cells[x + y * kWidth] = shell ? 3 : cover ? 1 : 0x80;
    }
  }
  return new GameMap(
    new TkmMap({
      name: "armoury",
      version: 20202,
      theme,
      sizeX: kWidth,
      sizeY: kHeight,
      cells,
      dirt: new Float32Array(kWidth * kHeight),
      flagPods: [],
      objectives: [],
      dmSpawns: [],
      blueSpawns: [],
      redSpawns: [],
    }),
  );
}

/** The armoury on the named theme's floor, or null for a theme the game does not know. */
export function armouryWorld(themeName: string): GameWorld | null {
  const theme = (kThemeNames as readonly string[]).indexOf(themeName);
  if (theme < 0) return null;
  const rules = new MatchRules({
    mode: GameMode.teamDeathmatch,
    scoreLimit: 0,
    winLimit: 0,
    timeLimit: 0,
    friendlyFire: false,
    botCount: 0,
    spawnDelay: 2,
    difficulty: BotDifficulty.medium,
    forceRespawn: true,
  });
  const world = new GameWorld(armouryMap(theme), rules);
  world.cameraZoom = 1.2;
  // The local player waits dead, undrawn; the camera is put over the view's centre by hand.
  const local = new Player(0, "You", "skin01", false);
  world.players.push(local);
  world.localPlayer = local;
  balls().forEach((ball, i) => {
    const p = new Player(i + 1, `Ball ${i + 1}`, `skin${String((i % 23) + 1).padStart(2, "0")}`, true);
    p.team = i % 2;
    p.spawnAt(new Vec3(ball.x, ball.y, 0));
    p.equip(ball.weapon);
    p.frame.angle = ball.aim;
    p.prevFrame.copyFrom(p.frame);
    world.players.push(p);
  });
  for (const t of things()) {
    const rocket = t.kind === ProjectileKind.rocket;
    const a = t.turn * kDegToRad;
    const velocity = rocket ? new Vec3(-Math.sin(a) * 5, Math.cos(a) * 5, 0) : new Vec3();
    const p = new Projectile(
      t.kind,
      -1,
      new Vec3(t.x, t.y, t.z),
      velocity,
      world.nextProjectileId(),
      t.payload,
    );
    p.spin = t.turn;
    world.projectiles.push(p);
  }
  world.camera.set(kCentre.x, kCentre.y, kCameraHeight * world.cameraZoom);
  world.cameraHeight = world.camera.z;
  world.prevCamera.copy(world.camera);
  world.renderCamera.copy(world.camera);
  world.cameraReady = true;
  return world;
}
