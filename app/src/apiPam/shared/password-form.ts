import { charCount, isPhoneLength } from './rules.ts';

/** Shortest new password and SMS code the registration and password screens take. */
const MIN_PASSWORD = 6;
const MIN_CODE = 3;

export interface PhonePasswordCode {
  phoneData: string;
  passData: string;
  verCode: string;
}

/**
 * The checks of a phone, a new password and an SMS code, in the order the screens run them:
 * the first refusal's toast text, or null when the form may be sent.
 */
export function phonePasswordCodeRefusal(form: PhonePasswordCode): string | null {
  if (!isPhoneLength(form.phoneData)) return '手机号不正确';
  if (charCount(form.passData) < MIN_PASSWORD) return '密码不正确';
  if (charCount(form.verCode) < MIN_CODE) return '验证码不正确';
  return null;
}
