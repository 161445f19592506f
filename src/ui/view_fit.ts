import type { ViewSize } from "./effects/pen";

/**
 * Keeps the overlay canvas (in device pixels) and the 3D view sized to the page's box as it
 * changes. `size` is refreshed in place, so a frame loop can hold on to it; `onResize` hears
 * each new size after the canvas and view have it.
 */
export function fitView(
  root: HTMLElement,
  overlay: HTMLCanvasElement,
  renderer: { setViewSize(width: number, height: number): void },
  onResize?: (size: ViewSize) => void,
): { size: ViewSize; stop(): void } {
  const size = { width: 0, height: 0, pixelRatio: 1 };
  const resize = () => {
    size.width = root.clientWidth;
    size.height = root.clientHeight;
    size.pixelRatio = window.devicePixelRatio || 1;
    overlay.width = Math.round(size.width * size.pixelRatio);
    overlay.height = Math.round(size.height * size.pixelRatio);
    renderer.setViewSize(size.width, size.height);
    onResize?.(size);
  };
  resize();
  const observer = new ResizeObserver(resize);
  observer.observe(root);
  return { size, stop: () => observer.disconnect() };
}
