import { kDefaultRenderScale, parseStrictNumber, queryParam, renderScale } from "../../data/launch_params";

/** The scene is drawn at this fraction of the device's pixels unless the launch address says otherwise. */
export { kDefaultRenderScale };

/** The render scale of a launch address's query ("?rs=0.75"): clamped to 0.25..2, 0.5 when absent or not a number. */
export function renderScaleFrom(search: string): number {
  return renderScale(search);
}

/**
 * Device pixels per CSS pixel the scene is drawn at: the device's pixel ratio times the render
 * scale. The default scale halves a dense phone screen, where the halved picture still has a
 * pixel per CSS pixel; on a screen of ratio 1 it would draw a quarter of the pixels and look
 * soft, so without an "rs" of its own the picture never has fewer pixels than the view.
 */
export function drawPixelRatio(devicePixelRatio: number, search: string): number {
  const device = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const scaled = device * renderScaleFrom(search);
  if (renderScaleGiven(search)) return scaled;
  return Math.max(scaled, Math.min(device, 1));
}

/** Whether the launch address sets the render scale itself; the game then keeps it as given. */
export function renderScaleGiven(search: string): boolean {
  return parseStrictNumber(queryParam(search, "rs")) !== null;
}
