export { type BallCanvas, paintTumo } from "./tumo_painter";
export { TumoPreview } from "./tumo_preview";
export { TumoPreviewImage } from "./tumo_preview_image";
