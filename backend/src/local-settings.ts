import { randomInt } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseEnvText } from './env-file.ts';
import { generatePackageKeys, KEY_HEX, publicKeyOf } from './package-keys.ts';

const DIGITS = '0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = LOWER.toUpperCase();

const pick = (alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

/** Fresh random values for the settings a first run needs, in the shapes loadSettings demands. */
export function freshLocalSettings(): Record<string, string> {
  const packageKeys = generatePackageKeys();
  return {
    APP_SECRET: pick(UPPER + LOWER + DIGITS, 22),
    SIGN_PREFIX: pick(UPPER, 6),
    APP_KEY: pick(LOWER + DIGITS, 13),
    KEFU_TEL: `400-${pick(DIGITS, 3)}-${pick(DIGITS, 4)}`,
    // Placeholder until the shop has a WeChat live-broadcast plug-in of its own.
    LIVE_PLUGIN_ID: `wx${'0'.repeat(16)}`,
    DEMO_MOBILE: `1${pick('3456789', 1)}${pick(DIGITS, 9)}`,
    DEMO_PASSWORD: demoPassword(),
    // Hot-update packages: signed with the private key (operator only), verified by the client.
    PACKAGE_SIGNING_KEY: packageKeys.signingKey,
    PACKAGE_PUBLIC_KEY: packageKeys.publicKey,
    PAY_NOTIFY_SECRET: pick(UPPER + LOWER + DIGITS, 40),
    OPERATOR_TOTP_KEY: pick('0123456789abcdef', 64),
  };
}

/** Ten letters and digits, with at least one of each so that it meets the password rule. */
function demoPassword(): string {
  for (;;) {
    const password = pick(UPPER + LOWER + DIGITS, 10);
    if (/\d/.test(password) && /[A-Za-z]/.test(password)) return password;
  }
}

const HEADER = [
  '# Local sandbox settings of this checkout, written by the first `npm start`. Not committed.',
  '# A variable set in the environment wins over the value here.',
];

/**
 * Creates the local settings file with fresh values, or appends the first-run keys an existing file
 * lacks. Never changes a line that is already there. Returns whether the file was created.
 */
export function ensureLocalSettings(path: string): boolean {
  const fresh = freshLocalSettings();
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    const lines = [...HEADER, ...Object.entries(fresh).map(([key, value]) => `${key}=${value}`)];
    // The file holds the signing secret: readable by its owner only.
    writeFileSync(path, lines.join('\n') + '\n', { mode: 0o600, flag: 'wx' });
    return true;
  }
  const text = readFileSync(path, 'utf8');
  const present = parseEnvText(text, path);
  // The key pair only goes in whole: a public key derived from the signing key already there, and no
  // new signing key next to a public key the client may already trust.
  if ('PACKAGE_SIGNING_KEY' in present) {
    if (KEY_HEX.test(present.PACKAGE_SIGNING_KEY)) fresh.PACKAGE_PUBLIC_KEY = publicKeyOf(present.PACKAGE_SIGNING_KEY);
    else delete fresh.PACKAGE_PUBLIC_KEY;
  } else if ('PACKAGE_PUBLIC_KEY' in present) {
    delete fresh.PACKAGE_SIGNING_KEY;
  }
  const missing = Object.entries(fresh).filter(([key]) => !(key in present));
  if (missing.length > 0) {
    const separator = text === '' || text.endsWith('\n') ? '' : '\n';
    appendFileSync(path, separator + missing.map(([key, value]) => `${key}=${value}`).join('\n') + '\n');
  }
  return false;
}
