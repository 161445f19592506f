import { WebAssetBundle } from "../../../src/render/web_assets";
import { EffectSystem, EffectsPainter } from "../../../src/ui/effects";
import { fullOverlayScene } from "./fixture";

/**
 * Paints the full scene frame after frame and reports the times. By default each paint is timed
 * on its own, as the frame loop pays for it, with the browser drawing the canvas between frames;
 * with "?raster=1" every paint is also flushed to pixels at once, so the time includes
 * rasterising.
 */
async function run(): Promise<void> {
  const raster = new URLSearchParams(location.search).get("raster") === "1";
  const canvas = document.getElementById("overlay") as HTMLCanvasElement;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas");
  // The page sits below the site root, where the asset bundle is served.
  const bundle = new WebAssetBundle(new URL("/", location.href).href);
  await EffectSystem.preloadDecalTextures(async (path) =>
    createImageBitmap(new Blob([(await bundle.loadBytes(path)) as BlobPart])),
  );
  const { world, fx } = fullOverlayScene();
  const painter = new EffectsPainter();
  painter.world = world;
  painter.effectSystem = fx;
  painter.mousePosition = { x: 700, y: 300 };
  const size = { width: 1280, height: 720, pixelRatio: 1 };
  const times: number[] = [];
  for (let i = 0; i < 150; i++) {
    painter.clock = i / 60;
    painter.frameTick = i;
    const started = performance.now();
    painter.paint(ctx, size);
    if (raster) ctx.getImageData(0, 0, 1, 1);
    const ms = performance.now() - started;
    if (i >= 30) times.push(ms);
    await new Promise((r) => requestAnimationFrame(r));
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  (window as { benchResult?: unknown }).benchResult = { median: at(0.5), p95: at(0.95), n: times.length };
}

run().catch((err) => {
  (window as { benchResult?: unknown }).benchResult = { error: String(err) };
});
