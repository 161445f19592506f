/*
 * Tests the two halves of the ball preview without a browser: TumoPreviewImage, which turns a skin
 * mask into a coloured picture, and paintTumo, which draws such a picture as a shaded ball. Images
 * are plain objects that expose their pixels, skin files are one-byte tokens, and the canvas only
 * records what is called on it.
 */
import { describe, expect, it } from "vitest";
import { TumoAppearance } from "../../data/appearance";
import type { SkinPixels } from "../../render/skin_palette";
import type { PreviewImages } from "../map_preview/cache";
import { type BallCanvas, paintTumo } from "./tumo_painter";
import { TumoPreviewImage } from "./tumo_preview_image";

interface FakeImage {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

const fakeImages: PreviewImages<FakeImage> = {
  fromPixels: async (pixels, width, height) => ({ pixels, width, height }),
  release: () => {},
};

/** A 2 × 1 mask: one pure-red pixel (layer 1) at half alpha, one black pixel. */
const kMask: SkinPixels = { width: 2, height: 1, data: Uint8Array.from([255, 0, 0, 128, 0, 0, 0, 255]) };

/** Skin files by name, "decoded" by looking the bytes' first value up in `available`. */
function skins(available: Record<string, SkinPixels>) {
  // Logs each requested name, so a test can tell a fresh load from a reused skin.
  const calls: string[] = [];
  const names = Object.keys(available);
  const images = {
    // The single byte is the skin's position in names, which decode uses to find its pixels. An
    // unknown name gives null, as a missing file would.
    skinImage: async (name: string) => {
      calls.push(name);
      return names.includes(name) ? Uint8Array.of(names.indexOf(name)) : null;
    },
  };
  const decode = async (bytes: Uint8Array) => available[names[bytes[0]]];
  return { calls, images, decode };
}

describe("TumoPreviewImage", () => {
  it("recolours the chosen skin with the chosen layers and keeps the source alpha", async () => {
    const source = skins({ skin03: kMask });
    const maker = new TumoPreviewImage(source.images, fakeImages, source.decode);
    // The colour is ARGB, so full red in the mask becomes 0x33, 0x66, 0x99. Alpha stays at the
    // mask's 128 and does not take the colour's 0xff.
    const image = await maker.build(new TumoAppearance(3, 0xff336699));
    expect(image?.width).toBe(2);
    expect([...(image?.pixels ?? [])]).toEqual([0x33, 0x66, 0x99, 128, 0, 0, 0, 255]);
  });

  it("gives no image for a missing skin, then one once the index names a skin that exists", async () => {
    const source = skins({ skin05: kMask });
    const maker = new TumoPreviewImage(source.images, fakeImages, source.decode);
    expect(await maker.build(new TumoAppearance(99))).toBeNull();
    expect(await maker.build(new TumoAppearance(5))).not.toBeNull();
    // A third build in another colour reuses the decoded mask, so the log below holds two names,
    // not three.
    await maker.build(new TumoAppearance(5, 0xff000000));
    expect(source.calls).toEqual(["skin99", "skin05"]);
  });
});

/** Records the painter's calls with the state they were made in. */
function recordingCanvas() {
  // The blend mode is copied at the moment of each call, because the painter changes it between
  // calls.
  const calls: { name: string; args: unknown[]; composite: string }[] = [];
  const ctx = {
    globalCompositeOperation: "source-over",
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: "low",
    // Stops are ignored: these tests check the order and blend mode of the shading, not its
    // colours.
    createRadialGradient: (...args: number[]) => {
      calls.push({ name: "gradient", args, composite: ctx.globalCompositeOperation });
      return { addColorStop: () => {} };
    },
  } as unknown as BallCanvas & Record<string, unknown>;
  // Only the blend mode is saved and restored: it is the state the painter's order depends on.
  const saved: string[] = [];
  ctx.save = () => saved.push(ctx.globalCompositeOperation);
  ctx.restore = () => {
    ctx.globalCompositeOperation = (saved.pop() ?? "source-over") as GlobalCompositeOperation;
  };
  for (const name of ["beginPath", "arc", "clip", "fill", "stroke", "drawImage"]) {
    ctx[name] = (...args: unknown[]) => calls.push({ name, args, composite: ctx.globalCompositeOperation });
  }
  return { ctx, calls };
}

describe("paintTumo", () => {
  it("draws the skin's left quarter over the ball inside a clip, then shades in multiply and outlines", () => {
    const { ctx, calls } = recordingCanvas();
    paintTumo(ctx, { width: 64, height: 32 }, 100, 92);
    const names = calls.map((c) => c.name);
    // The shorter side, 92, sets the radius: 0.86 of its half, 46. The ball is centred at (50,
    // 46), and a quarter of the 64-pixel skin width is 16.
    const r = 0.86 * 46;
    expect(calls.find((c) => c.name === "drawImage")?.args.slice(1)).toEqual([
      0,
      0,
      16,
      32,
      50 - r,
      46 - r,
      2 * r,
      2 * r,
    ]);
    expect(names.indexOf("clip")).toBeLessThan(names.indexOf("drawImage"));
    expect(names.indexOf("drawImage")).toBeLessThan(names.indexOf("fill"));
    const shade = calls.filter((c) => c.name === "fill");
    // With a picture the only fill is the shading; a second one would mean the plain disc was
    // painted too.
    expect(shade.map((c) => c.composite)).toEqual(["multiply"]);
    // The outline must come after the restore, or it would be multiplied into the ball.
    expect(calls.at(-1)).toMatchObject({ name: "stroke", composite: "source-over" });
  });

  it("paints a plain dark disc without an image and still shades it", () => {
    const { ctx, calls } = recordingCanvas();
    paintTumo(ctx, null, 92, 92);
    expect(calls.some((c) => c.name === "drawImage")).toBe(false);
    // The first fill is the plain disc and the second the shading over it.
    expect(calls.filter((c) => c.name === "fill").map((c) => c.composite)).toEqual([
      "source-over",
      "multiply",
    ]);
  });
});
