/*
 * Uploaded pictures. The shop keeps each upload as WebP files at the sizes the phone shows it, and
 * stores one address for it, the largest size's:
 *   …/pictures/u/<kind>/<hash>-<width>x<height>.webp
 * (site-relative on the shop, or absolute on a bucket's public address). The other sizes' names follow
 * from that address and the kind's box by `uploadedPictureSizes`, which the shop also uses to make them,
 * so the phone can build a `srcset` from the address alone.
 */

/** Where and how an uploaded picture is shown: the box on a 375 px wide phone, in CSS pixels. */
export const PICTURE_BOXES = {
  /** Goods gallery (the first picture is also the thumbnail of tiles and lists). */
  goods: { width: 375, height: 375 },
  /** Home banner slide. */
  banner: { width: 375, height: 180 },
  /** Category icon on the home tab and the category tab. */
  category: { width: 72, height: 72 },
  /** Banner over a category's sub-categories. */
  'category-banner': { width: 251, height: 96 },
  /** Brand list picture. */
  brand: { width: 355, height: 199 },
  /** Heading picture of a brand's page. */
  'brand-banner': { width: 375, height: 210 },
  /** Article picture (topic list and its detail). */
  article: { width: 355, height: 178 },
  /** Value package picture. */
  package: { width: 375, height: 375 },
  /** The home gift pop-up. */
  gift: { width: 280, height: 350 },
  /** Slogan icon on the home tab. */
  slogan: { width: 32, height: 32 },
} as const satisfies Record<string, { width: number; height: number }>;

export type UploadKind = keyof typeof PICTURE_BOXES;

export const UPLOAD_KINDS = Object.keys(PICTURE_BOXES) as UploadKind[];

/** Pixel densities each upload is made for: 1× and 2× of its box. */
export const PICTURE_DENSITIES = [1, 2] as const;

export interface PictureSize {
  width: number;
  height: number;
}

export interface UploadedPicture {
  /** Everything before the file name (`/pictures/u/goods/`, or a bucket's public address and that path). */
  base: string;
  kind: UploadKind;
  hash: string;
  /** The largest size, the one the address names. */
  width: number;
  height: number;
}

/** The content hash in a file name: 24 hex digits. */
export const PICTURE_HASH_LENGTH = 24;

const UPLOADED = /^(.*\/u\/([a-z-]+)\/)([0-9a-f]{24})-([1-9]\d{0,4})x([1-9]\d{0,4})\.webp$/;

export const isUploadKind = (kind: string): kind is UploadKind => Object.hasOwn(PICTURE_BOXES, kind);

/** Reads an uploaded picture's address; null for any other address (the shop's drawn pictures, outside ones). */
export function parseUploadedPicture(address: string): UploadedPicture | null {
  const match = UPLOADED.exec(address);
  if (!match || !isUploadKind(match[2])) return null;
  return { base: match[1], kind: match[2], hash: match[3], width: Number(match[4]), height: Number(match[5]) };
}

/** The file name of one size of an upload. */
export const uploadedFileName = (hash: string, size: PictureSize) => `${hash}-${size.width}x${size.height}.webp`;

/**
 * The size of `width` × `height` scaled to fit inside `box` × `factor`, never enlarged; each side at
 * least 1 pixel.
 */
export function fitInside(size: PictureSize, box: PictureSize, factor = 1): PictureSize {
  const scale = Math.min(1, (box.width * factor) / size.width, (box.height * factor) / size.height);
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * The sizes an upload of `kind` whose largest size is `largest` is kept at, smallest first: its fit
 * inside the box at each density, each width once. The shop makes exactly these; the phone offers them.
 *
 * @example uploadedPictureSizes('banner', { width: 750, height: 360 }) // [{ width: 375, height: 180 }, { width: 750, height: 360 }]
 */
export function uploadedPictureSizes(kind: UploadKind, largest: PictureSize): PictureSize[] {
  const sizes: PictureSize[] = [];
  for (const density of PICTURE_DENSITIES) {
    const size = density === PICTURE_DENSITIES[PICTURE_DENSITIES.length - 1] ? largest : fitInside(largest, PICTURE_BOXES[kind], density);
    if (!sizes.some((known) => known.width === size.width)) sizes.push(size);
  }
  return sizes.sort((a, b) => a.width - b.width);
}

/** The address of each size of an uploaded picture, smallest first. */
export function uploadedPictureFiles(picture: UploadedPicture): Array<PictureSize & { address: string }> {
  return uploadedPictureSizes(picture.kind, picture).map((size) => ({ ...size, address: picture.base + uploadedFileName(picture.hash, size) }));
}

/**
 * The `srcset` of an uploaded picture's address (each size with its width), or null for any other
 * address: the browser takes the smallest size that fills the box the `sizes` attribute gives.
 *
 * @example pictureSrcset('/pictures/u/banner/<hash>-750x360.webp') // '/pictures/u/banner/<hash>-375x180.webp 375w, /pictures/u/banner/<hash>-750x360.webp 750w'
 */
export function pictureSrcset(address: string): string | null {
  const picture = parseUploadedPicture(address);
  return picture && uploadedPictureFiles(picture).map((file) => `${file.address} ${file.width}w`).join(', ');
}

/** The phone's layout width: 750 rpx are the screen's width, up to this many CSS pixels. */
export const LAYOUT_MAX_PX = 500;

/**
 * The `sizes` of a picture shown `rpx` wide in the phone's layout (750 rpx = the screen's width, at
 * most LAYOUT_MAX_PX), as the browser needs it to take a size from the `srcset`.
 *
 * @example shownSizes(750) // '(min-width: 500px) 500px, 100vw'
 */
export function shownSizes(rpx: number): string {
  const px = Math.round((rpx * LAYOUT_MAX_PX) / 750);
  const vw = Math.round((rpx / 7.5) * 100) / 100;
  return `(min-width: ${LAYOUT_MAX_PX}px) ${px}px, ${vw}vw`;
}
