import { parseUploadedPicture, pictureSrcset, shownSizes, uploadedPictureFiles } from '@tillbay/protocol';

/** Attributes an `<img>` gets beside its `src`: none for drawn or outside pictures. */
export interface PictureSources {
  srcset?: string;
  sizes?: string;
  width?: number;
  height?: number;
}

/**
 * For an uploaded picture (a WebP kept at 1× and 2× of its box, see `uploadedPictureFiles`), every
 * size as `srcset` with the box's width on the screen (`rpx` wide in the layout) as `sizes`, so the browser fetches the smallest
 * size that fills the box at the screen's density; and the 1× size as `width` / `height`, so the box
 * keeps the picture's shape before it arrives. The shop's drawn SVG pictures and outside addresses
 * get nothing: they stay as they are.
 *
 * @example v-bind="pictureSources(entry.ad_code, 750)"
 */
export function pictureSources(address: string | undefined, rpx: number): PictureSources {
  const picture = address ? parseUploadedPicture(address) : null;
  if (!picture) return {};
  const [smallest] = uploadedPictureFiles(picture);
  return { srcset: pictureSrcset(address!)!, sizes: shownSizes(rpx), width: smallest.width, height: smallest.height };
}
