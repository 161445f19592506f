import {
  Color,
  type Group,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  type Texture,
} from "three";
import {
  fxPath,
  kFlightModelScale,
  kModelScale,
  kThemeTextureNames,
  themeTexturePath,
} from "../data/asset_names";
import { mapNodesOf } from "../render/game_renderer/scene_nodes";
import { kDroppedWeaponSink } from "../render/game_renderer/world_objects";
import { themeLookOf } from "../render/ground_material";
import { MapMeshBuilder, type MeshSourceMap } from "../render/map_mesh";
import {
  kMarkHeight,
  localMarkGeometry,
  markColourOf,
  markMaterial,
  silhouetteMaterial,
  teamRingGeometry,
} from "../render/player_marks";
import { addSceneLighting } from "../render/scene_lighting";
import { skinTexture } from "../render/skin";
import { kBluePalette, kRedPalette, recolourSkin, type SkinPalette } from "../render/skin_palette";
import { type CameraView, placeCamera, toEngine } from "../render/space";
import { blobShadow, kBallRadius, tumoBall } from "../render/tumo";
import { WeatherTint } from "../render/weather_tint";
import { effectiveWeatherFor } from "../sim/game_map";
import type { GalleryContext } from "./context";
import { kPageBackground } from "./scenes";
import { type CardResult, GalleryAssetError } from "./store";

/**
 * A corner of an arena laid out as a match lays a map, to judge each theme where it is seen: the
 * outer shell, cover, a spur of the shell, a worn path and patches of wear, armed balls of both
 * teams with their marks (yours in the middle, one hidden behind the spur), blood and a scorch, a
 * bomb site and pickups, under the match camera 7 cells up, in the theme's weather.
 * Rows from the south; "#" is the shell (height 3), digits are cover heights, "." is floor.
 */
const kLayout = [
  "####################",
  "#..................#",
  "#..................#",
  "#..1.....1.........#",
  "#..1.........1.....#",
  "#.......1..........#",
  "#..........11......#",
  "#...........1......#",
  "#.......1..........#",
  "#..11....####......#",
  "#..................#",
  "#..................#",
  "####################",
].reverse();

const kWidth = kLayout[0].length;
const kHeight = kLayout.length;
const kShellHeight = 3;

/** Where the camera looks: near the south-west corner, as the follow camera stops short of the edge. */
const kView: CameraView = { cx: 7.6, cy: 5.2, cz: 7, sx: 0, sy: 0 };
const kPictureWidth = 640;
const kPictureHeight = 360;

/** A worn path from the south-west corner round the cover to the north-east, and wear by the cover. */
function dirtAt(x: number, y: number): number {
  const cx = x + 0.5;
  const cy = y + 0.5;
  // Distance to the path's centre line, a gentle curve across the view.
  const path = Math.abs(cy - (1.8 + 0.55 * cx - 0.018 * cx * cx));
  const worn = Math.max(0, 1 - path / 1.6);
  const patch = Math.max(0, 1 - Math.hypot(cx - 11.5, cy - 7) / 2.2) * 0.8;
  const corner = Math.max(0, 1 - Math.hypot(cx - 3.5, cy - 3) / 1.8) * 0.7;
  return Math.min(1, Math.max(worn, patch, corner));
}

export function matchViewMap(): MeshSourceMap {
  const cells = new Uint8Array(kWidth * kHeight);
  const dirt = new Float32Array(kWidth * kHeight);
  for (let y = 0; y < kHeight; y++) {
    for (let x = 0; x < kWidth; x++) {
      const c = kLayout[y][x];
      const i = x + y * kWidth;
      cells[i] = c === "." ? 0x80 : c === "#" ? kShellHeight : Number(c);
      dirt[i] = c === "." ? dirtAt(x, y) : 0;
    }
  }
  return { width: kWidth, height: kHeight, cells, map: { dirt } };
}

interface Actor {
  x: number;
  y: number;
  /** Aim in degrees, counter-clockwise from north. */
  aim: number;
  weapon: string;
  palette: SkinPalette;
  skin: string;
}

/** The first actor is you; the last stands just behind the shell's spur, which hides half of it. */
const kActors: readonly Actor[] = [
  { x: 7.6, y: 5.0, aim: -60, weapon: "SMG", palette: kBluePalette, skin: "skin10" },
  { x: 10.4, y: 5.2, aim: 150, weapon: "ShotGun", palette: kRedPalette, skin: "skin20" },
  { x: 6.3, y: 8.1, aim: -120, weapon: "Sniper", palette: kRedPalette, skin: "skin05" },
  { x: 11.2, y: 8.4, aim: 100, weapon: "FlameThrower", palette: kBluePalette, skin: "skin13" },
  { x: 5.2, y: 3.6, aim: 30, weapon: "ChainGun", palette: kBluePalette, skin: "skin07" },
  { x: 10.6, y: 1.95, aim: 80, weapon: "DualMachineGun", palette: kRedPalette, skin: "skin16" },
];

/** Decals on the floor: the effect texture, its centre, its size in cells and its tint. */
const kDecals = [
  { name: "blood03", x: 9.1, y: 4.9, size: 0.7, colour: 0x600000, opacity: 0.75 },
  { name: "blood07", x: 6.8, y: 7.5, size: 0.6, colour: 0x500000, opacity: 0.8 },
  { name: "ExplosionMark", x: 8.2, y: 2.6, size: 1.6, colour: 0xffffff, opacity: 0.5 },
  { name: "BombMark", x: 16.0, y: 6.0, size: 2, colour: 0xffffff, opacity: 0.85, lift: 0.03 },
] as const;

