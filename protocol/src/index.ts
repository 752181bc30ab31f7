export { canonicalText } from './canonical.ts';
export { sign, type SigningKeys } from './sign.ts';
export { md5Hex } from './md5.ts';
export { ENVELOPE, PLATFORM_TAG, formatTimestamp, parseTimestamp, type ServiceReply } from './envelope.ts';
export { SERVICE_MODULES, SERVICE_NAMES, OPERATIONS, type ServiceName } from './services.ts';
export { parseReleaseId } from './release.ts';
export { DEFAULT_SHOP_TIME_ZONE, isTimeZone, momentsOf, wallTimeOf, type WallTime } from './zoned-time.ts';
export {
  PICTURE_BOXES,
  PICTURE_DENSITIES,
  PICTURE_HASH_LENGTH,
  UPLOAD_KINDS,
  fitInside,
  isUploadKind,
  parseUploadedPicture,
  pictureSrcset,
  shownSizes,
  LAYOUT_MAX_PX,
  uploadedFileName,
  uploadedPictureFiles,
  uploadedPictureSizes,
  type PictureSize,
  type UploadKind,
  type UploadedPicture,
} from './pictures.ts';
