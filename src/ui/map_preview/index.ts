export {
  fitRect,
  type MapCells,
  MapPreviewCache,
  type MapSource,
  mapThumbnailPixels,
  type PreviewImages,
} from "./cache";
export { MapPreview } from "./map_preview";
