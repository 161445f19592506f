import { TumoAppearance } from "../data/appearance";

export type Rgb = readonly [number, number, number];

/** The three layer colours a skin mask is recoloured with, as fractions 0..1. */
export class SkinPalette {
  constructor(
    readonly layer1: Rgb,
    readonly layer2: Rgb,
    readonly layer3: Rgb,
  ) {
    Object.freeze(this);
  }

  static fromAppearance(appearance: TumoAppearance): SkinPalette {
    return new SkinPalette(
      TumoAppearance.channels(appearance.layer1),
      TumoAppearance.channels(appearance.layer2),
      TumoAppearance.channels(appearance.layer3),
    );
  }

  /** Identifies a recoloured texture: the same skin in the same palette is built once. */
  keyFor(skinName: string): string {
    return [skinName, this.layer1.join(","), this.layer2.join(","), this.layer3.join(",")].join("|");
  }
}

export const kRedPalette = new SkinPalette([1.0, 0.5, 0.5], [1.0, 0.0, 0.0], [0.5, 0.0, 0.0]);
/** Also the local player's palette when no appearance was chosen. */
export const kBluePalette = new SkinPalette([0.5, 0.5, 1.0], [0.0, 0.0, 1.0], [0.0, 0.0, 0.5]);

/** Generated colours for players without a chosen look: ids step round the wheel by the golden angle. */
export function botPalette(playerId: number): SkinPalette {
  const hue = (((playerId * 137.508) % 360) + 360) % 360;
  const rgb = (h: number, s: number, v: number): Rgb => TumoAppearance.channels(hsvToArgb(h, s, v));
  return new SkinPalette(rgb(hue, 0.85, 0.95), rgb((hue + 40) % 360, 0.7, 0.9), rgb(hue, 0.9, 0.5));
}

/** The standard HSV to RGB rule, to an opaque 8-bit-per-channel colour. */
export function hsvToArgb(hue: number, saturation: number, value: number): number {
  const c = value * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (f: number) => Math.round((f + m) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Straight (not premultiplied) RGBA pixels of a decoded skin mask. */
export interface SkinPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/**
 * Recolours a mask: each pixel's red, green and blue weights mix layers 1, 2 and 3, normalised
 * by their sum, so the mask's hue picks the mix and its brightness does not matter.
 */
export function recolourSkin(source: SkinPixels, palette: SkinPalette): Uint8Array {
  const src = source.data;
  const out = new Uint8Array(source.width * source.height * 4);
  const l1 = palette.layer1;
  const l2 = palette.layer2;
  const l3 = palette.layer3;
  for (let i = 0; i < out.length; i += 4) {
    const wr = src[i] / 255;
    const wg = src[i + 1] / 255;
    const wb = src[i + 2] / 255;
    const s = wr + wg + wb;
    if (s > 0.0001) {
      for (let c = 0; c < 3; c++) {
        const v = (l1[c] * wr + l2[c] * wg + l3[c] * wb) / s;
        out[i + c] = Math.round(Math.min(1, Math.max(0, v)) * 255);
      }
    }
    out[i + 3] = src[i + 3];
  }
  return out;
}
