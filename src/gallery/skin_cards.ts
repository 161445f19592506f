import { PerspectiveCamera } from "three";
import { TumoAppearance } from "../data/appearance";
import { skinPath } from "../data/asset_names";
import { addSceneLighting } from "../render/scene_lighting";
import { skinTexture } from "../render/skin";
import { botPalette, kBluePalette, kRedPalette, recolourSkin, SkinPalette } from "../render/skin_palette";
import type { GalleryContext } from "./context";
import { frontFacingBall, pixelCanvas, sceneWith } from "./scenes";
import type { CardResult } from "./store";

const kPalettes: readonly (readonly [string, SkinPalette])[] = [
  ["default look", SkinPalette.fromAppearance(new TumoAppearance())],
  ["blue team", kBluePalette],
  ["red team", kRedPalette],
  ["bot 1", botPalette(1)],
];

const kBallView = 66;

function labelled(label: string, view: HTMLElement): HTMLElement {
  const figure = document.createElement("figure");
  const caption = document.createElement("figcaption");
  caption.textContent = label;
  figure.append(view, caption);
  return figure;
}

/**
 * A skin on glossy, lit balls in the default look, the blue and red team colours and one bot's
 * generated colours, with its mask and one recolouring flat. The default look is three blues,
 * so it matches the blue team's.
 */
export async function loadSkinCard(ctx: GalleryContext, name: string): Promise<CardResult> {
  const pixels = await ctx.skinPixels(name);
  ctx.store.assetLoaded(skinPath(name));
  const recoloured = kPalettes.map(([, palette]) => recolourSkin(pixels, palette));
  const views = recoloured.map((buffer, i) => {
    const ball = frontFacingBall(skinTexture(buffer, pixels.width, pixels.height), true);
    const scene = sceneWith(ball);
    addSceneLighting(scene, ctx.stage.renderer());
    // Slightly above the front, so the front quarter and the crown both show.
    const camera = new PerspectiveCamera(24, 1, 0.05, 20);
    camera.position.set(0, 0.55, 1.05);
    camera.lookAt(0, 0, 0);
    ball.position.set(0, 0, 0);
    return { x: i * kBallView, y: 0, width: kBallView, height: kBallView, scene, camera };
  });
  const balls = await ctx.stage.draw(kBallView * kPalettes.length, kBallView, views);
  const strip = document.createElement("div");
  strip.className = "strip";
  strip.append(
    labelled("mask", pixelCanvas(pixels.data, pixels.width, pixels.height, 2)),
    labelled("default look", pixelCanvas(recoloured[0], pixels.width, pixels.height, 2)),
  );
  const legend = document.createElement("div");
  legend.className = "legend";
  legend.textContent = kPalettes.map(([label]) => label).join(" · ");
  return { views: [balls, legend, strip], facts: [`${pixels.width}×${pixels.height}`] };
}
