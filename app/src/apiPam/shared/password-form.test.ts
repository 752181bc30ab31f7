import { describe, expect, it } from 'vitest';
import { phonePasswordCodeRefusal } from './password-form.ts';

describe('phonePasswordCodeRefusal', () => {
  it.each([
    ['1380013800', 'secret', '123', '手机号不正确'],
    ['138001380001', 'secret', '123', '手机号不正确'],
    ['13800138000', 'short', '123', '密码不正确'],
    ['13800138000', '密码六个字符', '123', null],
    ['13800138000', 'secret', '12', '验证码不正确'],
    // The phone is checked first, then the password, then the code.
    ['', '', '', '手机号不正确'],
    ['13800138000', '', '', '密码不正确'],
    ['13800138000', 'secret', '123', null],
  ])('%s / %s / %s → %s', (phoneData, passData, verCode, expected) => {
    expect(phonePasswordCodeRefusal({ phoneData, passData, verCode })).toBe(expected);
  });
});
