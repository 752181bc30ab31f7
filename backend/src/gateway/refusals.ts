/**
 * Why the service endpoint refused a request, by stable key, with the message the client shows.
 * Tests assert these keys' messages; log lines name the key.
 */
export const REFUSALS = {
  missingService: '缺少服务名称',
  malformedService: '服务名称格式错误',
  unknownService: '服务不存在',
  serviceNotOpen: '该服务暂未开放',
  malformedBody: '请求格式错误',
  bodyTooLarge: '请求过大',
  wrongAppKey: '应用标识无效',
  missingSign: '缺少签名',
  missingTimestamp: '缺少时间戳',
  malformedTimestamp: '时间戳格式错误',
  staleTimestamp: '请求时间与服务器时间相差过大，请校准手机时间',
  badSignature: '签名错误',
  tooManyAmbiguousFields: '签名无法校验：取值为 0 或 false 的参数过多',
  sessionExpired: '登录已过期，请重新登录',
  loginRequired: '请先登录',
  repeatedRequest: '请勿重复提交',
  serverBusy: '服务器繁忙，请稍后再试',
} as const;

export type RefusalKey = keyof typeof REFUSALS;
