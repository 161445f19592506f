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
  // 01 bands: latitude stripes with dark pinstripes between them.
  (c) =>
    c.pattern((_x, y) => {
      const band = Math.floor(y / 6.4);
      const inBand = y - band * 6.4;
      if (inBand < 1.2 && band > 0) return 3;
      return band % 2 === 0 ? 1 : 2;
    }),
  // 02 belt: a dark belt round the middle with a big buckle at the front.
  (c) => {
    c.fill(2);
    c.rect(32, 16, 40, 3.5, 0, 3);
    c.rect(8, 16, 5, 6.5, 1.5, 1);
    c.rect(8, 16, 2.5, 3.5, 0.5, 3);
    c.rect(10, 16, 1, 1, 0, 1);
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
    c.rect(32, 4, 40, 2.5, 0, 2);
    c.line(8, 0, 8, 9, 2.5, 2);
    c.line(40, 0, 40, 9, 2.5, 2);
    c.rect(8, 16, 14, 4.5, 4, 3);
    c.line(-2, 13.8, 15, 13.8, 0.8, 1);
  },
  // 05 eyes: two big eyes looking ahead.
  (c) => {
    c.fill(2);
    c.ellipse(3.5, 14, 4, 5.5, 1);
    c.ellipse(12.5, 14, 4, 5.5, 1);
    c.ellipse(4.5, 15, 2, 2.8, 3);
    c.ellipse(11.5, 15, 2, 2.8, 3);
    c.disc(5.2, 13.8, 0.7, 1);
    c.disc(12.2, 13.8, 0.7, 1);
  },
  // 06 star: a five-pointed star on the front and a small one on the back.
  (c) => {
    c.fill(2);
    c.polygon(narrow(starPoints(8, 16.5, 10, 4.3, 5, -Math.PI / 2), 8, 0.8), 3);
    c.polygon(narrow(starPoints(8, 16.5, 8, 3.3, 5, -Math.PI / 2), 8, 0.8), 1);
    c.polygon(narrow(starPoints(40, 16.5, 6, 2.6, 5, -Math.PI / 2), 40, 0.8), 1);
  },
  // 07 checkers: a board of eight squares round and four down.
  (c) => c.pattern((x, y) => ((Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0 ? 1 : 2)),
  // 08 zigzag: a zigzag band round the middle, edged in the dark colour.
  (c) =>
    c.pattern((x, y) => {
      const t = ((x + 4) % 16) / 16;
      const mid = 16 + 10 * (Math.abs(t - 0.5) - 0.25);
      const d = Math.abs(y - mid);
      if (d < 3) return 1;
      if (d < 4.5) return 3;
      return 2;
    }),
  // 09 spiral: three stripes winding from pole to pole; from above they swirl round the top.
  (c) =>
    c.pattern((x, y) => {
      const p = H / 3;
      const f = (((y - (x / W) * p) % p) + p) % p;
      if (f < 4.5) return 1;
      if (f < 5.7) return 3;
      return 2;
    }),
  // 10 racer: twin racing stripes from front to back over the top, roundels on the sides.
  (c) => {
    c.fill(2);
    for (const x of [4, 12, 36, 44]) c.rect(x, 16, 2.4, 20, 0, 1);
    for (const x of [8, 40]) c.rect(x, 16, 0.9, 20, 0, 3);
    for (const x of [24, 56]) {
      c.disc(x, 16, 5.5, 1);
      c.disc(x, 16, 4, 3);
      c.line(x, 13.5, x, 18.5, 1, 1);
    }
  },
  // 11 split: half one colour, half the other, parted down the front and the back.
  (c) => {
    c.pattern((x) => (x >= 8 && x < 40 ? 1 : 2));
    c.rect(8, 16, 1.2, 20, 0, 3);
    c.rect(40, 16, 1.2, 20, 0, 3);
  },
  // 12 number: a racing number 7 in a roundel on the front and the back.
  (c) => {
    c.fill(2);
    for (const x of [8, 40]) {
      c.ellipse(x, 16, 7, 8.5, 1);
      c.line(x - 3.2, 11, x + 3.2, 11, 1.4, 3);
      c.line(x + 3.2, 11, x - 1, 21, 1.5, 3);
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
      c.line(x, 4, x + 16, 28, 0.6, 3);
      c.line(x + 16, 4, x, 28, 0.6, 3);
    }
  },
  // 15 heart: a heart on the front, two small ones on the sides.
  (c) => {
    c.fill(2);
    heart(c, 8, 16, 1, 3, 1.25);
    heart(c, 8, 16, 1, 1, 0);
    heart(c, 24, 16, 0.55, 1, 0);
    heart(c, 56, 16, 0.55, 1, 0);
  },
  // 16 smiley: a happy face.
  (c) => {
    c.fill(1);
    c.ellipse(4.5, 12, 1.8, 3, 3);
    c.ellipse(11.5, 12, 1.8, 3, 3);
    c.shape(-4, 20, (x, y) => Math.abs(len((x - 8) / 0.8, y - 14) - 7) - 1.3 + Math.max(0, 17.5 - y), 3);
    c.ellipse(1.5, 19, 2, 1.5, 2);
    c.ellipse(14.5, 19, 2, 1.5, 2);
  },
  // 17 bolt: a lightning bolt on the front.
  (c) => {
    c.fill(2);
    const bolt = [10.5, 3, 3, 17, 8, 17, 5, 29, 14, 13, 9, 13, 12.5, 3];
    c.polygon(bolt, 3);
    c.polygon(narrow(bolt, 8.4, 0.72), 1);
  },
  // 18 target: a bullseye on the front and the back.
  (c) => {
    c.fill(2);
    for (const x of [8, 40]) {
      c.ellipse(x, 16, 8, 9.5, 1);
      c.ellipse(x, 16, 5.8, 7, 3);
      c.ellipse(x, 16, 3.8, 4.6, 1);
      c.ellipse(x, 16, 2, 2.4, 3);
    }
  },
  // 19 cross: a bold plus on the front, a small one on the back.
  (c) => {
    c.fill(1);
    c.rect(8, 16, 2.8, 9, 0.5, 2);
    c.rect(8, 16, 7, 3.2, 0.5, 2);
    c.rect(40, 16, 2, 6, 0.5, 3);
    c.rect(40, 16, 5, 2.2, 0.5, 3);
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
          const half = 4.2 * Math.max(0, 1 - t * t) ** 0.8 - 0.6;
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
      const a = 10 + 3 * Math.sin((x / 16) * Math.PI * 2);
      const b = 22 + 3 * Math.sin((x / 16) * Math.PI * 2 + Math.PI);
      if (Math.abs(y - a) < 2.6) return 2;
      if (Math.abs(y - b) < 2.6) return 3;
      return 1;
    }),
  // 22 ninja: a dark hood with an eye slit and two narrowed eyes.
  (c) => {
    c.fill(3);
    c.rect(8, 15, 13, 3.5, 3, 1);
    c.ellipse(4.3, 15, 2.4, 1.6, 2);
    c.ellipse(11.7, 15, 2.4, 1.6, 2);
    c.line(40, 12, 44, 28, 1.4, 2);
    c.line(38, 12, 34, 28, 1.4, 2);
  },
  // 23 camo: interlocking blotches of all three colours. Only broad noise shapes them, bent by a
  // slower noise, so every patch stays several pixels across at ball size.
  (c) =>
    c.pattern((x, y) => {
      const u = x / W;
      const v = y / H;
      const n = noise(u + 0.06 * noise(u, v, 2, 73, 1), v, 5, 71, 3) * 0.8 + noise(u, v, 3, 72, 2) * 0.35;
      if (n < -0.2) return 3;
      if (n < 0.18) return 2;
      return 1;
    }),
];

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
