import type { ServiceResult } from '../gateway/registry.ts';

/** What the account services tell the member; tests assert these. */
export const ACCOUNT_MESSAGES = {
  mobileMalformed: '手机号格式不正确',
  mobileNotRegistered: '该手机号未注册',
  mobileRegistered: '该手机号已注册',
  mobileUsedByOther: '该手机号已被其他账号使用',
  mobileUnchanged: '新手机号与当前手机号相同',
  notOwnMobile: '手机号与当前账号不一致',
  noMobile: '当前账号未绑定手机号',
  inviteCodeUnknown: '邀请码不存在',
  oldPhoneNotProven: '请先验证当前手机号',
  wechatRefused: '微信授权失败，请重试',
  wechatNotProven: '微信身份已失效，请重新使用微信登录',
  wechatBoundElsewhere: '该手机号已绑定其他微信',
  wechatHasMobile: '当前微信已绑定其他手机号',
  memberGone: '账号不存在',
  badParameter: '参数错误',
  codeSent: '验证码已发送',
  registered: '注册成功',
  passwordReset: '密码重置成功，请重新登录',
  passwordChanged: '密码修改成功，请重新登录',
  oldPhoneProven: '验证成功',
  phoneChanged: '手机号更换成功，请重新登录',
  bound: '绑定成功',
  birthdayMalformed: '生日格式不正确',
  sexMalformed: '性别选择不正确',
} as const;

/** A `res` reply: the reason in `data.msg` for the screen, and on the envelope for screens that toast nothing of their own. */
export function refused(msg: string): ServiceResult {
  return { data: { res: false, msg }, msg };
}

export function done(msg: string, data: Record<string, unknown> = {}): ServiceResult {
  return { data: { res: true, msg, ...data } };
}

/** A received field as trimmed text ("" when absent): the account services' name for `textParam`. */
export { textParam as field } from '../gateway/params.ts';
