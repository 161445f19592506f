import { type Camera, LinearToneMapping, type Scene, Vector2, WebGLRenderer } from "three";

/** A rectangle of a picture in CSS pixels, from its top-left corner. */
export interface Viewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StageView extends Viewport {
  scene: Scene;
  camera: Camera;
}

/**
 * One WebGL renderer for the whole page. Browsers allow only a handful of live WebGL contexts, so
 * every picture is drawn here in turn and copied into a plain 2D canvas that the page shows.
 * Each picture is drawn once; nothing animates.
 */
export class Stage {
  private _renderer: WebGLRenderer | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _pixelRatio = Math.min(2, Math.max(1, window.devicePixelRatio || 1));

  /** Draws the views into a new canvas of that size; pictures are made one after the other. */
  draw(width: number, height: number, views: readonly StageView[]): Promise<HTMLCanvasElement> {
    const job = this._queue.then(() => this._draw(width, height, views));
    this._queue = job.catch(() => undefined);
    return job;
  }

  private async _draw(
    width: number,
    height: number,
    views: readonly StageView[],
  ): Promise<HTMLCanvasElement> {
    const renderer = this._ensureRenderer();
    const size = renderer.getSize(_size);
    if (size.x !== width || size.y !== height) renderer.setSize(width, height, false);
    renderer.setScissorTest(true);
    for (const view of views) {
      // three.js measures viewports from the bottom edge.
      const y = height - view.y - view.height;
      renderer.setViewport(view.x, y, view.width, view.height);
      renderer.setScissor(view.x, y, view.width, view.height);
      renderer.render(view.scene, view.camera);
    }
    const out = document.createElement("canvas");
    out.width = Math.round(width * this._pixelRatio);
    out.height = Math.round(height * this._pixelRatio);
    // Only the width is set, so a card narrower than the picture scales it without distortion.
    out.style.width = `${width}px`;
    const ctx = out.getContext("2d");
    if (ctx === null) throw new Error("no 2D canvas");
    ctx.drawImage(renderer.domElement, 0, 0);
    // Let the page paint between pictures, which software WebGL makes slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return out;
  }

  /** The page's renderer, made on first use; scenes need it for their lighting's environment. */
  renderer(): WebGLRenderer {
    return this._ensureRenderer();
  }

  private _ensureRenderer(): WebGLRenderer {
    if (this._renderer) return this._renderer;
    let renderer: WebGLRenderer;
    try {
      // A stencil, as a match's view has, for the silhouettes of balls behind walls.
      renderer = new WebGLRenderer({
        antialias: true,
        preserveDrawingBuffer: true,
        alpha: false,
        stencil: true,
      });
    } catch (err) {
      throw new Error(`WebGL is not available (${err instanceof Error ? err.message : String(err)})`);
    }
    renderer.setPixelRatio(this._pixelRatio);
    // As in a match: linear tone mapping at exposure 1, so colours come out as authored.
    renderer.toneMapping = LinearToneMapping;
    this._renderer = renderer;
    return renderer;
  }
}

const _size = new Vector2();
