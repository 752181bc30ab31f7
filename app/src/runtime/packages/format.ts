/**
 * The resource package format (".wgt"): a built client in one file, with its signature in front.
 *
 *   package  = magic "TBYPKG01" (8 ASCII bytes) · signature (64 bytes) · archive
 *   archive  = header length n (4 bytes, unsigned big-endian) · header (n bytes of UTF-8 JSON) · bodies
 *   header   = { "release": 107, "files": [{ "path": "index.html", "size": 1234, "type": "text/html;charset=utf-8" }, …] }
 *   bodies   = each file's bytes, one after another, in the header's order
 *
 * The signature is Ed25519 (RFC 8032) over the archive bytes exactly: it is detached from the archive
 * (nothing inside the archive is signed twice or skipped) and travels with it in the same file.
 * `release` is the release id the package was built for (a whole number above 0): signed with the
 * files, it is what the client runs as once the package is installed.
 * Paths are relative, "/"-separated, without "." or ".." segments; the archive must hold index.html.
 */
import { parseReleaseId } from '@tillbay/protocol';

export const PACKAGE_MAGIC = 'TBYPKG01';
export const SIGNATURE_BYTES = 64;
const HEADER_OFFSET = PACKAGE_MAGIC.length + SIGNATURE_BYTES;

export interface PackageFile {
  path: string;
  type: string;
  bytes: Uint8Array;
}

/** A file that is no resource package of this format, or a damaged one. */
export class PackageFormatError extends Error {
  override name = 'PackageFormatError';
}

const encoder = new TextEncoder();

/** Whether a path may name a file of the client: relative, plain segments only. */
export function isPackagePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[\\\0?#]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** What an archive holds: the release it was built for and the client's files. */
export interface ArchiveContents {
  release: number;
  files: PackageFile[];
}

export function encodeArchive({ release, files }: { release: number; files: readonly PackageFile[] }): Uint8Array {
  if (typeof release !== 'number' || parseReleaseId(release) !== release) throw new PackageFormatError(`not a release id: ${release}`);
  const bad = files.find((file) => !isPackagePath(file.path));
  if (bad) throw new PackageFormatError(`not a package path: ${bad.path}`);
  const header = encoder.encode(
    JSON.stringify({ release, files: files.map(({ path, type, bytes }) => ({ path, size: bytes.byteLength, type })) }),
  );
  const out = new Uint8Array(4 + header.byteLength + files.reduce((sum, file) => sum + file.bytes.byteLength, 0));
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  let at = 4 + header.byteLength;
  for (const file of files) {
    out.set(file.bytes, at);
    at += file.bytes.byteLength;
  }
  return out;
}

export function encodePackage(archive: Uint8Array, signature: Uint8Array): Uint8Array {
  if (signature.byteLength !== SIGNATURE_BYTES) throw new PackageFormatError('an Ed25519 signature has 64 bytes');
  const out = new Uint8Array(HEADER_OFFSET + archive.byteLength);
  out.set(encoder.encode(PACKAGE_MAGIC), 0);
  out.set(signature, PACKAGE_MAGIC.length);
  out.set(archive, HEADER_OFFSET);
  return out;
}

/** Splits a package file into its signature and the archive it signs. */
export function splitPackage(bytes: Uint8Array): { signature: Uint8Array; archive: Uint8Array } {
  const magic = new TextDecoder().decode(bytes.subarray(0, PACKAGE_MAGIC.length));
  if (bytes.byteLength < HEADER_OFFSET || magic !== PACKAGE_MAGIC) throw new PackageFormatError('not a resource package');
  return { signature: bytes.subarray(PACKAGE_MAGIC.length, HEADER_OFFSET), archive: bytes.subarray(HEADER_OFFSET) };
}

export function decodeArchive(archive: Uint8Array): ArchiveContents {
  if (archive.byteLength < 4) throw new PackageFormatError('the archive is cut short');
  const headerLength = new DataView(archive.buffer, archive.byteOffset, archive.byteLength).getUint32(0);
  if (4 + headerLength > archive.byteLength) throw new PackageFormatError('the archive header is cut short');
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(archive.subarray(4, 4 + headerLength)));
  } catch {
    throw new PackageFormatError('the archive header is no JSON');
  }
  const { release, files: entries } = (header ?? {}) as { release?: unknown; files?: unknown };
  // Only a number: the header is written by the packager, never loosely.
  if (typeof release !== 'number' || parseReleaseId(release) === null) throw new PackageFormatError('the archive header names no release');
  if (!Array.isArray(entries)) throw new PackageFormatError('the archive header lists no files');

  const files: PackageFile[] = [];
  const seen = new Set<string>();
  let at = 4 + headerLength;
  for (const entry of entries as Record<string, unknown>[]) {
    const { path, size, type } = entry ?? {};
    if (typeof path !== 'string' || !isPackagePath(path) || seen.has(path)) throw new PackageFormatError(`bad file entry: ${String(path)}`);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || at + size > archive.byteLength) {
      throw new PackageFormatError(`bad size for ${path}`);
    }
    seen.add(path);
    files.push({ path, type: typeof type === 'string' && type ? type : contentTypeOf(path), bytes: archive.subarray(at, at + size) });
    at += size;
  }
  if (at !== archive.byteLength) throw new PackageFormatError('the archive holds bytes no entry names');
  if (!seen.has('index.html')) throw new PackageFormatError('the archive holds no index.html');
  return { release, files };
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html;charset=utf-8',
  js: 'text/javascript;charset=utf-8',
  mjs: 'text/javascript;charset=utf-8',
  css: 'text/css;charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain;charset=utf-8',
};

/** The content type a file is served with, by its extension. */
export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
