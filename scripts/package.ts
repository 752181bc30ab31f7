/**
 * `npm run package`: builds the client and publishes it as a signed resource package for the hot
 * update, in the packages folder that the server serves at /packages/ (PACKAGES_DIR, data/packages).
 *
 *   npm run package [-- --name tillbay-107.wgt] [--no-build]
 *
 * The package is signed with PACKAGE_SIGNING_KEY (the local settings file has one after the first
 * `npm start`, or after this script). To announce it, set RELEASE_ID and RELEASE_ANDROID_LINK /
 * RELEASE_IOS_LINK to its https address and restart the server.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureLocalSettings } from '../backend/src/local-settings.ts';
import { PACKAGES_PREFIX } from '../backend/src/web/packages.ts';
import { loadPackageSigningKey, loadSettings, SettingsError } from '../backend/src/settings.ts';
import { packageFolder } from './client-package.ts';

const root = join(import.meta.dirname, '..');
const settingsFile = join(root, '.env.local');

const { values } = parseArgs({ options: { name: { type: 'string' }, 'no-build': { type: 'boolean', default: false } } });

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (ensureLocalSettings(settingsFile)) console.log(`Created ${settingsFile} with fresh sandbox settings.`);
let settings: ReturnType<typeof loadSettings>;
let signingKey: string;
try {
  settings = loadSettings(process.env, settingsFile);
  signingKey = loadPackageSigningKey(process.env, settingsFile);
} catch (error) {
  if (error instanceof SettingsError) fail(`Settings: ${error.message}`);
  throw error;
}

const name = values.name ?? `tillbay-${settings.release.id || Date.now()}.wgt`;
// The update check takes only links with "wgt" after their first character, and a plain file name.
if (basename(name) !== name || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.wgt$/.test(name)) {
  fail(`--name must be a plain file name ending in .wgt (letters, digits, ".", "_", "-"): ${name}`);
}

if (!values['no-build']) {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { bytes, files } = packageFolder(settings.appDist, signingKey);
mkdirSync(settings.packagesDir, { recursive: true });
const target = join(settings.packagesDir, name);
// Written aside and moved in, so the server never hands out half a package.
writeFileSync(`${target}.part`, bytes);
renameSync(`${target}.part`, target);

console.log(`Packaged ${files.length} files of ${settings.appDist} into ${target} (${bytes.byteLength} bytes).`);
console.log(`It is served at ${PACKAGES_PREFIX}${name}; announce it with RELEASE_ID and RELEASE_ANDROID_LINK / RELEASE_IOS_LINK.`);
