import { kDefaultRenderScale, renderScale } from "../../data/launch_params";

/** The scene is drawn at this fraction of the device's pixels unless the launch address says otherwise. */
export { kDefaultRenderScale };

/** The render scale of a launch address's query ("?rs=0.75"): clamped to 0.25..2, 0.5 when absent or not a number. */
export function renderScaleFrom(search: string): number {
  return renderScale(search);
}
