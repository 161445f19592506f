import { useCallback } from "react";
import { PaintedCanvas } from "../painted_canvas";
import { paintTumo } from "./tumo_painter";

/** The player's ball as it will roll into the match, or a dark disc while there is no picture. */
export function TumoPreview(props: { image: ImageBitmap | null; size: number }) {
  const { image } = props;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => paintTumo(ctx, image, w, h),
    [image],
  );
  return <PaintedCanvas width={props.size} height={props.size} paint={paint} />;
}
