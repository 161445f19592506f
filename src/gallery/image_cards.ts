/*
 * Builds the contents of the theme, effect and menu background cards. Each loader gets its
 * textures through the gallery context, takes the drawable picture out of them and paints it on 2D
 * canvases, returning the elements as `views` and short texts as `facts`. The theme card also has
 * the shared stage render a small 3D patch from the same textures. A picture that cannot be had
 * ends the loader with an exception instead of a partial card.
 */
import type { Texture } from "three";
import { fxPath, kMenuBackgroundPath, kThemeTextureNames, themeTexturePath } from "../data/asset_names";
import { themeLookOf } from "../render/ground_material";
import type { GalleryContext } from "./context";
import { groundPatch } from "./ground_patch";
import { type CardResult, GalleryAssetError } from "./store";

type Drawable = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

/**
 * `texture.image` has no useful static type, so the class is tested at run time. Anything else,
 * including an image that is not set, throws with the asset's path so that the failure can be tied
 * to the file.
 */
function imageOf(texture: Texture, path: string): Drawable {
  const image: unknown = texture.image;
  if (image instanceof HTMLImageElement || image instanceof HTMLCanvasElement || image instanceof ImageBitmap)
    return image;
  throw new GalleryAssetError(path, "the texture holds no picture");
}

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const out = document.createElement("canvas");
  // Backing pixels per CSS pixel, held between 1 and 2; a missing or zero device ratio counts as
  // 1. On a screen with ratio 3, an 80-pixel canvas gets 160 backing pixels and is still laid out
  // at 80.
  const ratio = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
  out.width = Math.round(width * ratio);
  out.height = Math.round(height * ratio);
  out.style.width = `${width}px`;
  out.style.height = `${height}px`;
  const ctx = out.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("no 2D canvas");
  // Callers draw in CSS pixels from here on. The scale must come after the size is set, because
  // setting a canvas's width or height resets its transform.
  ctx.scale(ratio, ratio);
  return [out, ctx];
}

function figure(label: string, view: HTMLElement): HTMLElement {
  const el = document.createElement("figure");
  const caption = document.createElement("figcaption");
  caption.textContent = label;
  el.append(view, caption);
  return el;
}

/** Mean perceived brightness 0..100, to judge the floor, dirt and wall contrast at a glance. */
function lightness(image: Drawable): number {
  const [, ctx] = canvas(16, 16);
  ctx.drawImage(image, 0, 0, 16, 16);
  const { data } = ctx.getImageData(0, 0, 16, 16);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4)
    sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
  // The three weights add up to 1, so the mean stays within 0..255 before scaling: a uniform grey
  // of 128 gives 128 / 255 · 100, rounded to 50.
  return Math.round((sum / (data.length / 4) / 255) * 100);
}

function dimensions(image: Drawable): [number, number] {
  // The natural size is that of the file itself, whereas an image element's `width` can follow its
  // layout or attributes.
  return image instanceof HTMLImageElement
    ? [image.naturalWidth, image.naturalHeight]
    : [image.width, image.height];
}

function sizeOf(image: Drawable): string {
  const [w, h] = dimensions(image);
  return `${w}×${h}`;
}

/** A theme's three textures as the catalogue gives them, and a patch of map made of them. */
export async function loadThemeCard(ctx: GalleryContext, theme: string): Promise<CardResult> {
  const textures = await ctx.assets.themeTextures(theme);
  const missing = kThemeTextureNames.filter((name) => textures[name] === null);
  // Records each missing texture under its own path before throwing, so one absent file does not
  // hide another. The error below then only has to name them for the card.
  for (const name of missing) ctx.store.assetFailed(themeTexturePath(theme, name), "the image did not load");
  if (missing.length > 0) throw new Error(`missing ${missing.join(", ")}`);
  const images = kThemeTextureNames.map((name) => {
    const path = themeTexturePath(theme, name);
    const texture = textures[name];
    // Nulls were already ruled out above; this check narrows the type for the compiler.
    if (texture === null) throw new GalleryAssetError(path, "the image did not load");
    ctx.store.assetLoaded(path);
    return { name, texture, image: imageOf(texture, path) };
  });
  // Taken by position, so `kThemeTextureNames` must list floor, dirt and wall in this order or the
  // patch would wear the wrong textures.
  const [floor, dirt, wall] = images.map((i) => i.texture);
  const { scene, camera } = groundPatch(floor, dirt, wall, themeLookOf(theme));
  // The viewport is square because the patch's camera is built with an aspect ratio of 1.
  const patch = await ctx.stage.draw(228, 228, [{ x: 0, y: 0, width: 228, height: 228, scene, camera }]);
  const strip = document.createElement("div");
  strip.className = "strip";
  for (const { name, image } of images) {
    // A wall strip shows all its squares side by side.
    const [w, h] = dimensions(image);
    // Fixes the height at 72 and keeps the proportions: a 256×64 picture becomes 288 wide.
    const width = Math.round((72 * w) / h);
    const [view, c] = canvas(width, 72);
    c.drawImage(image, 0, 0, width, 72);
    strip.append(figure(name, view));
  }
  return {
    views: [patch, strip],
    facts: [
      `${sizeOf(images[0].image)}`,
      `lightness ${images.map((i) => `${i.name} ${lightness(i.image)}`).join(" · ")}`,
    ],
  };
}

