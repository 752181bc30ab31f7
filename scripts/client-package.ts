/**
 * A resource package of a built client: every file of the build folder (the service worker left out)
 * and the release it is built for, in the package format of app/src/runtime/packages/format.ts, signed
 * with the package signing key.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { listBuildFiles } from '../app/build/build-files.ts';
import { contentTypeOf, encodeArchive, encodePackage, type PackageFile } from '../app/src/runtime/packages/format.ts';
import { signBytes } from '../backend/src/package-keys.ts';
import { loadPackageSigningKey, loadSettings } from '../backend/src/settings.ts';
import { RESOURCE_VERSION_ID } from '../app/src/server/config.ts';
import { parseReleaseId } from '@tillbay/protocol';

export interface PackageOptions {
  /** The release id the package is built for: the client runs as this release once it is installed. */
  release: number;
  /** Changes a file before it is packed (tests use it to make a different or a broken client). */
  transform?: (path: string, bytes: Uint8Array) => Uint8Array;
}

export function packageFolder(dir: string, signingKey: string, options: PackageOptions): { bytes: Uint8Array; files: string[] } {
  const paths = listBuildFiles(dir);
  if (!paths.includes('index.html')) throw new Error(`${dir} holds no built client (no index.html): run npm run build first`);
  const files: PackageFile[] = paths.map((path) => {
    const bytes = new Uint8Array(readFileSync(join(dir, path)));
    return { path, type: contentTypeOf(path), bytes: options.transform ? options.transform(path, bytes) : bytes };
  });
  const archive = encodeArchive({ release: options.release, files });
  return { bytes: encodePackage(archive, signBytes(archive, signingKey)), files: paths };
}

/** A package that cannot be made as asked: the message says what to change. */
export class PackagingError extends Error {
  override name = 'PackagingError';
}

/**
 * The release a package may be built for, from the RELEASE_ID setting: a whole number above the
 * client's built-in resource version (no client would ever fetch a package of that or a lower release).
 */
export function packageRelease(releaseId: string): number {
  if (releaseId.trim() === '') {
    throw new PackagingError('RELEASE_ID is not set: give the release this package is for, e.g. RELEASE_ID=107 npm run package.');
  }
  const release = parseReleaseId(releaseId);
  if (release === null) throw new PackagingError(`RELEASE_ID must be a whole number, e.g. 107: ${releaseId}`);
  if (release <= RESOURCE_VERSION_ID) {
    throw new PackagingError(`RELEASE_ID must be above ${RESOURCE_VERSION_ID}, the resource version built into the client: ${releaseId}`);
  }
  return release;
}

export interface PublishOptions {
  env: NodeJS.ProcessEnv;
  /** The local settings file (read after the environment). */
  settingsFile: string;
  /** File name of the package; tillbay-<release>.wgt by default. */
  name?: string;
  /** Builds the client into the settings' APP_DIST before it is packed (skipped when absent). */
  build?: () => void;
}

export interface Published {
  release: number;
  /** Where the package was written. */
  target: string;
  name: string;
  files: string[];
  size: number;
  appDist: string;
}

/**
 * `npm run package`: checks the settings (RELEASE_ID among them) and the name before anything is
 * built, builds, packs and signs the client, and writes the package into the packages folder.
 * Throws a SettingsError or a PackagingError that says what to change.
 */
export function publishPackage(options: PublishOptions): Published {
  const settings = loadSettings(options.env, options.settingsFile);
  const signingKey = loadPackageSigningKey(options.env, options.settingsFile);
  const release = packageRelease(settings.release.id);
  const name = options.name ?? `tillbay-${release}.wgt`;
  // The update check takes only links with "wgt" after their first character, and a plain file name.
  if (basename(name) !== name || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.wgt$/.test(name)) {
    throw new PackagingError(`--name must be a plain file name ending in .wgt (letters, digits, ".", "_", "-"): ${name}`);
  }
  options.build?.();

  const { bytes, files } = packageFolder(settings.appDist, signingKey, { release });
  mkdirSync(settings.packagesDir, { recursive: true });
  const target = join(settings.packagesDir, name);
  // Written aside and moved in, so the server never hands out half a package.
  writeFileSync(`${target}.part`, bytes);
  renameSync(`${target}.part`, target);
  return { release, target, name, files, size: bytes.byteLength, appDist: settings.appDist };
}
