import { kAppIcons } from "../../../src/data/asset_names";
import { hex, mix, type Rgb } from "../lib/color";
import { len, Raster, segmentDistance } from "../lib/raster";
import type { AssetGenerator } from "../pipeline";

// The game's icon: a blue tumo with a yellow band round it, as the page's favicon draws it, in the
// favicon's 64-unit square. Team blue, and the ball's highlight up and to the left.

const kBackground = hex("#101418");
const kHighlight = hex("#9fc0ff");
const kBlue = hex("#4c7dff");
const kShade = hex("#1d3b8f");
const kBand = hex("#ffd34c");

/** The band: the favicon's curve from (8, 30) through (32, 40) to (56, 30), as points along it. */
const kBandPoints: readonly (readonly [number, number])[] = Array.from({ length: 33 }, (_, i) => {
  const t = i / 32;
  const u = 1 - t;
  return [u * u * 8 + 2 * u * t * 32 + t * t * 56, u * u * 30 + 2 * u * t * 40 + t * t * 30] as const;
});

/** The ball's colour at (x, y) of the 64-unit square: a radial shade from the highlight. */
function ballColour(x: number, y: number): Rgb {
  const t = Math.min(1, len(x - 0.38 * 64, y - 0.34 * 64) / (0.7 * 64));
  return t < 0.55 ? mix(kHighlight, kBlue, t / 0.55) : mix(kBlue, kShade, (t - 0.55) / 0.45);
}

function bandDistance(x: number, y: number): number {
  let d = Number.POSITIVE_INFINITY;
  for (let i = 1; i < kBandPoints.length; i++) {
    const [ax, ay] = kBandPoints[i - 1];
    const [bx, by] = kBandPoints[i];
    d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
  }
  return d - 3;
}

/**
 * One icon `size` pixels square. The ball takes `ball` of the side (28/32 as the favicon has it);
 * `filled` puts it on the dark background of the game's pages instead of on nothing.
 */
export function paintIcon(size: number, ball: number, filled: boolean): Raster {
  const icon = new Raster(size, size);
  if (filled) icon.fill(kBackground);
  // Pixel (x, y) seen in favicon units, the ball scaled about the centre.
  const unit = 64 / size;
  const zoom = 28 / 32 / ball;
  const at = (p: number) => 32 + (p * unit - 32) * zoom;
  const r = size * ball * 0.5;
  const c = size / 2;
  icon.draw(
    0,
    0,
    size,
    size,
    (x, y) => len(x - c, y - c) - r,
    { colour: kBlue },
    (x, y, _d, rgb) => {
      const fx = at(x);
      const fy = at(y);
      // Anti-aliased band over the ball's shade: a pixel's coverage of the band's edge.
      const cover = Math.min(1, Math.max(0, 0.5 - bandDistance(fx, fy) / (unit * zoom)));
      rgb.set(mix(ballColour(fx, fy), kBand, cover));
    },
  );
  return icon;
}

/** How much of each icon's side the ball takes: a maskable icon keeps it inside the safe circle. */
const kBallShare: Readonly<Record<(typeof kAppIcons)[number]["purpose"], number>> = {
  any: 28 / 32,
  maskable: 0.62,
  touch: 0.78,
};

/** The install icons of the web app manifest and the page's touch icon. */
export const generator: AssetGenerator = {
  name: "icons",
  run(sink) {
    for (const { path, size, purpose } of kAppIcons) {
      const filled = purpose !== "any";
      sink.write(
        path.replace(/^assets\//, ""),
        paintIcon(size, kBallShare[purpose], filled).png(filled ? 3 : 4),
      );
    }
    return {};
  },
};
