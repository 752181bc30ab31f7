import { randomInt } from 'node:crypto';

const pick = (alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

/** Fresh signing settings for one test server, in the shapes the server demands. */
export function randomSettings(): Record<string, string> {
  const digits = '0123456789';
  const lower = 'abcdefghijklmnopqrstuvwxyz';
  const upper = lower.toUpperCase();
  return {
    APP_SECRET: pick(upper + lower + digits, 22),
    SIGN_PREFIX: pick(upper, 6),
    APP_KEY: pick(lower + digits, 13),
    KEFU_TEL: '400-000-0000',
    LIVE_PLUGIN_ID: 'wx-test-live-plugin',
    DEMO_MOBILE: `139${pick(digits, 8)}`,
    // Letters and digits both, as the shop's password rule asks.
    DEMO_PASSWORD: `demo${pick(lower, 4)}${pick(digits, 4)}`,
    PAY_NOTIFY_SECRET: pick(upper + lower + digits, 40),
    SERVICE_HOST: '',
    WEB_HOST: '',
    OPERATOR_TOTP_KEY: pick('0123456789abcdef', 64),
  };
}
