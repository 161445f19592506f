import { noise } from "../lib/noise";
import { len, starPoints } from "../lib/raster";
import { kSkinHeight as H, type Layer, type SkinCanvas, kSkinWidth as W } from "./mask";

/**
 * The skins, in menu order (skin01 first). The front of the ball, which the menu preview shows, is
 * the left quarter of the mask, centred on x = 8; the back is centred on x = 40. Layer 1 is the
 * look's light colour, 2 its main colour and 3 its dark colour. Front emblems are drawn a little
 * narrower than tall: the preview stretches the quarter to a circle, the ball itself does not.
 */
export const kSkinDesigns: readonly ((c: SkinCanvas) => void)[] = [
  // 01 bands: broad latitude stripes between dark polar caps.
  (c) =>
    c.pattern((_x, y) => {
      if (y < 4 || y >= H - 4) return 3;
      return Math.floor((y - 4) / 6) % 2 === 0 ? 1 : 2;
    }),
  // 02 belt: a dark belt round the middle with a big buckle at the front.
  (c) => {
    c.fill(2);
    c.rect(32, 16, 40, 3.5, 0, 3);
    c.rect(8, 16, 6.5, 7.5, 1.5, 1);
    c.rect(8, 16, 2.5, 3.5, 0.5, 3);
  },
  // 03 dots: light polka dots on the main colour, offset row by row.
  (c) => {
    c.fill(2);
    for (let row = 0; row < 3; row++) {
      for (let k = 0; k < 6; k++) {
        const x = (k + (row % 2) * 0.5) * (W / 6) + 8 - W / 12;
        c.disc(x, 6 + row * 10, 3, 1);
      }
    }
    c.disc(8, 16, 3.4, 1);
  },
  // 04 visor: a dark visor across the front of a light helmet, with a crest over the top.
  (c) => {
    c.fill(1);
    c.rect(32, 2.5, 40, 3.5, 0, 2);
    c.line(8, 0, 8, 9, 2.5, 2);
    c.line(40, 0, 40, 9, 2.5, 2);
    c.rect(8, 16, 14, 4.5, 4, 3);
  },
  // 05 eyes: two big eyes looking ahead, and two more at the back, under dark caps.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    for (const x of [8, 40]) {
      // Pupils as wide as the whites fill their lower halves, so no sliver of white is left round them.
      for (const side of [-1, 1]) {
        c.ellipse(x + side * 5.5, 14, 3.5, 6.5, 1);
        c.ellipse(x + side * 5.5, 18.5, 3.5, 4, 3);
      }
    }
  },
  // 06 star: a five-pointed star on the front and a small one on the back.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    c.polygon(narrow(starPoints(8, 16.5, 11, 5.5, 5, -Math.PI / 2), 8, 0.85), 1);
    c.polygon(narrow(starPoints(40, 16.5, 9, 4.5, 5, -Math.PI / 2), 40, 0.85), 1);
  },
  // 07 checkers: a board of eight squares round and four down.
  (c) => c.pattern((x, y) => ((Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0 ? 1 : 2)),
  // 08 zigzag: a zigzag band round the middle, edged in the dark colour.
  (c) =>
    c.pattern((x, y) => {
      const t = ((x + 4) % 16) / 16;
      const mid = 16 + 6 * (Math.abs(t - 0.5) - 0.25);
      const d = Math.abs(y - mid);
      if (d < 3.5) return 1;
      if (d < 8.5) return 3;
      return 2;
    }),
  // 09 spiral: two stripes winding from pole to pole; from above they swirl round the top.
  (c) =>
    c.pattern((x, y) => {
      const p = H / 2;
      const f = (((y - (x / W) * p) % p) + p) % p;
      if (f < 6) return 1;
      if (f < 10) return 3;
      return 2;
    }),
  // 10 racer: a broad racing stripe with a dark centre line from front to back over the top,
  // and a roundel on each side.
  (c) => {
    c.fill(2);
    for (const x of [8, 40]) {
      c.rect(x, 16, 5.5, 20, 0, 1);
      c.rect(x, 16, 2, 20, 0, 3);
    }
    for (const x of [24, 56]) {
      c.disc(x, 16, 6.5, 1);
      c.disc(x, 16, 2.5, 3);
    }
  },
  // 11 split: half one colour, half the other, parted down the front and the back.
  (c) => {
    c.pattern((x) => (x >= 8 && x < 40 ? 1 : 2));
    capPoles(c, 3);
    c.rect(8, 16, 2, 20, 0, 3);
    c.rect(40, 16, 2, 20, 0, 3);
  },
  // 12 number: a racing number 7 in a roundel on the front and the back.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    for (const x of [8, 40]) {
      c.rect(x, 16, 10, 16, 0, 1);
      c.line(x - 4, 11, x + 4, 11, 2, 3);
      c.line(x + 4, 11, x - 1, 22, 2, 3);
    }
  },
  // 13 beach ball: gores meeting at the poles, with light caps.
  (c) => {
    const gores: readonly Layer[] = [1, 2, 1, 3];
    c.pattern((x, y) => (y < 3.5 || y > H - 3.5 ? 1 : gores[Math.floor((x + 4) / 8) % 4]));
  },
  // 14 argyle: a row of diamonds with dark lines crossing over them.
  (c) => {
    c.pattern((x, y) => {
      const dx = Math.abs(((x + 8) % 16) - 8);
      return dx / 8 + Math.abs(y - 16) / 12 < 1 ? 1 : 2;
    });
    for (let k = -1; k < 4; k++) {
      const x = k * 16;
      c.line(x, 4, x + 16, 28, 2, 3);
      c.line(x + 16, 4, x, 28, 2, 3);
    }
  },
  // 15 heart: a big heart on the front and one on the back, under dark caps.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    heart(c, 8, 15, 1.15, 1, 0);
    heart(c, 40, 15, 1.15, 1, 0);
  },
  // 16 smiley: a happy face on the front and the back, under caps of the main colour.
  (c) => {
    c.fill(1);
    capPoles(c, 2);
    for (const cx of [8, 40]) {
      c.ellipse(cx - 4, 11.5, 2.2, 3.2, 3);
      c.ellipse(cx + 4, 11.5, 2.2, 3.2, 3);
      c.shape(
        cx - 12,
        cx + 12,
        (x, y) => arcDistance((x - cx) / 0.85, y - 13, 8, 0.5, Math.PI - 0.5) - 2.3,
        3,
      );
    }
  },
  // 17 bolt: a lightning bolt on the front.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    for (const x of [8, 40]) {
      const bolt = [x + 3, 2, x - 3, 15, x + 3, 15, x - 3, 30];
      for (let i = 0; i + 3 < bolt.length; i += 2)
        c.line(bolt[i], bolt[i + 1], bolt[i + 2], bolt[i + 3], 2.6, 1);
    }
  },
  // 18 target: a bullseye on the front and the back.
  (c) => {
    c.fill(2);
    capPoles(c, 3);
    for (const x of [8, 40]) {
      c.rect(x, 16, 11, 16, 0, 1);
      c.ellipse(x, 16, 7, 7, 3);
      c.ellipse(x, 16, 3, 3, 1);
    }
  },
  // 19 cross: a bold plus on the front, a small one on the back.
  (c) => {
    c.fill(1);
    capPoles(c, 3);
    for (const x of [8, 40]) {
      c.rect(x, 16, 3, 12, 0, 2);
      c.rect(x, 16, 8, 3, 0.5, 2);
    }
  },
  // 20 tiger: five bold dark stripes round the ball, widest at the middle and tapering to points
  // towards the poles, each bent by a slow wave so they look painted by hand.
  (c) => {
    c.fill(2);
    for (let k = 0; k < 5; k++) {
      const x0 = (k * W) / 5 + 3;
      const bend = 2.5 + (k % 2);
      c.shape(
        x0 - 10,
        x0 + 10,
        (x, y) => {
          const t = Math.abs(y - 16) / 16;
          const half = Math.max(2.2, 4.2 * Math.max(0, 1 - t * t) ** 0.8 - 0.6);
          const centre = x0 + bend * Math.sin((y / H) * Math.PI * 2 + k * 1.7);
          return Math.abs(x - centre) - half;
        },
        3,
      );
    }
  },
  // 21 waves: two rolling waves round the middle.
  (c) =>
    c.pattern((x, y) => {
      const a = 9 + 2 * Math.sin((x / 16) * Math.PI * 2);
      const b = 23 + 2 * Math.sin((x / 16) * Math.PI * 2 + Math.PI);
      if (Math.abs(y - a) < 3) return 2;
      if (Math.abs(y - b) < 3) return 3;
      return 1;
    }),
  // 22 ninja: a dark hood with a light headband, two narrowed eyes and a knot at the back.
  (c) => {
    c.fill(3);
    // The eye slit runs on round the head as a headband, knotted at the back.
    c.rect(32, 15, 40, 5, 0, 1);
    c.rect(8, 15, 14, 6, 3, 1);
    c.ellipse(3.5, 15, 2.6, 2, 2);
    c.ellipse(12.5, 15, 2.6, 2, 2);
    c.disc(40, 12, 3, 2);
    c.line(40, 12, 45, 28, 2, 2);
    c.line(40, 12, 35, 28, 2, 2);
  },
  // 23 camo: blotches of the light and the dark colour on the main one, each from its own broad
  // noise so a blotch never sits in a thin rim of another colour; slivers left where blotches
  // meet are settled into their neighbours.
  (c) => {
    c.pattern((x, y) => {
      const u = x / W;
      const v = y / H;
      const bend = 0.06 * noise(u, v, 2, 73, 1);
      if (noise(u + bend, v, 3, 71, 2) < -0.15) return 3;
      if (noise(u - bend, v, 3, 74, 2) > 0.15) return 1;
      return 2;
    });
    c.settle();
  },
];

