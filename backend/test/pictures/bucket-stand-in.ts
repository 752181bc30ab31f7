import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredObject {
  key: string;
  body: Buffer;
  contentType: string;
  cacheControl: string;
}

export interface BucketStandIn {
  url: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, StoredObject>;
  /** Requests refused, with why (a wrong signature, bucket, method…). */
  refused: string[];
  /** While set, every PutObject answers 503 as an unavailable service does. */
  down: boolean;
  close(): Promise<void>;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/**
 * A local stand-in of an S3-compatible service's PutObject, path-style (`PUT /<bucket>/<key>`), with
 * a bucket and an access key of its own. Like S3 it checks the AWS Signature Version 4 of each request
 * (canonical request of method, path, query, signed headers and the payload's SHA-256, which must be
 * the body's), the key, region and service of the credential scope, and keeps the object with its
 * content type and cache header.
 */
export async function bucketStandIn(): Promise<BucketStandIn> {
  const state = {
    bucket: 'shop-pictures',
    region: 'cn-east-1',
    accessKeyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
    secretAccessKey: randomBytes(30).toString('base64'),
    objects: new Map<string, StoredObject>(),
    refused: [] as string[],
    down: false,
  };

  const problem = (request: IncomingMessage, body: Buffer): string | null => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (request.method !== 'PUT') return `method ${request.method}`;
    if (!url.pathname.startsWith(`/${state.bucket}/`)) return `bucket of ${url.pathname}`;
    const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      String(request.headers.authorization ?? ''),
    );
    if (!auth) return 'authorization header';
    const [, keyId, day, region, service, signedHeaders, signature] = auth;
    if (keyId !== state.accessKeyId || region !== state.region || service !== 's3') return 'credential scope';
    const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
    if (payloadHash !== sha256(body)) return 'payload hash';
    const amzDate = String(request.headers['x-amz-date'] ?? '');
    if (!amzDate.startsWith(day)) return 'date';
    const headers = signedHeaders.split(';');
    if (!headers.includes('host') || !headers.includes('x-amz-content-sha256')) return 'signed headers';
    const canonicalHeaders = headers.map((name) => `${name}:${String(request.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
    const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const canonical = [request.method, url.pathname, query, canonicalHeaders, signedHeaders, payloadHash].join('\n');
    const scope = `${day}/${region}/${service}/aws4_request`;
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
    const key = hmac(hmac(hmac(hmac(`AWS4${state.secretAccessKey}`, day), region), service), 'aws4_request');
    if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) return 'signature';
    return null;
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const wrong = problem(request, body);
      if (wrong) {
        state.refused.push(wrong);
        response.writeHead(403, { 'content-type': 'application/xml' }).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
        return;
      }
      if (state.down) {
        response.writeHead(503, { 'content-type': 'application/xml' }).end('<Error><Code>ServiceUnavailable</Code></Error>');
        return;
      }
      const key = decodeURIComponent(new URL(request.url ?? '/', 'http://stand-in').pathname.slice(state.bucket.length + 2));
      state.objects.set(key, {
        key,
        body,
        contentType: String(request.headers['content-type'] ?? ''),
        cacheControl: String(request.headers['cache-control'] ?? ''),
      });
      response.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
