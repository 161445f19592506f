import { useLayoutEffect, useRef, useState } from "react";

export type CanvasPaint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * A canvas backed at the screen's pixel density and painted by `paint` in CSS pixels. Given no
 * size it fills its parent and repaints when that box changes. It repaints only when `paint` or
 * the size changes, so callers memoise `paint` on what it draws.
 */
export function PaintedCanvas(props: { width?: number; height?: number; paint: CanvasPaint }) {
  const { paint } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const fixed = props.width !== undefined && props.height !== undefined;
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (fixed || !canvas) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setMeasured((m) => (m?.width === width && m.height === height ? m : { width, height }));
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [fixed]);
  const width = fixed ? props.width : measured?.width;
  const height = fixed ? props.height : measured?.height;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || !width || !height) return;
    const density = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
    canvas.width = Math.round(width * density);
    canvas.height = Math.round(height * density);
    ctx.setTransform(density, 0, 0, density, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, width, height);
  }, [paint, width, height]);
  const style = fixed
    ? { width, height, display: "block" }
    : { width: "100%", height: "100%", display: "block" };
  return <canvas ref={ref} style={style} />;
}