/** Models lying or flying about: a life pack, a dropped bazooka and a grenade in flight. */
const kObjects = [
  { name: "LifePack", x: 4.4, y: 6.6, z: 0.1, scale: kModelScale, yaw: 0.4 },
  { name: "Bazooka", x: 10.4, y: 6.0, z: 0.1 - kDroppedWeaponSink, scale: kModelScale, yaw: 2.1 },
  { name: "Grenade", x: 7.9, y: 6.3, z: 0.45, scale: kFlightModelScale, yaw: 0.9 },
] as const;

/** An actor's mark on the ground and its silhouette, as the match draws them. */
function actorMarks(actor: Actor, isLocal: boolean, yaw: number, ball: Mesh): Mesh[] {
  const team = actor.palette === kRedPalette ? 1 : 0;
  const colour = new Color(markColourOf(team, true, isLocal, actor.palette));
  const mark = new Mesh(isLocal ? localMarkGeometry() : teamRingGeometry(), markMaterial());
  if (!isLocal) (mark.material as MeshBasicMaterial).color.copy(colour);
  placed(mark, actor.x, actor.y, kMarkHeight, isLocal ? yaw : 0, 1);
  mark.renderOrder = 1;
  const silhouette = new Mesh(ball.geometry, silhouetteMaterial());
  (silhouette.material as MeshBasicMaterial).color.copy(colour);
  silhouette.position.copy(ball.position);
  silhouette.rotation.copy(ball.rotation);
  silhouette.renderOrder = 10;
  return [mark, silhouette];
}

function flatPlane(texture: Texture, size: number, colour: number, opacity: number): Mesh {
  const geometry = new PlaneGeometry(size, size);
  geometry.rotateX(-Math.PI / 2);
  const material = new MeshBasicMaterial({
    map: texture,
    color: colour,
    opacity,
    transparent: true,
    depthWrite: false,
  });
  return new Mesh(geometry, material);
}

/** A model as the renderer places it: at a floor point, turned about the vertical, scaled. */
function placed(model: Object3D, x: number, y: number, z: number, yaw: number, scale: number): Object3D {
  toEngine(x, y, z, model.position);
  model.rotation.set(0, yaw, 0);
  model.scale.setScalar(scale);
  return model;
}

async function ballTexture(ctx: GalleryContext, skin: string, palette: SkinPalette): Promise<Texture> {
  const pixels = await ctx.skinPixels(skin);
  return skinTexture(recolourSkin(pixels, palette), pixels.width, pixels.height);
}

async function themeTextures(ctx: GalleryContext, theme: string): Promise<[Texture, Texture, Texture]> {
  const textures = await ctx.assets.themeTextures(theme);
  const [floor, dirt, wall] = kThemeTextureNames.map((name) => {
    const texture = textures[name];
    if (texture === null)
      throw new GalleryAssetError(themeTexturePath(theme, name), "the image did not load");
    return texture;
  });
  return [floor, dirt, wall];
}

/** The match view of one theme, built on the match's own map meshes. */
export async function loadMatchViewCard(ctx: GalleryContext, theme: string): Promise<CardResult> {
  const [floor, dirt, wall] = await themeTextures(ctx, theme);
  const scene = new Scene();
  scene.background = kPageBackground;
  const tint = new WeatherTint();
  tint.setWeather(effectiveWeatherFor(theme));
  const meshes = new MapMeshBuilder(matchViewMap()).build(dirt, floor, wall, themeLookOf(theme), false, tint);
  scene.add(...mapNodesOf(meshes));
  for (const decal of kDecals) {
    const plane = flatPlane(await ctx.texture(fxPath(decal.name)), decal.size, decal.colour, decal.opacity);
    scene.add(placed(plane, decal.x, decal.y, "lift" in decal ? decal.lift : 0.012, 0, 1));
  }
  const shadowTexture = await ctx.shadow();
  const models = new Map<string, Group>();
  const model = async (name: string) => {
    const loaded = models.get(name) ?? (await ctx.model(name));
    models.set(name, loaded);
    return loaded.clone();
  };
  for (const [i, actor] of kActors.entries()) {
    const ball = tumoBall(await ballTexture(ctx, actor.skin, actor.palette));
    toEngine(actor.x, actor.y, kBallRadius, ball.position);
    // Rolled a little, as a moving ball is.
    ball.rotation.set(actor.x * 0.7, actor.aim * 0.02, actor.y * 0.5);
    const shadow = blobShadow(shadowTexture);
    toEngine(actor.x + 0.1, actor.y - 0.1, 0.025, shadow.position);
    const yaw = (actor.aim * Math.PI) / 180;
    scene.add(ball, shadow, placed(await model(actor.weapon), actor.x, actor.y, 0, yaw, kModelScale));
    scene.add(...actorMarks(actor, i === 0, yaw, ball));
  }
  for (const o of kObjects) scene.add(placed(await model(o.name), o.x, o.y, o.z, o.yaw, o.scale));
  addSceneLighting(scene, ctx.stage.renderer());
  const camera = new PerspectiveCamera();
  placeCamera(camera, kView, kPictureWidth / kPictureHeight);
  const picture = await ctx.stage.draw(kPictureWidth, kPictureHeight, [
    { x: 0, y: 0, width: kPictureWidth, height: kPictureHeight, scene, camera },
  ]);
  picture.style.width = "100%";
  return { views: [picture], facts: [`camera ${kView.cz} cells up, ${kWidth} × ${kHeight} cells`] };
}
