import type { PreviewImages } from "./map_preview/cache";

/** The page's preview images: bitmaps made from raw pixels, closed when given back. */
export const bitmapImages: PreviewImages<ImageBitmap> = {
  fromPixels: (pixels, width, height) => createImageBitmap(new ImageData(pixels, width, height)),
  release: (image) => image.close(),
};
