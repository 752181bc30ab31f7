import { createHash } from 'node:crypto';

/** What WeChat tells about the user who granted an authorisation code. */
export interface WechatIdentity {
  openId: string;
  unionId: string;
  nickname: string;
  avatarUrl: string;
}

/** Exchanges an authorisation code for the identity behind it; null when WeChat refuses the code. */
export interface WechatIdentityProvider {
  identify(code: string): Promise<WechatIdentity | null>;
}

const SANDBOX_CODE = /^sandbox-([\x21-\x7e]{1,64})$/;
const AVATAR_COLOURS = ['#a53533', '#2f7d4a', '#2b6cb0', '#b7791f', '#6b46c1', '#2c7a7b'];

function digest(label: string, text: string): Buffer {
  return createHash('sha256').update(`${label}:${text}`, 'utf8').digest();
}

/**
 * Stands in for WeChat: a code `sandbox-<anything>` always names the same user (open id, union id,
 * nickname and a generated face picture follow from the text after "sandbox-"); any other code is
 * refused. Open ids have WeChat's shape: 28 characters starting with "o".
 */
export class SandboxWechatProvider implements WechatIdentityProvider {
  async identify(code: string): Promise<WechatIdentity | null> {
    const match = SANDBOX_CODE.exec(code);
    if (!match) return null;
    const seed = match[1];
    const open = digest('open-id', seed);
    const nicknameTag = open.toString('hex').slice(0, 4).toUpperCase();
    return {
      openId: `o${open.toString('base64url').slice(0, 27)}`,
      unionId: `u${digest('union-id', seed).toString('base64url').slice(0, 27)}`,
      nickname: `微信用户${nicknameTag}`,
      avatarUrl: avatarPicture(nicknameTag, AVATAR_COLOURS[open[0] % AVATAR_COLOURS.length]),
    };
  }
}

/** A round face picture with the tag on it, as a data address (the sandbox has no picture host). */
function avatarPicture(tag: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<circle cx="66" cy="66" r="66" fill="${colour}"/>` +
    `<text x="66" y="78" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${tag}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

/** Used when the sandbox is off: no WeChat application is configured, so every code is refused. */
export class UnavailableWechatProvider implements WechatIdentityProvider {
  async identify(): Promise<null> {
    return null;
  }
}
