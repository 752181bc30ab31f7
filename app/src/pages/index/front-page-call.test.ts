import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { startFrontPageCall, takeFrontPageCall } from './front-page-call.ts';

const reply = (n: number) => ({ ret: 200, code: 0, msg: '', data: { n } }) as unknown as ServiceReply;

describe('the front-page call started at launch', () => {
  it('is taken by the first load only; later loads call again', async () => {
    const api = { indexListApi: vi.fn().mockResolvedValueOnce(reply(1)).mockResolvedValue(reply(2)) };
    startFrontPageCall(api);
    expect(api.indexListApi).toHaveBeenCalledTimes(1);
    expect(await takeFrontPageCall(api)).toEqual(reply(1));
    expect(api.indexListApi).toHaveBeenCalledTimes(1);
    expect(await takeFrontPageCall(api)).toEqual(reply(2));
    expect(api.indexListApi).toHaveBeenCalledTimes(2);
  });

  it('calls at once when nothing was started', async () => {
    const api = { indexListApi: vi.fn().mockResolvedValue(reply(3)) };
    expect(await takeFrontPageCall(api)).toEqual(reply(3));
  });

  it('hands a failure to the load that takes it, without an unhandled rejection before', async () => {
    const failure = new Error('offline');
    const api = { indexListApi: vi.fn().mockRejectedValueOnce(failure) };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startFrontPageCall(api);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeFrontPageCall(api)).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the front-page reply the page carries', () => {
  it('is taken by the home tab’s first load without a call; later loads call', async () => {
    const api = { indexListApi: vi.fn().mockResolvedValue(reply(2)) };
    startFrontPageCall(api, { screen: '/pages/index/main', reply: reply(1) });
    expect(await takeFrontPageCall(api)).toEqual(reply(1));
    expect(api.indexListApi).not.toHaveBeenCalled();
    expect(await takeFrontPageCall(api)).toEqual(reply(2));
  });

  it('made for another screen is ignored: the call starts as without one', async () => {
    const api = { indexListApi: vi.fn().mockResolvedValueOnce(reply(1)).mockResolvedValue(reply(2)) };
    startFrontPageCall(api, { screen: '/apiShop/goods/main', reply: reply(9) });
    expect(api.indexListApi).toHaveBeenCalledTimes(1);
    expect(await takeFrontPageCall(api)).toEqual(reply(1));
  });
});
