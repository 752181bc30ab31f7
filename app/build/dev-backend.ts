/**
 * `npm run dev`: Vite serves the client, the shop server (started next to it) answers the rest.
 * Service calls, web-host paths and the server's pictures are proxied to it, and index.html gets the
 * same settings script that the server injects into the built page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ProxyOptions } from 'vite';

const SETTINGS_MARKER = '<!--tillbay-settings-->';

/** The client's settings and the environment variables they come from. */
const CLIENT_SETTINGS = {
  serviceHost: 'SERVICE_HOST',
  webHost: 'WEB_HOST',
  appSecret: 'APP_SECRET',
  signPrefix: 'SIGN_PREFIX',
  appKey: 'APP_KEY',
  kefuTel: 'KEFU_TEL',
  livePluginId: 'LIVE_PLUGIN_ID',
} as const;

/** `KEY=value` lines with # comments; a variable set in the environment wins over the file. */
export function readLocalSettings(file: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const values: Record<string, string> = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
      if (match) values[match[1]] = match[2].trim();
    }
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined) values[key] = value;
  return values;
}

/** The settings element the server puts in place of the marker; `<` is escaped so no text can end the script. */
export function settingsScript(values: Record<string, string>): string {
  const settings = Object.fromEntries(Object.entries(CLIENT_SETTINGS).map(([name, key]) => [name, values[key] ?? '']));
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script id="tillbay-settings" type="application/json">${json}</script>`;
}

export function devBackend(repoRoot: string, publicDir: string): Plugin {
  const values = () => readLocalSettings(join(repoRoot, '.env.local'));
  return {
    name: 'tillbay-dev-backend',
    apply: 'serve',
    config() {
      const target = `http://127.0.0.1:${values().PORT || '8080'}`;
      const toBackend: ProxyOptions = { target, changeOrigin: false };
      // The server's pictures share /static with the app's own files; those stay with Vite.
      const pictures: ProxyOptions = {
        target,
        bypass: (req) => {
          const path = decodeURIComponent((req.url ?? '').split('?')[0]);
          return existsSync(join(publicDir, path)) ? req.url : undefined;
        },
      };
      return {
        server: {
          proxy: { '^/\\?service=': toBackend, '/js/': toBackend, '/DownloadApp/': toBackend, '/sandbox/': toBackend, '/static/': pictures },
        },
      };
    },
    transformIndexHtml(html) {
      const current = values();
      if (!current.APP_SECRET) {
        console.warn('[tillbay] no APP_SECRET in the environment or .env.local: run `npm start` once to create the settings');
        return html;
      }
      return html.replace(SETTINGS_MARKER, settingsScript(current));
    },
  };
}
