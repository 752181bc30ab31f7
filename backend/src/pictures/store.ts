import type { S3Client } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PictureBucketSettings, PictureSettings } from '../settings.ts';

/** Files of uploaded pictures are named after their content: once written, never changed. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Where an uploaded picture's files go. `path` is `pictures/u/<kind>/<file>`; the answer is its stored address. */
export interface PictureStore {
  put(path: string, body: Buffer): Promise<string>;
}

/**
 * The folder PICTURES_DIR, served by the shop at /pictures/u/…. A file is written under a temporary
 * name and renamed, so a reader never sees half of one, and two uploads of the same picture at once
 * both end with the whole file.
 */
export class FolderStore implements PictureStore {
  constructor(private readonly dir: string) {}

  async put(path: string, body: Buffer): Promise<string> {
    const file = join(this.dir, path.replace(/^pictures\//, ''));
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, body);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return `/${path}`;
  }
}

/**
 * An S3-compatible bucket; shoppers read the objects at its public address. The SDK is loaded at the
 * first upload, so a shop without a bucket (and every start-up) never loads it.
 */
export class BucketStore implements PictureStore {
  private client: Promise<{ client: S3Client; PutObjectCommand: typeof import('@aws-sdk/client-s3').PutObjectCommand }> | null = null;

  constructor(private readonly settings: PictureBucketSettings) {}

  private connect() {
    this.client ??= import('@aws-sdk/client-s3').then(({ S3Client, PutObjectCommand }) => ({
      client: new S3Client({
        region: this.settings.region,
        credentials: { accessKeyId: this.settings.accessKeyId, secretAccessKey: this.settings.secretAccessKey },
        // Services other than AWS (MinIO, R2, OSS…) are addressed by path: bucket names need no DNS of their own.
        ...(this.settings.endpoint ? { endpoint: this.settings.endpoint, forcePathStyle: true } : {}),
        // Checksums only where S3 requires them: many S3-compatible services refuse the chunked
        // uploads with trailing checksums that the SDK sends otherwise.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 2,
      }),
      PutObjectCommand,
    }));
    return this.client;
  }

  async put(path: string, body: Buffer): Promise<string> {
    const { client, PutObjectCommand } = await this.connect();
    await client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: path, Body: body, ContentType: 'image/webp', CacheControl: IMMUTABLE }));
    return `${this.settings.publicUrl}/${path}`;
  }
}

export function pictureStoreOf(settings: PictureSettings): PictureStore {
  return settings.bucket ? new BucketStore(settings.bucket) : new FolderStore(settings.dir);
}
