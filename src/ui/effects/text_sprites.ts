import { type CanvasFactory, type Context2D, type Sprite, type SpriteCanvas, spriteOf } from "./sprites";

/** How one line of text looks: what `fillText` would be drawn with. */
export interface TextLook {
  readonly font: string;
  /** The font's size in pixels, for the line height where the platform cannot measure it. */
  readonly size: number;
  readonly fill: string;
  readonly shadowColor: string;
  /** In the sprite's own pixels, as `shadowBlur` is in a canvas's, whatever its transform. */
  readonly shadowBlur: number;
  readonly letterSpacing: string;
  /** A rounded plate behind the line, in this colour; "" for none. */
  readonly backing?: string;
  /** A stroke of the shadow's colour round the letters, this wide in logical pixels; 0 for none. */
  readonly outline?: number;
}

/**
 * Room between the letters and the edge of a backing plate, in logical pixels: past the reach of
 * the letters' dark rim, or the plate hides behind it and only its round ends show, as brackets.
 */
const kBackingPadX = 5;
const kBackingPadY = 1.5;

/** A line of text drawn into a bitmap, anchored at its top centre. */
export class TextSprite {
  text = "";
  font = "";
  fill = "";
  shadowColor = "";
  shadowBlur = -1;
  letterSpacing = "";
  backing = "";
  outline = 0;
  ratio = 0;
  image: Sprite | null = null;
  /** Size of the bitmap, and its top centre's place in it, in units of the drawing transform. */
  width = 0;
  height = 0;
  anchorX = 0;
  anchorY = 0;
  /** Height of the line itself, without the room left for the shadow. */
  lineHeight = 0;

  matches(text: string, look: TextLook, ratio: number): boolean {
    return (
      this.text === text &&
      this.ratio === ratio &&
      this.font === look.font &&
      this.fill === look.fill &&
      this.shadowColor === look.shadowColor &&
      this.shadowBlur === look.shadowBlur &&
      this.letterSpacing === look.letterSpacing &&
      this.backing === (look.backing ?? "") &&
      this.outline === (look.outline ?? 0)
    );
  }

  /** Draws the text with its top centre at (x, y) of the context's current transform. */
  draw(ctx: Context2D, x: number, y: number): void {
    if (this.image === null) return;
    ctx.drawImage(
      this.image as CanvasImageSource,
      x - this.anchorX,
      y - this.anchorY,
      this.width,
      this.height,
    );
  }
}

/**
 * Name tags and announcements as bitmaps, remade only when their text or look changes: laying out
 * a shadowed line of text costs Chromium tens of microseconds a call, copying its pixels about one.
 * Keyed by text, so a text shown in two looks at once would be remade twice a frame; names are
 * unique in a match and announcements few.
 */
export class TextSpriteCache {
  private readonly _entries = new Map<string, TextSprite>();
  private _probe: Context2D | null = null;

  constructor(
    private readonly _make: CanvasFactory,
    private readonly _limit = 128,
  ) {}

  /** The sprite of `text` in `look`, drawn for a transform that scales by `ratio`. */
  get(text: string, look: TextLook, ratio: number): TextSprite {
    let entry = this._entries.get(text);
    if (entry?.matches(text, look, ratio)) return entry;
    if (entry === undefined) {
      // Names come and go over a long session; dropping all is simpler than tracking use.
      if (this._entries.size >= this._limit) this._entries.clear();
      entry = new TextSprite();
      this._entries.set(text, entry);
    }
    this._render(entry, text, look, ratio);
    return entry;
  }

  private _render(entry: TextSprite, text: string, look: TextLook, ratio: number): void {
    const probe = this._probeContext();
    probe.font = look.font;
    probe.letterSpacing = look.letterSpacing;
    const m = probe.measureText(text);
    const measured = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const lineHeight = Number.isFinite(measured) && measured > 0 ? measured : look.size * 1.2;
    const width = Number.isFinite(m.width) ? m.width : look.size * text.length;
    const backing = look.backing ?? "";
    const outline = look.outline ?? 0;
    // A canvas shadow fades out within about 1.5 times its blur; past that nothing shows.
    const pad = (1.5 * look.shadowBlur) / ratio + 2 + (backing === "" ? 0 : kBackingPadX);
    const canvas = this._make(
      Math.max(1, Math.ceil((width + 2 * pad) * ratio)),
      Math.max(1, Math.ceil((lineHeight + 2 * pad) * ratio)),
    );
    const ctx = contextOf(canvas);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = look.font;
    ctx.letterSpacing = look.letterSpacing;
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    if (backing !== "") {
      // A plate as tall as the line, so light and dark floors alike lie behind the same contrast.
      ctx.fillStyle = backing;
      ctx.beginPath();
      ctx.roundRect(
        pad - kBackingPadX,
        pad - kBackingPadY,
        width + 2 * kBackingPadX,
        lineHeight + 2 * kBackingPadY,
        (lineHeight + 2 * kBackingPadY) / 2,
      );
      ctx.fill();
    }
    ctx.shadowColor = look.shadowColor;
    ctx.shadowBlur = look.shadowBlur;
    if (outline > 0) {
      ctx.strokeStyle = look.shadowColor;
      ctx.lineWidth = outline;
      ctx.lineJoin = "round";
      ctx.strokeText(text, pad + width / 2, pad);
      ctx.shadowBlur = 0;
    }
    ctx.fillStyle = look.fill;
    ctx.fillText(text, pad + width / 2, pad);
    entry.text = text;
    entry.font = look.font;
    entry.fill = look.fill;
    entry.shadowColor = look.shadowColor;
    entry.shadowBlur = look.shadowBlur;
    entry.letterSpacing = look.letterSpacing;
    entry.backing = backing;
    entry.outline = outline;
    entry.ratio = ratio;
    entry.image = spriteOf(canvas);
    entry.width = canvas.width / ratio;
    entry.height = canvas.height / ratio;
    entry.anchorX = pad + width / 2;
    entry.anchorY = pad;
    entry.lineHeight = lineHeight;
  }

  private _probeContext(): Context2D {
    if (this._probe === null) this._probe = contextOf(this._make(1, 1));
    return this._probe;
  }
}

function contextOf(canvas: SpriteCanvas): Context2D {
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas for the overlay's text");
  return ctx;
}
