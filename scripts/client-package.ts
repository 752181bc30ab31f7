/**
 * A resource package of a built client: every file of the build folder (the service worker left out)
 * in the package format of app/src/runtime/packages/format.ts, signed with the package signing key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { listBuildFiles } from '../app/build/build-files.ts';
import { contentTypeOf, encodeArchive, encodePackage, type PackageFile } from '../app/src/runtime/packages/format.ts';
import { signBytes } from '../backend/src/package-keys.ts';

export interface PackageOptions {
  /** Changes a file before it is packed (tests use it to make a different or a broken client). */
  transform?: (path: string, bytes: Uint8Array) => Uint8Array;
}

export function packageFolder(dir: string, signingKey: string, options: PackageOptions = {}): { bytes: Uint8Array; files: string[] } {
  const paths = listBuildFiles(dir);
  if (!paths.includes('index.html')) throw new Error(`${dir} holds no built client (no index.html): run npm run build first`);
  const files: PackageFile[] = paths.map((path) => {
    const bytes = new Uint8Array(readFileSync(join(dir, path)));
    return { path, type: contentTypeOf(path), bytes: options.transform ? options.transform(path, bytes) : bytes };
  });
  const archive = encodeArchive(files);
  return { bytes: encodePackage(archive, signBytes(archive, signingKey)), files: paths };
}
