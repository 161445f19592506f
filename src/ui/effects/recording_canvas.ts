import type { CanvasFactory, Context2D, SpriteCanvas } from "./sprites";

/** One drawing call with the state it was drawn in. */
export interface DrawCall {
  op: string;
  args: unknown[];
  canvas: RecordingCanvas;
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  composite: string;
  lineWidth: number;
  font: string;
}

/** Calls recorded; everything else (state changes, paths) only changes the state. */
const kRecorded = new Set([
  "fill",
  "stroke",
  "fillRect",
  "clearRect",
  "fillText",
  "drawImage",
  "arc",
  "moveTo",
  "lineTo",
  "roundRect",
  "setTransform",
]);

/**
 * A stand-in for a 2D canvas in Node: it keeps the context's state and records the drawing
 * calls, so tests can see what the painter chose to draw without pixels.
 */
export class RecordingCanvas implements SpriteCanvas {
  readonly calls: DrawCall[];
  readonly ctx: Context2D;

  constructor(
    public width: number,
    public height: number,
    log: DrawCall[] = [],
  ) {
    this.calls = log;
    const state: Record<string, unknown> = {
      fillStyle: "#000000",
      strokeStyle: "#000000",
      globalAlpha: 1,
      globalCompositeOperation: "source-over",
      lineWidth: 1,
      font: "10px sans-serif",
      canvas: this,
    };
    const record = (op: string, args: unknown[]) => {
      if (!kRecorded.has(op)) return;
      this.calls.push({
        op,
        args,
        canvas: this,
        fillStyle: state.fillStyle,
        strokeStyle: state.strokeStyle,
        globalAlpha: state.globalAlpha as number,
        composite: state.globalCompositeOperation as string,
        lineWidth: state.lineWidth as number,
        font: state.font as string,
      });
    };
    const gradient = (kind: string) => ({
      kind,
      stops: [] as [number, string][],
      addColorStop(offset: number, color: string) {
        this.stops.push([offset, color]);
      },
    });
    this.ctx = new Proxy(state, {
      get(target, key: string) {
        if (key in target) return target[key];
        if (key === "measureText") {
          return (text: string) => ({
            width: text.length * 6,
            fontBoundingBoxAscent: 9,
            fontBoundingBoxDescent: 3,
          });
        }
        if (key === "createRadialGradient") return () => gradient("radial");
        if (key === "createLinearGradient") return () => gradient("linear");
        return (...args: unknown[]) => record(key, args);
      },
      set(target, key: string, value) {
        target[key] = value;
        return true;
      },
    }) as unknown as Context2D;
  }

  getContext(_kind: "2d"): Context2D {
    return this.ctx;
  }

  /** The recorded calls named `op`, on this canvas only. */
  ops(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op && c.canvas === this);
  }
}

/** A canvas factory for tests whose canvases all record into `log`. */
export function recordingFactory(log: DrawCall[] = []): { make: CanvasFactory; made: RecordingCanvas[] } {
  const made: RecordingCanvas[] = [];
  return {
    made,
    make: (w, h) => {
      const c = new RecordingCanvas(w, h, log);
      made.push(c);
      return c;
    },
  };
}
