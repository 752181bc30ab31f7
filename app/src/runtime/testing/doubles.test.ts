import { describe, expect, it } from 'vitest';
import { TransportError } from '../types.ts';
import { FakeFeedback, FakeHttp, FakeNavigator, FakePlatform, FakeTimers, TRANSPORT_FAILURE } from './index.ts';

describe('FakeTimers', () => {
  it('runs timeouts and intervals in time order as the clock advances, and not after clearing', () => {
    const timers = new FakeTimers(1000);
    const log: string[] = [];
    timers.setTimeout(() => log.push(`late@${timers.now()}`), 250);
    const tick = timers.setInterval(() => log.push(`tick@${timers.now()}`), 100);
    timers.setTimeout(() => timers.setTimeout(() => log.push(`nested@${timers.now()}`), 10), 50);
    timers.advance(300);
    timers.clearInterval(tick);
    timers.advance(1000);
    expect(log).toEqual(['nested@1060', 'tick@1100', 'tick@1200', 'late@1250', 'tick@1300']);
    expect(timers.now()).toBe(2300);
  });
});

describe('FakeNavigator', () => {
  it('keeps the stack of paths as the runtime would: open on top, replace, back never below one, tab switch', () => {
    const nav = new FakeNavigator(['/pages/my/main']);
    nav.open('/apiMember/set/main?from=my');
    nav.open('/apiPam/login/main');
    nav.replace('/apiPam/logincommon/main');
    expect(nav.paths()).toEqual(['/pages/my/main', '/apiMember/set/main', '/apiPam/logincommon/main']);
    nav.back(5);
    expect(nav.paths()).toEqual(['/pages/my/main']);
    nav.open('/apiShop/goods/main?id=3');
    nav.switchTab('/pages/cart/main');
    expect(nav.paths()).toEqual(['/pages/cart/main']);
  });
});

describe('FakeHttp', () => {
  it('answers by URL part, once-rules first in order, and records the form', async () => {
    const http = new FakeHttp()
      .once('service=App.Goods.goodsDetailActionApi', { status: 200, data: { ret: 200, code: 0, data: { first: true } } })
      .on(/goodsDetailActionApi/, { status: 200, data: { ret: 200, code: 0, data: {} } });
    const options = { timeout: 60000, headers: {} };
    const url = 'https://shop/?service=App.Goods.goodsDetailActionApi';
    expect((await http.postForm(url, 'id=3&sign=x', options)).data).toMatchObject({ data: { first: true } });
    expect((await http.postForm(url, 'id=4', options)).data).toMatchObject({ data: {} });
    expect(http.forms).toEqual([{ id: '3', sign: 'x' }, { id: '4' }]);
  });

  it('fails as a transport failure when scripted so or when nothing matches', async () => {
    const http = new FakeHttp().on('down', TRANSPORT_FAILURE);
    await expect(http.getJson('https://shop/down')).rejects.toBeInstanceOf(TransportError);
    await expect(http.getJson('https://shop/unknown')).rejects.toBeInstanceOf(TransportError);
  });

  it('answers with a handler and hands out copies', async () => {
    const data = { list: [1] };
    const http = new FakeHttp((request) => ({ status: 200, data: { ...data, url: request.url } }));
    const reply = await http.getJson('https://shop/a');
    (reply.data as { list: number[] }).list.push(2);
    expect(data.list).toEqual([1]);
    expect(reply.data).toMatchObject({ url: 'https://shop/a' });
  });
});

describe('FakeFeedback', () => {
  it('answers dialogs and sheets as scripted, then by default', async () => {
    const ui = new FakeFeedback().answerModal(false).answerSheet(2);
    expect(await ui.modal({ content: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await ui.modal({ content: 'b' })).toEqual({ confirm: true, cancel: false });
    expect(await ui.actionSheet(['x', 'y', 'z'])).toBe(2);
    expect(await ui.actionSheet(['x'])).toBeNull();
    expect(ui.log).toEqual(['modal::a', 'modal::b', 'sheet:x|y|z', 'sheet:x']);
  });
});

describe('FakePlatform', () => {
  it('records calls and answers scripted results', async () => {
    const platform = new FakePlatform().script('packages.verify', false).script('requestPayment', (channel: string) => ({ ok: channel === 'alipay' }));
    expect(await platform.packages.verify('_temp/1/p.wgt')).toBe(false);
    expect(await platform.requestPayment('wxpay', {})).toEqual({ ok: false });
    expect(await platform.files.save('_temp/1/p.wgt')).toBe('saved/p.wgt');
    platform.exit();
    expect(platform.calls.map((c) => c.name)).toEqual(['packages.verify', 'requestPayment', 'files.save', 'exit']);
  });
});
