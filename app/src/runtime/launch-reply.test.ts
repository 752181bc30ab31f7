import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { holdPageReply, readPageReply, startLaunchCall, takeLaunchReply } from './launch-reply.ts';

const reply = (n: number) => ({ ret: 200, code: 0, msg: '', data: { n } }) as unknown as ServiceReply;
const pageWith = (text: string | null) => ({ getElementById: (id: string) => (id === 'tillbay-first-reply' && text !== null ? { textContent: text } : null) }) as Document;

describe('readPageReply', () => {
  it('reads the screen and the reply the server wrote', () => {
    expect(readPageReply(pageWith(JSON.stringify({ screen: '/pages/index/main', reply: reply(1) })))).toEqual({ screen: '/pages/index/main', reply: reply(1) });
  });

  it.each([
    ['no element', null],
    ['no JSON', '{"screen":'],
    ['no screen', JSON.stringify({ reply: reply(1) })],
    ['no reply', JSON.stringify({ screen: '/pages/index/main' })],
    ['a refusal', JSON.stringify({ screen: '/pages/index/main', reply: { ...reply(1), code: 1, msg: '服务繁忙' } })],
    ['an ended session', JSON.stringify({ screen: '/pages/index/main', reply: { ...reply(1), ret: 403 } })],
    ['a message to show', JSON.stringify({ screen: '/pages/index/main', reply: { ...reply(1), msg: '欢迎' } })],
  ])('gives nothing for %s: the screen calls as usual', (_, text) => {
    expect(readPageReply(pageWith(text))).toBeNull();
  });
});

describe('the launch reply', () => {
  it('from the page is taken once, by its own screen with the same parameters; later loads call', async () => {
    const call = vi.fn().mockResolvedValue(reply(2));
    expect(holdPageReply('/a', { id: '1' }, { screen: '/a', reply: reply(1) })).toBe(true);
    expect(await takeLaunchReply('/a', { id: '1' }, call)).toEqual(reply(1));
    expect(call).not.toHaveBeenCalled();
    expect(await takeLaunchReply('/a', { id: '1' }, call)).toEqual(reply(2));
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('from the page is not held for another screen in view', async () => {
    expect(holdPageReply('/b', {}, { screen: '/a', reply: reply(1) })).toBe(false);
    expect(holdPageReply('/b', {}, null)).toBe(false);
    const call = vi.fn().mockResolvedValue(reply(2));
    expect(await takeLaunchReply('/a', {}, call)).toEqual(reply(2));
  });

  it('is left by another screen’s load and used up by its own screen asking with other parameters', async () => {
    const call = vi.fn().mockResolvedValue(reply(2));
    startLaunchCall('/a', { id: '1', platform: '' }, () => Promise.resolve(reply(1)));
    expect(await takeLaunchReply('/home', {}, call)).toEqual(reply(2));
    // The same parameters in another order are the same request.
    expect(await takeLaunchReply('/a', { platform: '', id: '1' }, call)).toEqual(reply(1));

    startLaunchCall('/a', { id: '1' }, () => Promise.resolve(reply(1)));
    expect(await takeLaunchReply('/a', { id: '9' }, call)).toEqual(reply(2));
    expect(await takeLaunchReply('/a', { id: '1' }, call)).toEqual(reply(2));
    expect(call).toHaveBeenCalledTimes(3);
  });
});
