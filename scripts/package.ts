/**
 * `npm run package`: builds the client and publishes it as a signed resource package for the hot
 * update, in the packages folder that the server serves at /packages/ (PACKAGES_DIR, data/packages).
 *
 *   RELEASE_ID=107 npm run package [-- --name tillbay-107.wgt] [--no-build]
 *
 * RELEASE_ID is the release the package is built for: it goes into the package's signed header, and a
 * phone that installs the package runs as that release from then on. The package is signed with
 * PACKAGE_SIGNING_KEY (the local settings file has one after the first `npm start`, or after this
 * script). To announce it, give the server the same RELEASE_ID and RELEASE_ANDROID_LINK /
 * RELEASE_IOS_LINK set to its https address, and restart it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureLocalSettings } from '../backend/src/local-settings.ts';
import { PACKAGES_PREFIX } from '../backend/src/web/packages.ts';
import { SettingsError } from '../backend/src/settings.ts';
import { PackagingError, publishPackage, type Published } from './client-package.ts';

const root = join(import.meta.dirname, '..');
const settingsFile = join(root, '.env.local');

const { values } = parseArgs({ options: { name: { type: 'string' }, 'no-build': { type: 'boolean', default: false } } });

function build(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (ensureLocalSettings(settingsFile)) console.log(`Created ${settingsFile} with fresh sandbox settings.`);
let published: Published;
try {
  published = publishPackage({ env: process.env, settingsFile, name: values.name, build: values['no-build'] ? undefined : build });
} catch (error) {
  if (error instanceof SettingsError || error instanceof PackagingError) {
    console.error(`${error instanceof SettingsError ? 'Settings: ' : ''}${error.message}`);
    process.exit(1);
  }
  throw error;
}

const { release, target, name, files, size, appDist } = published;
console.log(`Packaged ${files.length} files of ${appDist} for release ${release} into ${target} (${size} bytes).`);
console.log(`It is served at ${PACKAGES_PREFIX}${name}; announce it with RELEASE_ID=${release} and RELEASE_ANDROID_LINK / RELEASE_IOS_LINK.`);
