import { describe, expect, it } from 'vitest';
import { contentTypeOf, decodeArchive, encodeArchive, encodePackage, isPackagePath, splitPackage } from './format.ts';
import { packageFiles } from './testing/signed-package.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** An archive with a hand-written header (release 107 unless it says otherwise), to build damaged ones. */
function rawArchive(header: unknown, body = ''): Uint8Array {
  const head = new TextEncoder().encode(typeof header === 'string' ? header : JSON.stringify({ release: 107, ...(header as object) }));
  const bytes = new TextEncoder().encode(body);
  const out = new Uint8Array(4 + head.length + bytes.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  out.set(bytes, 4 + head.length);
  return out;
}

describe('the package format', () => {
  it('carries the release, the files and the signature through a round trip', () => {
    const files = packageFiles({ 'index.html': '<html>', 'assets/a.js': 'x()', 'static/empty.txt': '' });
    const signature = new Uint8Array(64).fill(9);
    const split = splitPackage(encodePackage(encodeArchive({ release: 107, files }), signature));
    expect(split.signature).toEqual(signature);
    const contents = decodeArchive(split.archive);
    expect(contents.release).toBe(107);
    expect(contents.files.map((f) => [f.path, f.type, text(f.bytes)])).toEqual([
      ['index.html', 'text/html;charset=utf-8', '<html>'],
      ['assets/a.js', 'text/javascript;charset=utf-8', 'x()'],
      ['static/empty.txt', 'text/plain;charset=utf-8', ''],
    ]);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['a header that is no JSON', rawArchive('{files', ''), /no JSON/],
    ['a header without files', rawArchive({}), /lists no files/],
    ['a header without a release', rawArchive({ release: undefined, files: [{ path: 'index.html', size: 0 }] }), /names no release/],
    ['a release given as text', rawArchive({ release: '107', files: [{ path: 'index.html', size: 0 }] }), /names no release/],
    ['a release 0', rawArchive({ release: 0, files: [{ path: 'index.html', size: 0 }] }), /names no release/],
    ['a release that is no whole number', rawArchive({ release: 107.5, files: [{ path: 'index.html', size: 0 }] }), /names no release/],
    ['a header that is no record', rawArchive('null'), /names no release/],
    ['a path leaving the package', rawArchive({ files: [{ path: '../sw.js', size: 0 }] }), /bad file entry/],
    ['an absolute path', rawArchive({ files: [{ path: '/index.html', size: 0 }] }), /bad file entry/],
    ['a file named twice', rawArchive({ files: [{ path: 'index.html', size: 0 }, { path: 'index.html', size: 0 }] }), /bad file entry/],
    ['a size beyond the end', rawArchive({ files: [{ path: 'index.html', size: 5 }] }, 'abc'), /bad size/],
    ['bytes after the last file', rawArchive({ files: [{ path: 'index.html', size: 1 }] }, 'abc'), /no entry names/],
    ['no index.html', rawArchive({ files: [{ path: 'a.js', size: 1 }] }, 'a'), /no index.html/],
    ['a header longer than the archive', new Uint8Array([0, 0, 1, 0, 1]), /cut short/],
  ])('refuses %s', (_, archive, message) => {
    expect(() => decodeArchive(archive)).toThrow(message);
  });

  it.each([0, -1, 1.5, Number.NaN])('writes no archive for release %s', (release) => {
    expect(() => encodeArchive({ release, files: packageFiles({ 'index.html': '' }) })).toThrow(/not a release id/);
  });

  it('refuses a file that is not a package', () => {
    expect(() => splitPackage(new TextEncoder().encode('PK\u0003\u0004 a zip file, not ours'))).toThrow(/not a resource package/);
  });

  it.each([
    ['index.html', true],
    ['assets/index-1a2b.js', true],
    ['a/./b', false],
    ['a//b', false],
    ['a\\b', false],
    ['', false],
  ])('path %j is a package path: %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok);
  });

  it.each([
    ['index.html', 'text/html;charset=utf-8'],
    ['static/fonts/yticon.TTF', 'font/ttf'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['LICENSE', 'application/octet-stream'],
  ])('serves %s as %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
