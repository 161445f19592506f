/** The parts of a 2D context the ball painter uses, so a recording fake can stand in. */
export type BallCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "arc"
  | "clip"
  | "fill"
  | "stroke"
  | "drawImage"
  | "createRadialGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "globalCompositeOperation"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
>;

export interface BallImage {
  readonly width: number;
  readonly height: number;
}

const kEmptyBall = "#303040";
const kShadeDark = "#6a6a6a";
const kOutline = "rgba(0, 0, 0, 0.54)";

/**
 * A ball in a box: the front of the skin (its left quarter) inside a disc, shaded by a multiply
 * gradient lit from the upper left, then outlined. Without an image the disc is plain dark.
 */
export function paintTumo(ctx: BallCanvas, image: BallImage | null, width: number, height: number): void {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.86 * (Math.min(width, height) / 2);
  const disc = () => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
  };
  if (image === null) {
    disc();
    ctx.fillStyle = kEmptyBall;
    ctx.fill();
  } else {
    ctx.save();
    disc();
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(
      image as CanvasImageSource,
      0,
      0,
      image.width / 4,
      image.height,
      cx - r,
      cy - r,
      2 * r,
      2 * r,
    );
    ctx.restore();
  }
  ctx.save();
  const shade = ctx.createRadialGradient(
    cx - 0.35 * r,
    cy - 0.35 * r,
    0,
    cx - 0.35 * r,
    cy - 0.35 * r,
    1.5 * r,
  );
  shade.addColorStop(0, "#ffffff");
  shade.addColorStop(1, kShadeDark);
  ctx.globalCompositeOperation = "multiply";
  ctx.fillStyle = shade;
  disc();
  ctx.fill();
  ctx.restore();
  disc();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = kOutline;
  ctx.stroke();
}
