/*
 * Drives the admin HTTP API for red-packet kinds as a staff operator and checks the results in the
 * replies, the database rows and the calls a member makes. One shop context and one console
 * session are opened before the tests and shared by them, so rows pile up; each test makes its own
 * kind and looks up codes and audit rows by that kind's id. A kind is created first, codes are
 * generated under it, and activateCode then ties a code to a member. The last group changes a kind
 * after that point to see which terms a held packet keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodesReply, GenerateCodesReply, RedPacketKindReply, RedPacketKindsReply } from '../../src/operator/api-schemas.ts';
import { activateCode } from '../../src/wallet/activation.ts';
import { csvCell, MAX_CODES_AT_ONCE, RED_PACKET_MESSAGES } from '../../src/wallet/red-packet-kinds.ts';
import { shopDate } from '../../src/shop-clock.ts';
import { addCartLine, buyer, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { signedIn, type Console } from './support.ts';

let context: TestContext;
let staff: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  staff = await signedIn(context, 'staff');
});
afterAll(() => context.close());

const DAY = 86_400_000;
/**
 * Builds a body the API accepts: amounts are in fen (1000 is 10.00 yuan) and the period runs from
 * yesterday to 30 days ahead, so the kind is current. The times are taken anew on each call, so a
 * test that compares periods later has to keep the object it sent. Overrides are spread last and
 * win.
 */
const kindBody = (overrides: Record<string, unknown> = {}) => ({
  name: '新春红包',
  moneyFen: 1000,
  minGoodsFen: 9900,
  useStartAt: new Date(Date.now() - DAY).toISOString(),
  useEndAt: new Date(Date.now() + 30 * DAY).toISOString(),
  ...overrides,
});

/**
 * Sorted by id because the tests compare the actions as a sequence and pick rows by position.
 */
const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();

/**
 * Checks the status here, so that a refused creation fails at this point and not later on a
 * missing id.
 */
async function newKind(overrides: Record<string, unknown> = {}) {
  const response = await staff.request('POST', '/admin/api/red-packet-kinds', kindBody(overrides));
  expect(response.statusCode).toBe(200);
  return response.json<RedPacketKindReply>().kind;
}

