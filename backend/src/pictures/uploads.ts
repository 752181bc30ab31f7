import { fitInside, PICTURE_BOXES, PICTURE_HASH_LENGTH, uploadedFileName, uploadedPictureSizes, type PictureSize, type UploadKind } from '@tillbay/protocol';
import { createHash } from 'node:crypto';
import type { Metadata } from 'sharp';
import type { Actor } from '../operator/audit.ts';
import { writeAudit } from '../operator/audit.ts';
import type { Db } from '../db/schema.ts';
import type { PictureStore } from './store.ts';

/** Formats taken, as sharp reads them from the bytes (never the file's name or declared type). */
const FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'gif']);

/** Larger pictures are refused before they are decoded: a small file can hold a huge image. */
export const MAX_PIXELS = 40_000_000;

const WEBP_QUALITY = 82;

/** libvips is loaded at the first upload: serving processes that never take one do without it. */
let sharpModule: Promise<typeof import('sharp')> | null = null;
const loadSharp = async () => (await (sharpModule ??= import('sharp'))).default;

export const UPLOAD_MESSAGES = {
  empty: '请选择要上传的图片',
  notPicture: '文件不是图片或已损坏，请上传 JPG、PNG、WebP 或 GIF 图片',
  format: '只支持 JPG、PNG、WebP 或 GIF 图片',
  pixels: '图片尺寸过大，请缩小后再上传（最多 4000 万像素）',
  tooBig: (maxBytes: number) => `图片不能大于 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`,
  storeFailed: '图片保存失败，请稍后再试',
} as const;

/** An upload refused for what it is: nothing was stored. */
export class PictureRefused extends Error {}

/** The store (folder or bucket) could not take a file; the cause says why. */
export class PictureStoreFailed extends Error {}

export interface MadeSize extends PictureSize {
  bytes: Buffer;
}

export interface PreparedPicture {
  hash: string;
  kind: UploadKind;
  /** Smallest first; the last is the largest. */
  sizes: MadeSize[];
}

export interface StoredPicture {
  id: number;
  kind: UploadKind;
  address: string;
  width: number;
  height: number;
  sizes: Array<PictureSize & { address: string; bytes: number }>;
}

/** 24 hex digits of SHA-256 over the kind and the bytes: the same upload for the same kind is the same picture. */
export function pictureHash(kind: UploadKind, source: Buffer): string {
  return createHash('sha256').update(kind).update('\0').update(source).digest('hex').slice(0, PICTURE_HASH_LENGTH);
}

/**
 * Checks that the bytes are a picture of a format taken and not too large, then makes its WebP sizes:
 * turned upright as its camera meant, fitted inside the kind's box at 1× and 2× (never enlarged),
 * without the source's metadata. Throws PictureRefused with the operator's message otherwise.
 */
export async function preparePicture(kind: UploadKind, source: Buffer): Promise<PreparedPicture> {
  if (source.length === 0) throw new PictureRefused(UPLOAD_MESSAGES.empty);
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(UPLOAD_MESSAGES.notPicture);
  }
  if (!FORMATS.has(metadata.format)) throw new PictureRefused(UPLOAD_MESSAGES.format);
  if (!metadata.width || !metadata.height) throw new PictureRefused(UPLOAD_MESSAGES.notPicture);
  if (metadata.width * metadata.height > MAX_PIXELS) throw new PictureRefused(UPLOAD_MESSAGES.pixels);
  const upright = metadata.autoOrient ?? { width: metadata.width, height: metadata.height };
  const largest = fitInside(upright, PICTURE_BOXES[kind], 2);
  const sizes: MadeSize[] = [];
  try {
    for (const size of uploadedPictureSizes(kind, largest)) {
      const bytes = await sharp(source, { limitInputPixels: MAX_PIXELS })
        .autoOrient()
        .resize(size.width, size.height, { fit: 'fill' })
        .webp({ quality: WEBP_QUALITY })
        .toBuffer();
      sizes.push({ ...size, bytes });
    }
  } catch {
    // The header read well but the picture itself does not decode (cut off, damaged).
    throw new PictureRefused(UPLOAD_MESSAGES.notPicture);
  }
  return { hash: pictureHash(kind, source), kind, sizes };
}

const storedOf = (row: { id: number; kind: string; address: string; width: number; height: number; sizes_json: string }): StoredPicture => ({
  id: row.id,
  kind: row.kind as UploadKind,
  address: row.address,
  width: row.width,
  height: row.height,
  sizes: JSON.parse(row.sizes_json) as StoredPicture['sizes'],
});

const COLUMNS = ['id', 'kind', 'address', 'width', 'height', 'sizes_json'] as const;

/**
 * Keeps an upload: its sizes written to the store, then its row and audit entry in one transaction.
 * The same bytes for the same kind answer the picture kept before, writing nothing. Files are named
 * after their content, so a store write whose row never came to be leaves nothing wrong behind.
 */
export async function storePicture(db: Db, store: PictureStore, actor: Actor, kind: UploadKind, source: Buffer, now = new Date()): Promise<StoredPicture> {
  const hash = pictureHash(kind, source);
  const known = await db.selectFrom('pictures').select(COLUMNS).where('hash', '=', hash).executeTakeFirst();
  if (known) return storedOf(known);
  const prepared = await preparePicture(kind, source);
  const sizes: StoredPicture['sizes'] = [];
  for (const size of prepared.sizes) {
    let address: string;
    try {
      address = await store.put(`pictures/u/${kind}/${uploadedFileName(hash, size)}`, size.bytes);
    } catch (cause) {
      throw new PictureStoreFailed('picture store write failed', { cause });
    }
    sizes.push({ width: size.width, height: size.height, address, bytes: size.bytes.length });
  }
  const largest = sizes[sizes.length - 1];
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('pictures')
      .values({
        hash,
        kind,
        address: largest.address,
        sizes_json: JSON.stringify(sizes),
        width: largest.width,
        height: largest.height,
        source_bytes: source.length,
        operator_id: actor.operatorId,
        operator_name: actor.name,
        created_at: now.toISOString(),
      })
      // Another process kept the same upload meanwhile: that row stands.
      .onConflict((oc) => oc.column('hash').doNothing())
      .returning(COLUMNS)
      .executeTakeFirst();
    if (!inserted) return storedOf(await trx.selectFrom('pictures').select(COLUMNS).where('hash', '=', hash).executeTakeFirstOrThrow());
    await writeAudit(trx, actor, { action: 'picture.upload', target: `picture:${inserted.id}`, after: { kind, address: largest.address, width: largest.width, height: largest.height } }, now);
    return storedOf(inserted);
  });
}
