/*
 * Checks that the list request fired at launch is handed out once: the first take gets its reply,
 * the next one sends a new request, and a logged-out session sends nothing.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { startCartCall, takeCartCall } from './cart-call.ts';

const reply = (n: number) => ({ ret: 200, code: 0, msg: '', data: { n } }) as unknown as ServiceReply;
/**
 * The first call resolves to 1 and later ones to 2, so the number shows which request a taker was
 * given.
 */
const cartApi = () => ({ cartListApi: vi.fn().mockResolvedValueOnce(reply(1)).mockResolvedValue(reply(2)) });
const member = { getStorageUserInfo: () => ({ nickName: 'm', language: 'zh_CN', avatarUrl: '' }) };

describe('the cart call started at launch', () => {
  it('starts for a signed-in member and is taken by the first load only', async () => {
    const api = cartApi();
    startCartCall(api, member);
    expect(api.cartListApi).toHaveBeenCalledTimes(1);
    expect(await takeCartCall(api)).toEqual(reply(1));
    expect(await takeCartCall(api)).toEqual(reply(2));
    expect(api.cartListApi).toHaveBeenCalledTimes(2);
  });

  it('is not started without a member: the logged-out cart asks for nothing', () => {
    const api = cartApi();
    startCartCall(api, { getStorageUserInfo: () => '' });
    expect(api.cartListApi).not.toHaveBeenCalled();
  });
});
