import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_TRY_LIMIT } from '../../src/wallet/activation.ts';
import { WALLET_MESSAGES } from '../../src/wallet/messages.ts';
import { DEMO_CODE_COUNT, seedDemoBonusCodes } from '../../src/wallet/seed.ts';
import type { TestContext } from '../support/context.ts';
import { buyer, openWalletShop, type Buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openWalletShop();
});
afterAll(() => context.close());

let codes = 0;

/** An unowned red packet of the seeded kind with this name, waiting for its code. */
async function codedPacket(kindName = '无门槛红包'): Promise<{ id: number; code: string }> {
  codes += 1;
  const code = `TEST${String(codes).padStart(6, '0')}`;
  const kind = await context.db.selectFrom('bonus_types').select('id').where('name', '=', kindName).executeTakeFirstOrThrow();
  const { id } = await context.db
    .insertInto('member_bonuses')
    .values({ bonus_type_id: kind.id, user_id: null, code, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, code };
}

const activate = async (member: Buyer, bonus_id: string) => (await member.call('App.User.activeBonusApi', { bonus_id })).reply;
const ownerOf = async (id: number) => (await context.db.selectFrom('member_bonuses').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;

describe('App.User.activeBonusApi', () => {
  it('gives the packet to the member once; the code then works for nobody', async () => {
    const member = await buyer(context);
    const packet = await codedPacket();
    expect(await activate(member, packet.code.toLowerCase())).toMatchObject({ code: 0, data: { msg: 'success' } });
    expect(await ownerOf(packet.id)).toBe(member.id);
    const valid = await member.data('App.User.couponListApi', { status: 'showvalid', page: 1 });
    expect(valid).toMatchObject({ bonus: [{ bonus_id: packet.id, type_name: '无门槛红包' }], showvalid: 1 });
    expect(await activate(member, packet.code)).toMatchObject({ code: 0, data: { msg: 'def' } });
    expect(await activate(await buyer(context), packet.code)).toMatchObject({ code: 0, data: { msg: 'def' } });
    expect(await ownerOf(packet.id)).toBe(member.id);
  });

  it('gives a code two members send at the same moment to exactly one of them', async () => {
    const packet = await codedPacket();
    const members = await Promise.all([buyer(context), buyer(context), buyer(context)]);
    const replies = await Promise.all(members.map((member) => activate(member, packet.code)));
    const winners = members.filter((_, n) => (replies[n].data as { msg: string }).msg === 'success');
    expect(winners).toHaveLength(1);
    expect(await ownerOf(packet.id)).toBe(winners[0].id);
  });

  it.each([
    ['an unknown code', 'NOSUCHCODE'],
    ['a code of twelve characters', 'ABCDEFGHIJKL'],
    ['a code with other characters', 'TEST-00001'],
  ])('answers "def" for %s', async (_, code) => {
    expect(await activate(await buyer(context), code)).toMatchObject({ code: 0, data: { msg: 'def' } });
  });

  it('answers "def" for the code of a packet that has run out, and leaves it unowned', async () => {
    const packet = await codedPacket('秋收红包');
    expect(await activate(await buyer(context), packet.code)).toMatchObject({ code: 0, data: { msg: 'def' } });
    expect(await ownerOf(packet.id)).toBeNull();
  });

  it('asks for a code when none is sent', async () => {
    expect(await activate(await buyer(context), '  ')).toMatchObject({ code: 1, msg: WALLET_MESSAGES.enterCode });
  });

  it('stops a member after ten wrong codes in an hour, even for a right one, and not others', async () => {
    const member = await buyer(context);
    const packet = await codedPacket();
    for (let n = 0; n < CODE_TRY_LIMIT.tries - 1; n++) expect(await activate(member, `WRONG${n}`)).toMatchObject({ data: { msg: 'def' } });
    // A right code does not count against the member.
    expect(await activate(member, packet.code)).toMatchObject({ data: { msg: 'success' } });
    expect(await activate(member, 'WRONGLAST')).toMatchObject({ data: { msg: 'def' } });
    const refused = { code: 1, msg: WALLET_MESSAGES.tooManyWrongCodes(60) };
    expect(await activate(member, 'WRONGMORE')).toMatchObject(refused);
    const next = await codedPacket();
    expect(await activate(member, next.code)).toMatchObject(refused);
    expect(await ownerOf(next.id)).toBeNull();
    expect(await activate(await buyer(context), 'WRONGOTHER')).toMatchObject({ code: 0, data: { msg: 'def' } });

    // An hour after the first wrong code the member may try again.
    await context.db
      .updateTable('bonus_code_tries')
      .set({ window_started_at: new Date(Date.now() - CODE_TRY_LIMIT.windowMs - 1_000).toISOString() })
      .where('user_id', '=', member.id)
      .execute();
    expect(await activate(member, next.code)).toMatchObject({ code: 0, data: { msg: 'success' } });
  });
});

describe('demo activation codes', () => {
  it('are seeded once, listed on the sandbox endpoint for this machine only, and can be activated', async () => {
    const shop = await openWalletShop();
    try {
      expect(await seedDemoBonusCodes(shop.db, new Date())).toBe(true);
      expect(await seedDemoBonusCodes(shop.db, new Date())).toBe(false);
      const listed = () => shop.app.inject({ method: 'GET', url: '/sandbox/bonus-codes', remoteAddress: '127.0.0.1' });
      const { codes: seeded } = (await listed()).json<{ codes: Array<{ code: string; type_name: string }> }>();
      expect(seeded).toHaveLength(DEMO_CODE_COUNT);
      expect(seeded.every(({ code }) => /^[A-Z2-9]{10}$/.test(code))).toBe(true);
      expect(new Set(seeded.map(({ type_name }) => type_name)).has('秋收红包')).toBe(false);
      expect((await shop.app.inject({ method: 'GET', url: '/sandbox/bonus-codes', remoteAddress: '10.0.0.8' })).statusCode).toBe(403);

      const member = await buyer(shop);
      expect((await member.call('App.User.activeBonusApi', { bonus_id: seeded[0].code })).reply).toMatchObject({ data: { msg: 'success' } });
      expect((await listed()).json<{ codes: unknown[] }>().codes).toHaveLength(DEMO_CODE_COUNT - 1);
    } finally {
      await shop.close();
    }
  });
});
