// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_ELEMENT_ID } from '../../server/config.ts';
import { TEST_SETTINGS } from '../../testing/screen-harness.ts';
import { PAYMENT_FAILED } from './confirm.ts';
import { requestSandboxPayment, sandboxConfirmUrl } from './index.ts';

/**
 * Places the settings in the page the way the configuration reader looks them up: as JSON text in
 * an element with a fixed id.
 */
function putSettings(settings: Record<string, string>): void {
  const element = document.createElement('script');
  element.id = SETTINGS_ELEMENT_ID;
  element.type = 'application/json';
  element.textContent = JSON.stringify(settings);
  document.head.appendChild(element);
}

/**
 * A zero timeout fires after the pending promise callbacks, so view updates and the teardown that
 * waits on the sheet's outcome have run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Queries the document afresh on each call, so the same helper can show that the sheet is there
 * and later that it is gone.
 */
const sheet = () => document.querySelector('[data-test="pay-sheet"]');
const tap = (name: string) => document.querySelector<HTMLButtonElement>(`[data-test="pay-sheet-${name}"]`)!.click();

describe('the web payment channel', () => {
  beforeEach(() => putSettings({ ...TEST_SETTINGS, serviceHost: 'https://shop.test/api/' }));
  // The settings element and any sheet left over live in the shared document, and the fetch stub
  // on the global object; each would otherwise leak into the next test.
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it.each([
    ['on the configured service host, path kept', 'https://shop.test/api/', 'https://shop.test/api/sandbox/pay/confirm'],
    ['on the page origin when none is configured', '', `${location.origin}/sandbox/pay/confirm`],
  ])('asks the sandbox channel %s', (_case, serviceHost, url) => {
    // Drops the settings from beforeEach first; with two elements of the same id, the lookup would
    // find the earlier one.
    document.head.innerHTML = '';
    putSettings({ ...TEST_SETTINGS, serviceHost });
    expect(sandboxConfirmUrl()).toBe(url);
  });

  it('shows the sheet, pays through the sandbox channel and takes the sheet down', async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    // Works because the default fetch of sandboxConfirm is looked up on globalThis when the
    // request is made.
    vi.stubGlobal('fetch', fetchMock);
    // There is no trade number, so the sheet falls back to the prepay id, and 990 fen appear as
    // ¥9.90.
    const orderInfo = { prepayid: 'wx2024', total_fee: 990, sign: 'S' };

    const outcome = requestSandboxPayment('wxpay', orderInfo);
    await flush();
    expect(sheet()?.textContent).toContain('微信支付');
    expect(document.querySelector('[data-test="pay-sheet-amount"]')?.textContent).toBe('¥9.90');
    expect(document.querySelector('[data-test="pay-sheet-order"]')?.textContent).toContain('wx2024');

    tap('pay');
    expect(await outcome).toEqual({ ok: true });
    // The body is compared as text, so the key order matters: channel first, then orderInfo.
    expect(fetchMock).toHaveBeenCalledWith('https://shop.test/api/sandbox/pay/confirm', expect.objectContaining({ method: 'POST', body: JSON.stringify({ channel: 'wxpay', orderInfo }) }));
    await flush();
    expect(sheet()).toBeNull();
  });

  it('cancels without a request', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const outcome = requestSandboxPayment('alipay', 'biz_content=%7B%7D');
    await flush();
    tap('cancel');
    expect(await outcome).toEqual({ ok: false, message: '取消支付' });
    await flush();
    expect(sheet()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Without settings the address cannot be built, so requestSandboxPayment logs the error and
  // returns a failure before any sheet is created. The console is silenced to keep that expected
  // message out of the test output.
  it('reports failure without a sheet when the page has no settings', async () => {
    document.head.innerHTML = '';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await requestSandboxPayment('wxpay', {})).toEqual({ ok: false, message: PAYMENT_FAILED });
    expect(sheet()).toBeNull();
  });
});
