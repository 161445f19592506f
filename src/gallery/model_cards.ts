import { Box3, type Group, Mesh, Vector3 } from "three";
import {
  kFlightModelScale,
  kModelScale,
  kObjectModelNames,
  kWeaponModelNames,
  meleeFrameNames,
} from "../data/asset_names";
import { cutoutMaterials, tintMaterials } from "../render/model_materials";
import { addSceneLighting } from "../render/scene_lighting";
import { blobShadow, kBallRadius } from "../render/tumo";
import type { GalleryContext } from "./context";
import { checkerFloor, frontFacingBall, meshBounds, sceneWith, sideCamera, topCamera } from "./scenes";
import type { CardResult } from "./store";

/** One model as the match shows it: its scale, the height it is placed at, and whose hand holds it. */
export interface ModelShow {
  id: string;
  name: string;
  group: string;
  title: string;
  note: string;
  scale: number;
  /** Height of the model's origin above the floor, in cells. */
  lift: number;
  /** Held models sit on the ball (their origin under its centre); the rest lie beside one. */
  onBall: boolean;
  finish?: "shield" | "knives";
}

const kFirearms = new Set<string>(kWeaponModelNames.slice(0, 8));

/** Where the world places the models that are not held, in cells above the floor. */
const kPlacement: Readonly<Record<string, { scale: number; lift: number; note: string }>> = {
  Grenade: { scale: kFlightModelScale, lift: 0.25, note: "thrown, in flight" },
  CocktailMolotov: { scale: kFlightModelScale, lift: 0.25, note: "thrown, in flight" },
  Knifes: { scale: kModelScale, lift: 0.1, note: "item" },
  Nuclear: { scale: kFlightModelScale, lift: 0.05, note: "nuke bot, rolling" },
  Shield: { scale: kModelScale, lift: 0.1, note: "item" },
  Antena: { scale: kFlightModelScale, lift: 0.15, note: "mini bot, placed" },
  Rocket: { scale: kFlightModelScale, lift: 0.25, note: "in flight" },
  LifePack: { scale: kModelScale, lift: 0.1, note: "pickup" },
  RedFlag: { scale: kModelScale, lift: 0, note: "flag" },
  BlueFlag: { scale: kModelScale, lift: 0, note: "flag" },
  RedFlagPod: { scale: kModelScale, lift: 0, note: "flag pod, at home" },
  BlueFlagPod: { scale: kModelScale, lift: 0, note: "flag pod, at home" },
  Bomb: { scale: kModelScale, lift: 0, note: "dropped or planted" },
};

/** The gallery's model cards: the game's names first, then any other model the manifest lists. */
export function modelShows(manifestModels: readonly string[]): ModelShow[] {
  const shows: ModelShow[] = [];
  const known = new Set<string>();
  const add = (show: Omit<ModelShow, "id">, id = show.name) => {
    known.add(show.name);
    shows.push({ id, ...show });
  };
  for (const name of kWeaponModelNames) {
    if (kFirearms.has(name)) {
      add({
        name,
        group: "Firearms in hand",
        title: name,
        note: "held, ×0.005",
        scale: kModelScale,
        lift: 0,
        onBall: true,
      });
    } else {
      const place = kPlacement[name];
      add({
        name,
        group: "Throwables and items",
        title: name,
        note: `${place.note}, ×${place.scale}`,
        scale: place.scale,
        lift: place.lift,
        onBall: false,
      });
    }
  }
  // A grenade also lies on the floor as a pickup, at the larger scale.
  add(
    {
      name: "Grenade",
      group: "Throwables and items",
      title: "Grenade",
      note: "dropped, ×0.005",
      scale: kModelScale,
      lift: 0.1,
      onBall: false,
    },
    "Grenade@dropped",
  );
  for (const [model, finish, label] of [
    ["Knifes", "knives", "Knives frames"],
    ["Shield", "shield", "Shield frames"],
  ] as const) {
    for (const name of meleeFrameNames(model)) {
      add({
        name,
        group: label,
        title: name,
        note: "held, ×0.005",
        scale: kModelScale,
        lift: 0,
        onBall: true,
        finish,
      });
    }
  }
  for (const name of kObjectModelNames) {
    const place = kPlacement[name];
    add({
      name,
      group: "World objects",
      title: name,
      note: `${place.note}, ×${place.scale}`,
      scale: place.scale,
      lift: place.lift,
      onBall: false,
    });
  }
  for (const name of manifestModels) {
    if (!known.has(name)) {
      add({
        name,
        group: "Other models in the manifest",
        title: name,
        note: "×0.005",
        scale: kModelScale,
        lift: 0,
        onBall: false,
      });
    }
  }
  return shows;
}

const kViewWidth = 168;
const kViewHeight = 168;

function countTriangles(root: Group): number {
  let triangles = 0;
  root.traverse((node) => {
    if (node instanceof Mesh) {
      const geometry = node.geometry;
      triangles += (geometry.index?.count ?? geometry.getAttribute("position").count) / 3;
    }
  });
  return triangles;
}

/** Draws one model from above and from the side, at its match scale, with a ball for size. */
export async function loadModelCard(ctx: GalleryContext, show: ModelShow): Promise<CardResult> {
  const [model, ballSkin, shadowTexture] = await Promise.all([
    ctx.model(show.name),
    ctx.defaultBall(),
    ctx.shadow(),
  ]);
  if (show.finish === "shield") tintMaterials(model, 0.25, 0.5, 1.0, 0.7);
  if (show.finish === "knives") cutoutMaterials(model);
  const triangles = countTriangles(model);
  model.scale.setScalar(show.scale);
  model.position.set(0, show.lift, 0);
  const modelBox = meshBounds(model);
  if (modelBox.isEmpty()) throw new Error(`${show.name} has no visible mesh`);

  // A loose object gets a ball to its south, so the two stand side by side in both views.
  const ballZ = show.onBall ? 0 : Math.max(0, modelBox.max.z) + kBallRadius + 0.1;
  const ball = frontFacingBall(ballSkin);
  ball.position.set(0, kBallRadius, ballZ);
  const shadow = blobShadow(shadowTexture);
  // The blob lies 0.1 east and 0.1 south of the ball, as on the match screen.
  shadow.position.set(0.1, 0.025, ballZ + 0.1);

  const frame = new Box3().copy(modelBox).union(meshBounds(ball));
  const scene = sceneWith(checkerFloor(), shadow, ball, model);
  addSceneLighting(scene, ctx.stage.renderer());
  const aspect = kViewWidth / kViewHeight;
  const canvas = await ctx.stage.draw(kViewWidth * 2 + 4, kViewHeight, [
    { x: 0, y: 0, width: kViewWidth, height: kViewHeight, scene, camera: topCamera(frame, aspect, 1.1) },
    {
      x: kViewWidth + 4,
      y: 0,
      width: kViewWidth,
      height: kViewHeight,
      scene,
      camera: sideCamera(frame, aspect, 0.8),
    },
  ]);
  const size = modelBox.getSize(new Vector3());
  return {
    views: [canvas],
    facts: [
      `${Math.round(triangles)} triangles`,
      `${size.x.toFixed(2)} × ${size.z.toFixed(2)} × ${size.y.toFixed(2)} cells (w × l × h)`,
    ],
  };
}