/** Caps round both poles, so the top of a rolling ball never shows the plain ground colour for long. */
function capPoles(c: SkinCanvas, layer: Layer): void {
  c.rect(32, 0, 40, 4, 0, layer);
  c.rect(32, H, 40, 4, 0, layer);
}

/** Distance from (x, y) to the arc of radius r round the origin between angles a0 and a1 (y down). */
function arcDistance(x: number, y: number, r: number, a0: number, a1: number): number {
  const a = Math.atan2(y, x);
  if (a >= a0 && a <= a1) return Math.abs(len(x, y) - r);
  return Math.min(
    len(x - r * Math.cos(a0), y - r * Math.sin(a0)),
    len(x - r * Math.cos(a1), y - r * Math.sin(a1)),
  );
}

/** Squeezes a polygon's x coordinates about cx. */
function narrow(points: readonly number[], cx: number, k: number): number[] {
  return points.map((p, i) => (i % 2 === 0 ? cx + (p - cx) * k : p));
}

/** A heart centred on (cx, cy), 11 px tall at scale 1, grown outwards by `grow` pixels. */
function heart(c: SkinCanvas, cx: number, cy: number, scale: number, layer: Layer, grow: number): void {
  const r = 3.6 * scale;
  c.shape(
    cx - 9 * scale - grow,
    cx + 9 * scale + grow,
    (x, y) => {
      // Two lobes and a point: the union of two discs and a triangle.
      const lx = cx - r * 0.85;
      const rx = cx + r * 0.85;
      const ly = cy - r * 0.6;
      const lobes = Math.min(len(x - lx, y - ly), len(x - rx, y - ly)) - r;
      const tip = cy + 6.5 * scale;
      const tri = Math.max(Math.abs(x - cx) * 1.1 + (y - tip) * 0.95, ly - y);
      return Math.min(lobes, tri) - grow;
    },
    layer,
  );
}
