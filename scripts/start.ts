/**
 * `npm start`: first-run settings, a fresh client (and operator console) build when its sources changed, then the shop server
 * (which serves the built client, the service endpoint and the web host paths) on 127.0.0.1.
 * `npm run dev` also starts Vite's dev server with hot reload against that backend.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureLocalSettings } from '../backend/src/local-settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');

const settingsFile = join(root, '.env.local');
if (ensureLocalSettings(settingsFile)) console.log(`Created ${settingsFile} with fresh sandbox settings.`);

/** Newest modification time of the files below the given paths. */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string) => {
    const info = statSync(path);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else latest = Math.max(latest, info.mtimeMs);
  };
  for (const path of paths) if (existsSync(path)) visit(path);
  return latest;
}

const built = join(root, 'app/dist/index.html');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'protocol/src'].map((p) => join(root, p));
if (!dev && (!existsSync(built) || statSync(built).mtimeMs < newest(sources))) {
  console.log('Building the client…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The operator console at /admin/ is built the same way, from its own sources.
const adminBuilt = join(root, 'admin/dist/index.html');
const adminSources = ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'backend/src/operator/api-schemas.ts'].map((p) => join(root, p));
if (!existsSync(adminBuilt) || statSync(adminBuilt).mtimeMs < newest(adminSources)) {
  console.log('Building the operator console…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'admin'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const children = [spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, stdio: 'inherit' })];
if (dev) children.push(spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit' }));

for (const child of children) {
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => children.forEach((c) => c.kill(signal)));