/** How the match tints each effect texture (colour and opacity), where it says. */
const kFxTints: Readonly<Record<string, { colour: string; alpha: number; label: string }>> = {
  TumoShadow: { colour: "#000000", alpha: 0.75, label: "black at 0.75" },
  BombMark: { colour: "#ffffff", alpha: 0.85, label: "white at 0.85" },
  ExplosionMark: { colour: "#ffffff", alpha: 0.5, label: "white at 0.5" },
};
/** Blood marks take a red of 64..127 and an opacity of 0.5..1; this is the middle of both. */
const kBloodTint = { colour: "rgb(96, 0, 0)", alpha: 0.75, label: "red 96 at 0.75 (mid of the range)" };

function tintOf(name: string) {
  // An entry in the table wins over the prefix rule. Null means no tint is known, and the card
  // then draws the texture unchanged.
  return kFxTints[name] ?? (name.startsWith("blood") ? kBloodTint : null);
}

function checker(c: CanvasRenderingContext2D, size: number, light: string, dark: string): void {
  // Eight squares a side whatever the size, so an 80-pixel pane gets squares of 10.
  const cell = size / 8;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      c.fillStyle = (x + y) % 2 === 0 ? light : dark;
      c.fillRect(x * cell, y * cell, cell, cell);
    }
  }
}

/** The picture multiplied by a colour with its own alpha kept, as a modulate filter draws it. */
function tinted(image: Drawable, size: number, colour: string): HTMLCanvasElement {
  // Works on a canvas of its own, because the compositing below would otherwise recolour and cut
  // away the pane's background.
  const [out, c] = canvas(size, size);
  c.drawImage(image, 0, 0, size, size);
  // Multiplying by white leaves opaque pixels as they are, and by black turns them black. The fill
  // also covers the transparent parts with the plain colour, which the next step has to remove.
  c.globalCompositeOperation = "multiply";
  c.fillStyle = colour;
  c.fillRect(0, 0, size, size);
  // Keeps what is already drawn only in proportion to the alpha of the picture drawn next, which
  // brings back the original outline.
  c.globalCompositeOperation = "destination-in";
  c.drawImage(image, 0, 0, size, size);
  return out;
}

/** An effect texture as it is, then tinted as the match tints it over a mid grey and a light checker. */
export async function loadFxCard(ctx: GalleryContext, name: string): Promise<CardResult> {
  const path = fxPath(name);
  const image = imageOf(await ctx.texture(path), path);
  const size = 80;
  const tint = tintOf(name);
  const panes: HTMLElement[] = [];
  const [raw, r] = canvas(size, size);
  checker(r, size, "#3a4048", "#2a3037");
  r.drawImage(image, 0, 0, size, size);
  panes.push(figure("as stored", raw));
  for (const [label, paint] of [
    [
      "on grey",
      (c: CanvasRenderingContext2D) => {
        c.fillStyle = "#808080";
        c.fillRect(0, 0, size, size);
      },
    ],
    ["on light", (c: CanvasRenderingContext2D) => checker(c, size, "#e8e8e8", "#c8c8c8")],
  ] as const) {
    const [view, c] = canvas(size, size);
    // The background goes down at full opacity, before `globalAlpha` is lowered for the mark.
    paint(c);
    if (tint) {
      // Multiplies with the texture's own alpha: at 0.85, a pixel stored at alpha 0.5 lands at
      // 0.425.
      c.globalAlpha = tint.alpha;
      c.drawImage(tinted(image, size, tint.colour), 0, 0, size, size);
    } else {
      c.drawImage(image, 0, 0, size, size);
    }
    panes.push(figure(label, view));
  }
  const strip = document.createElement("div");
  strip.className = "strip";
  strip.append(...panes);
  return { views: [strip], facts: [sizeOf(image), tint ? `tint: ${tint.label}` : "untinted"] };
}

/** The menu background, shown whole at the card's width. */
export async function loadMenuCard(ctx: GalleryContext): Promise<CardResult> {
  const image = imageOf(await ctx.texture(kMenuBackgroundPath), kMenuBackgroundPath);
  const width = 1280;
  const [w, h] = dimensions(image);
  // Keeps the proportions, so 1920×1080 gives a height of 720; the lower bound of 1 avoids
  // dividing by a zero width.
  const height = Math.round((width * h) / Math.max(1, w));
  const [view, c] = canvas(width, height);
  view.className = "menu-back";
  // Replaces the fixed pixel width set by `canvas()`, so the picture follows the card while its
  // backing pixels stay the same.
  view.style.width = "100%";
  c.drawImage(image, 0, 0, width, height);
  return { views: [view], facts: [sizeOf(image)] };
}
