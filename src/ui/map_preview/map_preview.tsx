import { useCallback } from "react";
import { PaintedCanvas } from "../painted_canvas";
import { fitRect } from "./cache";

const kPlaceholder = "#1a1a1a";

/** Draws a thumbnail whole and centred, one crisp square per cell. */
export function paintMapPreview(
  ctx: CanvasRenderingContext2D,
  image: ImageBitmap | null,
  width: number,
  height: number,
): void {
  if (image === null) {
    ctx.fillStyle = kPlaceholder;
    ctx.fillRect(0, 0, width, height);
    return;
  }
  const r = fitRect(image.width, image.height, width, height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(image, r.x, r.y, r.width, r.height);
}

/** A map's thumbnail filling its box, or a plain dark box while there is none. */
export function MapPreview(props: { image: ImageBitmap | null }) {
  const { image } = props;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => paintMapPreview(ctx, image, w, h),
    [image],
  );
  return <PaintedCanvas paint={paint} />;
}
