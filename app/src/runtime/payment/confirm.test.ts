import { describe, expect, it } from 'vitest';
import { outcomeOf, PAYMENT_FAILED, sandboxConfirm } from './confirm.ts';

describe('outcomeOf', () => {
  // Success needs both the boolean true and a 2xx status, so a 500 with ok true and a 200 with the
  // text "true" both fail. A refusal keeps its reason whatever the status, as the 409 row shows,
  // but a reason of blanks is replaced by PAYMENT_FAILED.
  it.each([
    ['ok true', 200, { ok: true }, { ok: true }],
    ['ok false with the channel reason', 200, { ok: false, message: '订单已支付' }, { ok: false, message: '订单已支付' }],
    ['ok false with its reason on an error status', 409, { ok: false, message: '订单不存在' }, { ok: false, message: '订单不存在' }],
    ['ok false without a reason', 200, { ok: false, message: '  ' }, { ok: false, message: PAYMENT_FAILED }],
    ['ok true on an error status', 500, { ok: true }, { ok: false, message: PAYMENT_FAILED }],
    ['ok as the text "true"', 200, { ok: 'true' }, { ok: false, message: PAYMENT_FAILED }],
    ['a refusal of another shape', 403, { statusCode: 403, message: 'loopback only' }, { ok: false, message: PAYMENT_FAILED }],
    ['no JSON', 200, null, { ok: false, message: PAYMENT_FAILED }],
  ])('%s', (_case, status, body, outcome) => {
    expect(outcomeOf(status, body)).toEqual(outcome);
  });
});

describe('sandboxConfirm', () => {
  const URL = 'https://shop.test/sandbox/pay/confirm';

  it('posts the channel and the order information unchanged as JSON', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{"ok":true}', { status: 200 });
    }) as typeof fetch;
    // The signature holds +, / and =, which form encoding would rewrite; they must arrive as they
    // are.
    const orderInfo = { appid: 'wx1', prepayid: 'wx2024', timestamp: 1700000000, sign: 'A+B/=' };

    expect(await sandboxConfirm(URL, fetchFn)({ channel: 'wxpay', orderInfo })).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(URL);
    expect(sent[0].init.method).toBe('POST');
    expect(new Headers(sent[0].init.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ channel: 'wxpay', orderInfo });
  });

  // The first and third rows end in the catch of sandboxConfirm. The HTML page does not: it
  // decodes to null, which outcomeOf turns into a failure.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
    ['an answer that is no JSON', async () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a body that cannot be read', async () => ({ status: 200, text: () => Promise.reject(new Error('aborted')) })],
  ])('reports failure on %s', async (_case, answer) => {
    const confirm = sandboxConfirm(URL, answer as unknown as typeof fetch);
    expect(await confirm({ channel: 'alipay', orderInfo: 'biz_content=%7B%7D' })).toEqual({ ok: false, message: PAYMENT_FAILED });
  });

  it('gives up when the channel does not answer in time', async () => {
    // This promise settles only through the abort signal. With a limit of 5 ms the timer aborts,
    // the listener rejects, and the catch supplies the failure; if the signal were not passed on,
    // the test would hang.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    expect(await sandboxConfirm(URL, hanging, 5)({ channel: 'wxpay', orderInfo: {} })).toEqual({ ok: false, message: PAYMENT_FAILED });
  });
});
