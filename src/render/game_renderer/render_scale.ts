/** The scene is drawn at this fraction of the device's pixels unless the launch address says otherwise. */
export const kDefaultRenderScale = 0.5;
const kMinRenderScale = 0.25;
const kMaxRenderScale = 2;

/** The render scale of a launch address's query ("?rs=0.75"): clamped to 0.25..2, 0.5 when absent or not a number. */
export function renderScaleFrom(search: string): number {
  const text = new URLSearchParams(search).get("rs");
  const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return kDefaultRenderScale;
  return Math.min(kMaxRenderScale, Math.max(kMinRenderScale, value));
}
