import { PLATFORM_TAG } from '@tillbay/protocol';
import type { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { ServiceRegistry, type ServiceDefinition } from '../../src/gateway/registry.ts';
import { createSession, endSession } from '../../src/sessions.ts';
import { addLine, openShop, productsInStock, shopper, type Shopper } from '../cart/support.ts';
import { call, type TestContext } from '../support/context.ts';

/*
 * The cart list and checkout pricing check the call's session in their own first read instead of
 * the endpoint looking it up before them: whatever the token, they must answer as every other member
 * service does, and never with another member's rows.
 */
let context: TestContext;
let member: Shopper;
/** The member of the table of tokens (each row logs in anew; a member keeps only so many sessions). */
let tokenMember: Shopper;
/** Another member with lines of their own in the cart. */
let other: Shopper;
let buyNowGoodsId: number;

beforeAll(async () => {
  context = await openShop();
  member = await shopper(context);
  tokenMember = await shopper(context);
  other = await shopper(context);
  const [first, second] = await productsInStock(context, 2);
  await addLine(context, member.id, first);
  await addLine(context, member.id, second, { checked: false });
  await addLine(context, member.id, second, { fastBuy: true });
  await addLine(context, tokenMember.id, first);
  await addLine(context, other.id, second);
  buyNowGoodsId = second.goods_id;
});
afterAll(() => context.close());

const DAY_MS = 24 * 3600_000;

/** The token and member id a call is sent with, and the extra fields it carries. */
interface Sent {
  options: { accesstoken?: string; userId?: number };
  fields?: Record<string, string>;
}

const TOKENS: [string, () => Promise<Sent>][] = [
  ['a live token', async () => ({ options: { accesstoken: await createSession(context.db, tokenMember.id), userId: tokenMember.id } })],
  // The client always sends both; a token alone (signed with the platform, as with a session) is a field of the call.
  [
    'a live token without user_id',
    async () => ({ options: {}, fields: { accesstoken: await createSession(context.db, tokenMember.id), platform: PLATFORM_TAG } }),
  ],
  [
    'an expired token',
    async () => ({ options: { accesstoken: await createSession(context.db, tokenMember.id, new Date(Date.now() - 31 * DAY_MS)), userId: tokenMember.id } }),
  ],
  ['an unknown token', async () => ({ options: { accesstoken: 'no-such-token', userId: tokenMember.id } })],
  [
    'a token after logging out',
    async () => {
      const accesstoken = await createSession(context.db, tokenMember.id);
      await endSession(context.db, accesstoken);
      return { options: { accesstoken, userId: tokenMember.id } };
    },
  ],
  // The other member has lines: they must not come back.
  ["another member's user_id", async () => ({ options: { accesstoken: await createSession(context.db, tokenMember.id), userId: other.id } })],
  ['no token', async () => ({ options: {} })],
];

const CHECKING: [string, string, Record<string, string | number>][] = [
  ['the cart list', 'App.Cart.cartListApi', {}],
  ['the cart pricing', 'App.Order.orderDetailListApi', {}],
  ['the pricing of a named address', 'App.Order.orderDetailListApi', { address_id: 1 }],
  ['a buy-now pricing', 'App.Order.orderDetailListApi', { productId: 0 }],
  ['a points pricing', 'App.Order.orderDetailListApi', { ral: 'true', integralGoodsid: 999_999, jifennum: 1 }],
];

/** A member service that leaves its session to the endpoint. */
const LOOKED_UP = 'App.Order.getOrderEndApi';

const envelopeOf = ({ code, ret, msg }: { code: number; ret: number; msg: string }) => ({ code, ret, msg });

describe('a service that checks its own session', () => {
  describe.each(TOKENS)('with %s', (token, sent) => {
    it.each(CHECKING)('answers %s with the envelope of any member service', async (_, service, params) => {
      const { options, fields } = await sent();
      const withGoods = 'productId' in params ? { ...params, productId: buyNowGoodsId } : params;
      const checked = await call(context, service, { ...withGoods, ...fields }, options);
      const lookedUp = await call(context, LOOKED_UP, { ...fields }, options);
      expect(envelopeOf(checked.reply)).toEqual(envelopeOf(lookedUp.reply));
      if (token.startsWith('a live token')) {
        expect(checked.reply).toMatchObject({ code: 0 });
      } else {
        const refusal = token === 'no token' ? REFUSALS.loginRequired : REFUSALS.sessionExpired;
        expect(checked.reply).toEqual({ ret: 403, code: 1, msg: refusal, data: {} });
      }
    });
  });

  it('answers a dead session before a refused field, and the field once the session is live', async () => {
    const params = { address_id: 'nowhere' };
    const dead = await call(context, 'App.Order.orderDetailListApi', params, { accesstoken: 'no-such-token', userId: member.id });
    expect(dead.reply).toEqual({ ret: 403, code: 1, msg: REFUSALS.sessionExpired, data: {} });
    const live = await member.call('App.Order.orderDetailListApi', params);
    expect(live.reply).toMatchObject({ ret: 200, code: 1 });
    expect(live.reply.msg).not.toBe(REFUSALS.sessionExpired);
  });

  it("lists the session's own lines, and an empty cart as empty", async () => {
    const own = await member.call('App.Cart.cartListApi');
    // The buy-now line is never listed.
    expect((own.reply.data.info as { goods_list: unknown[] }).goods_list).toHaveLength(2);
    const empty = await shopper(context);
    await addLine(context, empty.id, (await productsInStock(context, 1))[0], { fastBuy: true });
    expect((await empty.call('App.Cart.cartListApi')).reply).toMatchObject({ code: 0, data: { info: false } });
    expect((await empty.call('App.Order.orderDetailListApi')).reply).toMatchObject({ code: 0, data: { info: false, cart_init: 1 } });
  });
});

it('is a member service, and never once-only: its claim would run before the session is confirmed', () => {
  const registry = new ServiceRegistry();
  const handler = () => ({ data: {} });
  for (const definition of [{ member: true, checksSession: true, once: true, handler }, { checksSession: true, handler }]) {
    expect(() => registry.registerService('App.Cart.cartListApi', definition as unknown as ServiceDefinition)).toThrow(/checks its session/);
  }
});

describe('statements of a call', () => {
  /** The SQL a call runs, without the catalogue caches' version checks (once a second at most). */
  async function statementsOf(service: string, params: Record<string, string | number> = {}): Promise<string[]> {
    await member.call(service, params); // warms the catalogue caches
    const spy = vi.spyOn(context.db.getExecutor(), 'executeQuery');
    try {
      expect((await member.call(service, params)).reply.code).toBe(0);
      return spy.mock.calls.map(([query]) => (query as CompiledQuery).sql).filter((sql) => !sql.includes('catalogue_version'));
    } finally {
      spy.mockRestore();
    }
  }

  it('lists the cart in one statement, which checks the session', async () => {
    const statements = await statementsOf('App.Cart.cartListApi');
    expect(statements).toHaveLength(1);
    expect(statements[0]).toMatch(/from "sessions"/);
  });

  it('prices the cart with its session in its first statement and no lookup of the session alone', async () => {
    const statements = await statementsOf('App.Order.orderDetailListApi');
    expect(statements[0]).toMatch(/from "sessions"/);
    // PostgreSQL: the session, the lines, their discounts and the address; SQLite: the session with
    // the lines, then the discounts and the address.
    expect(statements).toHaveLength(context.schema ? 1 : 3);
  });
});
