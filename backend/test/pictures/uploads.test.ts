import { parseUploadedPicture, uploadedPictureFiles } from '@tillbay/protocol';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../../src/gateway/endpoint.ts';
import type { PictureReply } from '../../src/operator/api-schemas.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from '../operator/support.ts';
import { bucketStandIn, type BucketStandIn } from './bucket-stand-in.ts';

/** A multipart/form-data body with one file part, as a browser sends it. */
function multipart(bytes: Buffer, { name = 'photo.png', type = 'image/png', field = 'file' } = {}) {
  const boundary = `----tillbay${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } });
const png = (width: number, height: number) => solid(width, height).png().toBuffer();
/** Random pixels: a PNG that does not compress. */
const noise = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();

async function upload(console: Console, kind: string, bytes: Buffer, options?: Parameters<typeof multipart>[1]) {
  const { body, headers } = multipart(bytes, options);
  return console.request('POST', `/admin/api/pictures?kind=${kind}`, body, headers);
}

const rowCount = async (context: TestContext) => Number((await context.db.selectFrom('pictures').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

describe('picture uploads kept in the folder', () => {
  let context: TestContext;
  let dir: string;
  let staff: Console;
  let owner: Console;
  let finance: Console;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tillbay-pictures-'));
    context = await createTestContext({ PICTURES_DIR: dir, PICTURES_MAX_MB: '0.1' });
    await operatorOf(context, 'owner1', 'owner');
    await operatorOf(context, 'staff1', 'staff');
    await operatorOf(context, 'finance1', 'finance');
    [owner, staff, finance] = await Promise.all([logIn(context, 'owner1'), logIn(context, 'staff1'), logIn(context, 'finance1')]);
  });
  afterAll(async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const served = async (address: string) => {
    const response = await context.app.inject({ method: 'GET', url: address });
    return { response, metadata: response.statusCode === 200 ? await sharp(response.rawPayload).metadata() : null };
  };

  it.each([
    // kind, source, sizes made (smallest first)
    ['banner', () => png(1000, 600), [[300, 180], [600, 360]]],
    ['goods', () => solid(1600, 1600).jpeg().toBuffer(), [[375, 375], [750, 750]]],
    // Turned upright by its EXIF orientation (6: rotated a quarter): 400 × 200 as stored is 200 × 400.
    ['goods', () => solid(400, 200).jpeg().withMetadata({ orientation: 6 }).toBuffer(), [[188, 375], [200, 400]]],
    // Smaller than the box: kept at its own size only, never enlarged.
    ['category', () => png(50, 40), [[50, 40]]],
  ] as const)('makes WebP sizes of a %s picture and keeps its row and audit entry', async (kind, source, expected) => {
    const response = await upload(staff, kind, await source(), { name: 'picture.bin', type: 'application/octet-stream' });
    expect(response.statusCode).toBe(200);
    const picture = response.json<PictureReply>();
    const [width, height] = expected[expected.length - 1];
    expect(picture).toMatchObject({ kind, width, height });
    expect(picture.sizes.map((size) => [size.width, size.height])).toEqual(expected);
    expect(picture.address).toMatch(new RegExp(`^/pictures/u/${kind}/[0-9a-f]{24}-${width}x${height}\\.webp$`));
    // The phone derives every size's address from the stored one.
    const parsed = parseUploadedPicture(picture.address);
    expect(parsed && uploadedPictureFiles(parsed).map(({ width: w, height: h, address }) => ({ w, h, address }))).toEqual(
      picture.sizes.map(({ width: w, height: h, address }) => ({ w, h, address })),
    );
    for (const size of picture.sizes) {
      const { response: file, metadata } = await served(size.address);
      expect(file.headers['content-type']).toBe('image/webp');
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(metadata).toMatchObject({ format: 'webp', width: size.width, height: size.height });
      expect(metadata?.orientation).toBeUndefined();
    }
    const row = await context.db.selectFrom('pictures').selectAll().where('id', '=', picture.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind, address: picture.address, width, height, operator_name: 'staff1' });
    const audit = await context.db.selectFrom('audit_log').select(['operator_name', 'action', 'after_json']).where('target', '=', `picture:${picture.id}`).execute();
    expect(audit).toEqual([{ operator_name: 'staff1', action: 'picture.upload', after_json: JSON.stringify({ kind, address: picture.address, width, height }) }]);
  });

  it('keeps the same bytes once: a second upload answers the same address and writes nothing', async () => {
    const bytes = await png(640, 320);
    const first = (await upload(staff, 'brand', bytes)).json<PictureReply>();
    const files = readdirSync(join(dir, 'u', 'brand')).length;
    const rows = await rowCount(context);
    const second = await upload(owner, 'brand', bytes, { name: 'other-name.jpg', type: 'image/jpeg' });
    expect(second.statusCode).toBe(200);
    expect(second.json<PictureReply>()).toEqual(first);
    expect(await rowCount(context)).toBe(rows);
    expect(readdirSync(join(dir, 'u', 'brand'))).toHaveLength(files);
    // The same bytes for another place are another picture, with that place's sizes.
    const asArticle = (await upload(staff, 'article', bytes)).json<PictureReply>();
    expect(asArticle.address).not.toBe(first.address);
    expect(asArticle.sizes.map((size) => [size.width, size.height])).toEqual([[355, 178], [640, 320]]);
  });

  it.each([
    ['text named like a picture', () => Promise.resolve(Buffer.from('not a picture at all, just words')), '文件不是图片或已损坏，请上传 JPG、PNG、WebP 或 GIF 图片'],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')), '只支持 JPG、PNG、WebP 或 GIF 图片'],
    ['a cut-off PNG', async () => (await noise(120, 120)).subarray(0, 4000), '文件不是图片或已损坏，请上传 JPG、PNG、WebP 或 GIF 图片'],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0)), '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_name, source, message) => {
    const rows = await rowCount(context);
    const response = await upload(staff, 'goods', await source());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await rowCount(context)).toBe(rows);
  });

  it('refuses a file over the size limit, an unknown kind and a request without a file', async () => {
    const rows = await rowCount(context);
    const big = await noise(300, 300);
    expect(big.length).toBeGreaterThan(0.1 * 1024 * 1024);
    const tooBig = await upload(staff, 'goods', big);
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toEqual({ message: '图片不能大于 0.1 MB' });
    expect((await upload(staff, 'wallpaper', await png(10, 10))).statusCode).toBe(400);
    const noFile = await staff.request('POST', '/admin/api/pictures?kind=goods', { kind: 'goods' });
    expect(noFile.statusCode).toBe(400);
    expect(noFile.json()).toEqual({ message: '请选择要上传的图片' });
    expect(await rowCount(context)).toBe(rows);
  });

  it('takes uploads from owners and staff only, with a session and its CSRF token', async () => {
    const bytes = await png(30, 30);
    expect((await upload(finance, 'slogan', bytes)).statusCode).toBe(403);
    const { body, headers } = multipart(bytes);
    const anonymous = await context.app.inject({ method: 'POST', url: '/admin/api/pictures?kind=slogan', payload: body, headers });
    expect(anonymous.statusCode).toBe(401);
    expect((await staff.request('POST', '/admin/api/pictures?kind=slogan', body, { ...headers, 'x-csrf-token': 'forged' })).statusCode).toBe(403);
    expect((await upload(owner, 'slogan', bytes)).statusCode).toBe(200);
  });

  it('serves only names of uploaded files, and none outside the folder', async () => {
    const picture = (await upload(staff, 'gift', await png(90, 120))).json<PictureReply>();
    expect((await served(picture.address)).response.statusCode).toBe(200);
    for (const url of [
      picture.address.replace(/[0-9a-f]{24}/, 'f'.repeat(24)),
      picture.address.replace('/gift/', '/wallpaper/'),
      '/pictures/u/gift/..%2F..%2Fshop.sqlite',
      `/pictures/u/gift/${picture.address.split('/').pop()}.tmp`,
    ]) {
      expect((await context.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    // The drawn pictures of the demo shop are still drawn.
    const drawn = await context.app.inject({ method: 'GET', url: '/pictures/logo.svg' });
    expect(drawn.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('picture uploads kept in an S3-compatible bucket', () => {
  let context: TestContext;
  let bucket: BucketStandIn;
  let staff: Console;

  beforeAll(async () => {
    bucket = await bucketStandIn();
    context = await createTestContext({
      PICTURES_BUCKET: bucket.bucket,
      PICTURES_REGION: bucket.region,
      PICTURES_ENDPOINT: bucket.url,
      PICTURES_ACCESS_KEY_ID: bucket.accessKeyId,
      PICTURES_SECRET_ACCESS_KEY: bucket.secretAccessKey,
      PICTURES_PUBLIC_URL: 'https://img.shop.example/',
    });
    await operatorOf(context, 'staff1', 'staff');
    staff = await logIn(context, 'staff1');
  });
  afterAll(async () => {
    await context.close();
    await bucket.close();
  });

  it('puts every size into the bucket, signed, and answers its public address', async () => {
    const response = await upload(staff, 'banner', await png(800, 400));
    expect(response.statusCode).toBe(200);
    const picture = response.json<PictureReply>();
    expect(bucket.refused).toEqual([]);
    expect(picture.address).toMatch(/^https:\/\/img\.shop\.example\/pictures\/u\/banner\/[0-9a-f]{24}-720x360\.webp$/);
    expect(picture.sizes.map((size) => [size.width, size.height])).toEqual([[360, 180], [720, 360]]);
    for (const size of picture.sizes) {
      const object = bucket.objects.get(size.address.replace('https://img.shop.example/', ''));
      expect(object).toMatchObject({ contentType: 'image/webp', cacheControl: 'public, max-age=31536000, immutable' });
      expect(await sharp(object!.body).metadata()).toMatchObject({ format: 'webp', width: size.width, height: size.height });
    }
    // The phone's pages may show pictures from the bucket's address.
    const page = await context.app.inject({ method: 'GET', url: '/admin/api/session' });
    expect(String(page.headers['content-security-policy'])).toMatch(/img-src [^;]*https:\/\/img\.shop\.example/);
  });

  it('takes a photo larger than the JSON body limit of the API, within its own', async () => {
    const photo = await noise(720, 720);
    expect(photo.length).toBeGreaterThan(MAX_BODY_BYTES);
    const response = await upload(staff, 'goods', photo);
    expect(response.statusCode).toBe(200);
    expect(response.json<PictureReply>().sizes.map((size) => size.width)).toEqual([375, 720]);
  });

  it('refuses the upload when the bucket does not take it, and keeps no row', async () => {
    const rows = await rowCount(context);
    bucket.down = true;
    try {
      const response = await upload(staff, 'banner', await png(801, 400));
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual({ message: '图片保存失败，请稍后再试' });
    } finally {
      bucket.down = false;
    }
    expect(await rowCount(context)).toBe(rows);
  });
});
