import { isMobile } from './mobile.ts';

/*
 * The nickname a member chooses is what other members see of them (reviews, referred members, group
 * starters) and what the member home shows over the portrait, so it is checked here, on the server:
 * a short plain text that is no phone number (the masking of phone numbers would be undone by one
 * typed as a name).
 */

/** Characters (code points) a nickname may have at most. */
export const NICKNAME_MAX_LENGTH = 20;

export const NICKNAME_MESSAGES = {
  empty: '昵称不能为空',
  tooLong: `昵称最多${NICKNAME_MAX_LENGTH}个字`,
  markup: '昵称不能包含“<”或“>”',
  control: '昵称不能包含控制字符',
  phone: '昵称不能是手机号',
} as const;

// Control and format characters (line breaks, NUL, zero-width and direction marks): invisible in a
// name, and a direction override would turn the text around the name.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const MARKUP = /[<>]/;
// Blanks and dashes people put between the groups of a phone number, and a country code before it.
const PHONE_SEPARATORS = /[\s\-‐-―]/g;
const COUNTRY_CODE = /^(\+|00)?86/;

/**
 * Whether the text reads as a mainland mobile number, however it is written: full-width digits,
 * blanks or dashes between the groups, with or without +86.
 *
 * @example readsAsPhone('138 0013 8000') // true
 */
export function readsAsPhone(text: string): boolean {
  const digits = text.normalize('NFKC').replace(PHONE_SEPARATORS, '');
  return isMobile(digits) || (COUNTRY_CODE.test(digits) && isMobile(digits.replace(COUNTRY_CODE, '')));
}

/**
 * The nickname to store (trimmed), or the reason it is refused.
 *
 * @example nicknameCheck(' 农友老王 ') // { ok: true, nickname: '农友老王' }
 * @example nicknameCheck('13800138000') // { ok: false, reason: '昵称不能是手机号' }
 */
export function nicknameCheck(typed: string): { ok: true; nickname: string } | { ok: false; reason: string } {
  const nickname = typed.trim();
  if (nickname === '') return { ok: false, reason: NICKNAME_MESSAGES.empty };
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return { ok: false, reason: NICKNAME_MESSAGES.tooLong };
  if (MARKUP.test(nickname)) return { ok: false, reason: NICKNAME_MESSAGES.markup };
  if (CONTROL.test(nickname)) return { ok: false, reason: NICKNAME_MESSAGES.control };
  if (readsAsPhone(nickname)) return { ok: false, reason: NICKNAME_MESSAGES.phone };
  return { ok: true, nickname };
}