describe('red-packet kinds', () => {
  it('creates and changes a kind with audit rows, and refuses a wrong one with a message', async () => {
    const kind = await newKind();
    expect(kind).toMatchObject({ name: '新春红包', moneyFen: 1000, minGoodsFen: 9900, codes: 0 });
    const changed = await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}`, kindBody({ name: '新春红包（加码）', moneyFen: 2000 }));
    expect(changed.json<RedPacketKindReply>().kind).toMatchObject({ name: '新春红包（加码）', moneyFen: 2000 });
    const audits = await auditOf(`red_packet_kind:${kind.id}`);
    expect(audits.map((a) => a.action)).toEqual(['red_packet_kind.create', 'red_packet_kind.update']);
    // Row 0 is the creation and row 1 the update. The stored JSON uses the column names
    // (money_fen), not the names in the API body (moneyFen).
    expect(JSON.parse(audits[1].before_json!)).toMatchObject({ money_fen: 1000 });
    expect(JSON.parse(audits[1].after_json!)).toMatchObject({ money_fen: 2000, name: '新春红包（加码）' });
    expect((await staff.request('GET', '/admin/api/red-packet-kinds')).json<RedPacketKindsReply>().rows.map((r) => r.id)).toContain(kind.id);

    // Tomorrow, so that both times of the first case lie in the future and only their order is
    // wrong: the end comes one second before the start.
    const start = Date.now() + DAY;
    // Each entry spoils an otherwise valid body and names the message expected for it. The last
    // one takes 100.00 yuan off an order of at least 99.00, so the packet would be worth more than
    // the goods it asks for.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ useStartAt: new Date(start).toISOString(), useEndAt: new Date(start - 1000).toISOString() }, RED_PACKET_MESSAGES.endBeforeStart],
      [{ useEndAt: '下个月' }, RED_PACKET_MESSAGES.times],
      [{ name: ' ' }, RED_PACKET_MESSAGES.name],
      [{ moneyFen: 0 }, RED_PACKET_MESSAGES.money],
      [{ minGoodsFen: -1 }, RED_PACKET_MESSAGES.min],
      [{ moneyFen: 10_000, minGoodsFen: 9900 }, RED_PACKET_MESSAGES.moneyAboveMin],
    ];
    for (const [overrides, message] of cases) {
      const response = await staff.request('POST', '/admin/api/red-packet-kinds', kindBody(overrides));
      // The overrides stand on both sides of the comparison only so that a failure prints which
      // case it was.
      expect({ overrides, status: response.statusCode, body: response.json() }).toEqual({ overrides, status: 400, body: { message } });
    }
    // No threshold: any amount off.
    expect((await newKind({ moneyFen: 500, minGoodsFen: 0 })).minGoodsFen).toBe(0);
  });
});

describe('activation codes', () => {
  it('makes N unguessable distinct codes a member can activate once, lists them by state, and audits without the codes', async () => {
    const kind = await newKind();
    const url = `/admin/api/red-packet-kinds/${kind.id}/codes`;
    const made = await staff.request('POST', url, { count: 60 });
    expect(made.json<GenerateCodesReply>()).toEqual({ count: 60 });
    // The reply gives just a count, so the codes themselves are read from the table.
    const codes = (await context.db.selectFrom('member_bonuses').select('code').where('bonus_type_id', '=', kind.id).execute()).map((r) => r.code!);
    expect(codes).toHaveLength(60);
    expect(new Set(codes).size).toBe(60);
    // Ten characters from capitals and digits without I, L, O, 0 and 1, which are easily mistaken
    // for one another.
    expect(codes.every((code) => /^[A-HJKMNP-Z2-9]{10}$/.test(code))).toBe(true);
    // Creating the kind wrote an audit row under the same target, so the rows are narrowed to the
    // code generation.
    const [audit] = (await auditOf(`red_packet_kind:${kind.id}`)).filter((a) => a.action === 'red_packet_kind.codes');
    expect(JSON.parse(audit.after_json!)).toMatchObject({ count: 60 });
    expect(codes.some((code) => audit.after_json!.includes(code))).toBe(false);

    const member = await buyer(context);
    expect(await activateCode(context.db, member.id, codes[3], new Date())).toBe(true);
    // A different member tries the code that was just activated: a code is used up by its first
    // activation, whoever comes second.
    expect(await activateCode(context.db, (await buyer(context)).id, codes[3], new Date())).toBe(false);
    const activated = (await staff.request('GET', `${url}?state=activated`)).json<CodesReply>();
    expect(activated.rows.map((r) => [r.code, r.state])).toEqual([[codes[3], 'activated']]);
    expect(activated.rows[0].memberPhone).not.toBe('');
    const waiting = (await staff.request('GET', `${url}?state=waiting`)).json<CodesReply>();
    // Of 60 codes one is activated, which leaves 59 in total, while the rows hold a single page of
    // 20.
    expect([waiting.total, waiting.rows.length]).toEqual([59, 20]);
    // Activating a code does not count as using it: used stays 0 because no order has been placed
    // with the packet.
    expect((await staff.request('GET', '/admin/api/red-packet-kinds')).json<RedPacketKindsReply>().rows.find((r) => r.id === kind.id)).toMatchObject({ codes: 60, activated: 1, used: 0 });

    // The two counts just outside the accepted range, one below the smallest and one above the
    // largest.
    for (const count of [0, MAX_CODES_AT_ONCE + 1]) {
      expect((await staff.request('POST', url, { count })).json()).toEqual({ message: RED_PACKET_MESSAGES.count(MAX_CODES_AT_ONCE) });
    }
    expect((await staff.request('POST', '/admin/api/red-packet-kinds/999999/codes', { count: 1 })).statusCode).toBe(404);
    // A kind whose period is already over can still be created; it is the making of codes for it
    // that is refused.
    const past = await newKind({ useStartAt: new Date(Date.now() - 2 * DAY).toISOString(), useEndAt: new Date(Date.now() - DAY).toISOString() });
    expect((await staff.request('POST', `/admin/api/red-packet-kinds/${past.id}/codes`, { count: 1 })).json()).toEqual({ message: RED_PACKET_MESSAGES.expired });
  });

  it('exports the codes as CSV whose cells a spreadsheet never runs as formulas, and audits the export', async () => {
    // The name starts with an equals sign and also holds quotes and a comma, so a single cell
    // needs both the formula guard and CSV quoting.
    const kind = await newKind({ name: '=HYPERLINK("e.cn","领")' });
    await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}/codes`, { count: 3 });
    const response = await staff.request('GET', `/admin/api/red-packet-kinds/${kind.id}/codes.csv`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/csv/);
    expect(response.headers['content-disposition']).toMatch(/^attachment;/);
    // Drops a leading byte order mark, which would otherwise stick to the first heading, and the
    // final line break, which would add an empty line. One heading and three codes make four
    // lines.
    const lines = response.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('激活码,红包,面额（元）,状态,生成时间,会员手机号,使用时间');
    expect(lines).toHaveLength(4);
    // The apostrophe goes in front of the name before the cell is quoted and its inner quotes are
    // doubled. 1000 fen is written as 10.00, and the two empty cells at the end are the phone and
    // the time of use, as nobody has activated the code.
    expect(lines[1]).toMatch(/^[A-HJKMNP-Z2-9]{10},"'=HYPERLINK\(""e\.cn"",""领""\)",10\.00,未激活,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},,$/);
    expect((await auditOf(`red_packet_kind:${kind.id}`)).map((a) => a.action)).toContain('red_packet_kind.export');
  });

  // A leading =, +, -, @ or tab gets an apostrophe in front; a comma, quote or line break gets the
  // cell quoted, with inner quotes doubled. The titles print values as JSON, which keeps tabs and
  // line breaks visible.
  it.each([
    ['plain', 'plain'],
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('a kind changed while members hold its packets', () => {
  // Reads the packets as the member's own app call returns them and keeps only the terms, so that
  // ids and other fields do not enter the comparison.
  const shown = async (member: Buyer) => {
    const list = await member.data('App.User.couponListApi', { status: 'showvalid', page: 1 });
    return { showvalid: list.showvalid, bonus: (list.bonus as Array<Record<string, unknown>>).map(({ type_money, min_goods_amount, use_start_date, use_end_date }) => ({ type_money, min_goods_amount, use_start_date, use_end_date })) };
  };

  it('leaves each held packet at the amount, threshold and period it was given with; a code not yet activated follows the kind', async () => {
    // Kept in a variable because the expected dates below are worked out from these exact times.
    const given = kindBody({ moneyFen: 1000, minGoodsFen: 0 });
    const kind = await newKind(given);
    // There is no where clause, so every home_settings row now points at this kind, and stays so
    // for the rest of the context.
    await context.db.updateTable('home_settings').set({ prompt_image_status: 1, prompt_bonus_id: kind.id }).execute();
    // Three ways to stand towards the kind: one member is given a packet directly, one activates a
    // code before the change, and one activates only after it.
    const [gifted, activated, later] = [await buyer(context), await buyer(context), await buyer(context)];
    expect((await gifted.call('App.User.SendBonusApi', { bonus_id: kind.id })).reply.code).toBe(0);
    await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}/codes`, { count: 2 });
    // The packet given directly belongs to the same kind, so the filter on code keeps it from
    // being taken for one of the two generated codes.
    const [code, waiting] = (await context.db.selectFrom('member_bonuses').select('code').where('bonus_type_id', '=', kind.id).where('code', 'is not', null).orderBy('id').execute()).map((r) => r.code!);
    expect(await activateCode(context.db, activated.id, code, new Date())).toBe(true);

    // Worth more, with a threshold no order reaches, and its period over.
    const changed = kindBody({ moneyFen: 3000, minGoodsFen: 9_999_900, useStartAt: new Date(Date.now() - 2 * DAY).toISOString(), useEndAt: new Date(Date.now() - 3_600_000).toISOString() });
    expect((await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}`, changed)).statusCode).toBe(200);

    const zone = context.settings.shopTimeZone;
    // 1000 fen reads as 10.00. The dates depend on the time zone, so they are worked out in the
    // shop's zone and not in that of the machine running the test.
    const asGiven = { type_money: '10.00', min_goods_amount: '0.00', use_start_date: shopDate(given.useStartAt, zone), use_end_date: shopDate(given.useEndAt, zone) };
    for (const member of [gifted, activated]) expect(await shown(member)).toEqual({ showvalid: 1, bonus: [asGiven] });
    const detail = (await staff.request('GET', `/admin/api/members/${activated.id}`)).json<{ redPackets: Array<{ amountFen: number }> }>();
    expect(detail.redPackets.map((p) => p.amountFen)).toEqual([1000]);
    // The code nobody has activated ran out with its kind.
    expect(await activateCode(context.db, later.id, waiting, new Date())).toBe(false);
    const csv = (await staff.request('GET', `/admin/api/red-packet-kinds/${kind.id}/codes.csv`)).body.trimEnd().split('\r\n').slice(1);
    // Only the first four cells are compared: code, name, amount and state. The activated code
    // still shows 10.00, while the waiting one follows the changed kind to 30.00 and has expired
    // with it.
    expect(csv.map((line) => line.split(',').slice(0, 4))).toEqual([[code, '新春红包', '10.00', '已激活'], [waiting, '新春红包', '30.00', '已过期']]);

    // Checkout takes the packet at its own terms.
    const [product] = await plainProducts(context, 1);
    await addCartLine(context, gifted.id, product);
    const [{ bonus_id: bonusId }] = (await gifted.data('App.User.couponListApi', { status: 'showvalid', page: 1 })).bonus as Array<{ bonus_id: number }>;
    // At this moment the kind says 30.00 off from 99,999.00 and is over, yet the order gets 1000
    // fen off, the terms of the held packet.
    expect((await orderNamed(context, await placeOrder(context, gifted, { bonus_id: bonusId }))).amounts.bonus_fen).toBe(1000);

    // Current again at 20 yuan: the waiting code now gives that; the packets already held stay.
    const current = kindBody({ moneyFen: 2000, minGoodsFen: 0 });
    expect((await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}`, current)).statusCode).toBe(200);
    expect(await activateCode(context.db, later.id, waiting, new Date())).toBe(true);
    // Only the amount and the dates differ from the first terms; the threshold of 0.00 is the same
    // in both bodies.
    expect((await shown(later)).bonus).toEqual([{ ...asGiven, type_money: '20.00', use_start_date: shopDate(current.useStartAt, zone), use_end_date: shopDate(current.useEndAt, zone) }]);
    expect((await shown(activated)).bonus).toEqual([asGiven]);
  });
});
