/*
 * Checks that a call started at launch serves at most one load, and only a load asking for the
 * same parameters. The mocked operations number their replies, so a result tells whether it came
 * from the launch call or from a later one, and the call counts show when a new request was made.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { startDetailCall, takeDetailCall, takeDiscountCall } from './detail-call.ts';

const reply = (n: number) => ({ ret: 200, code: 0, msg: '', data: { n } }) as unknown as ServiceReply;
/**
 * The first call of each operation answers 1 or 11, and later ones answer 2 or 12.
 */
const detailApi = () => ({
  goodsDetailActionApi: vi.fn().mockResolvedValueOnce(reply(1)).mockResolvedValue(reply(2)),
  GoodsDiscountApi: vi.fn().mockResolvedValueOnce(reply(11)).mockResolvedValue(reply(12)),
});

describe('the goods detail call started at launch', () => {
  it('is started with the screen’s parameters and taken by the first load only; later loads call again', async () => {
    const api = detailApi();
    startDetailCall(api, '12');
    expect(api.goodsDetailActionApi).toHaveBeenCalledWith({ goods_id: '12', platform: '' });
    expect(await takeDetailCall(api, { goods_id: '12', platform: '' })).toEqual(reply(1));
    expect(api.goodsDetailActionApi).toHaveBeenCalledTimes(1);
    expect(await takeDetailCall(api, { goods_id: '12', platform: '' })).toEqual(reply(2));
    expect(api.goodsDetailActionApi).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another goods', { goods_id: '13', platform: '' }],
    ['another platform', { goods_id: '12', platform: 'h5' }],
  ])('is not taken by a load asking for %s, and is used up by it', async (_, params) => {
    const api = detailApi();
    startDetailCall(api, '12');
    expect(await takeDetailCall(api, params)).toEqual(reply(2));
    expect(api.goodsDetailActionApi).toHaveBeenLastCalledWith(params);
    // These parameters match the launch call, but the mismatched load before has used it up. The
    // count is therefore three: launch, mismatch and this one.
    await takeDetailCall(api, { goods_id: '12', platform: '' });
    expect(api.goodsDetailActionApi).toHaveBeenCalledTimes(3);
  });

  it('starts the discount call beside it, taken once by a load asking for the same goods', async () => {
    const api = detailApi();
    startDetailCall(api, '12');
    expect(api.GoodsDiscountApi).toHaveBeenCalledWith({ goods_id: '12' });
    expect(await takeDiscountCall(api, '12')).toEqual(reply(11));
    expect(await takeDiscountCall(api, '12')).toEqual(reply(12));
    expect(api.GoodsDiscountApi).toHaveBeenCalledTimes(2);

    // Two calls so far. This start makes the third, the load for "13" the fourth, and the load for
    // "12" the fifth, since the held call is gone by then.
    startDetailCall(api, '12');
    await takeDiscountCall(api, '13');
    await takeDiscountCall(api, '12');
    expect(api.GoodsDiscountApi).toHaveBeenCalledTimes(5);

    // Taking the detail call leaves the discount call held.
    startDetailCall(api, '12');
    await takeDetailCall(api, { goods_id: '12', platform: '' });
    await takeDiscountCall(api, '12');
    // The sixth call is the start itself; the discount load took its reply without asking again.
    expect(api.GoodsDiscountApi).toHaveBeenCalledTimes(6);
  });

  it('calls at once when nothing was started', async () => {
    const api = { goodsDetailActionApi: vi.fn().mockResolvedValue(reply(3)) };
    expect(await takeDetailCall(api, { goods_id: '5', platform: '' })).toEqual(reply(3));
    expect(api.goodsDetailActionApi).toHaveBeenCalledWith({ goods_id: '5', platform: '' });
  });

  it('hands a failure to the load that takes it, without an unhandled rejection before', async () => {
    const failure = new Error('offline');
    // The discount operation is needed as well, because startDetailCall starts both calls.
    const api = { goodsDetailActionApi: vi.fn().mockRejectedValueOnce(failure), GoodsDiscountApi: vi.fn().mockResolvedValue(reply(11)) };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startDetailCall(api, '12');
      // A turn of the event loop gives Node the chance to report a rejection nobody handles,
      // before any load takes the call.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // The load receives the very same error object, so holding the call does not swallow its
      // failure.
      await expect(takeDetailCall(api, { goods_id: '12', platform: '' })).rejects.toBe(failure);
    } finally {
      // The listener is on the whole process and would otherwise outlive this test, even a failed
      // one.
      process.off('unhandledRejection', unhandled);
    }
  });
});
