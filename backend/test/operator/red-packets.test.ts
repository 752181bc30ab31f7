import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodesReply, GenerateCodesReply, RedPacketKindReply, RedPacketKindsReply } from '../../src/operator/api-schemas.ts';
import { activateCode } from '../../src/wallet/activation.ts';
import { csvCell, MAX_CODES_AT_ONCE, RED_PACKET_MESSAGES } from '../../src/wallet/red-packet-kinds.ts';
import { buyer, openCheckoutShop } from '../orders/support.ts';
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
const kindBody = (overrides: Record<string, unknown> = {}) => ({
  name: '新春红包',
  moneyFen: 1000,
  minGoodsFen: 9900,
  useStartAt: new Date(Date.now() - DAY).toISOString(),
  useEndAt: new Date(Date.now() + 30 * DAY).toISOString(),
  ...overrides,
});

const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();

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
    expect(JSON.parse(audits[1].before_json!)).toMatchObject({ money_fen: 1000 });
    expect(JSON.parse(audits[1].after_json!)).toMatchObject({ money_fen: 2000, name: '新春红包（加码）' });
    expect((await staff.request('GET', '/admin/api/red-packet-kinds')).json<RedPacketKindsReply>().rows.map((r) => r.id)).toContain(kind.id);

    const start = Date.now() + DAY;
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
    const codes = (await context.db.selectFrom('member_bonuses').select('code').where('bonus_type_id', '=', kind.id).execute()).map((r) => r.code!);
    expect(codes).toHaveLength(60);
    expect(new Set(codes).size).toBe(60);
    expect(codes.every((code) => /^[A-HJKMNP-Z2-9]{10}$/.test(code))).toBe(true);
    const [audit] = (await auditOf(`red_packet_kind:${kind.id}`)).filter((a) => a.action === 'red_packet_kind.codes');
    expect(JSON.parse(audit.after_json!)).toMatchObject({ count: 60 });
    expect(codes.some((code) => audit.after_json!.includes(code))).toBe(false);

    const member = await buyer(context);
    expect(await activateCode(context.db, member.id, codes[3], new Date())).toBe(true);
    expect(await activateCode(context.db, (await buyer(context)).id, codes[3], new Date())).toBe(false);
    const activated = (await staff.request('GET', `${url}?state=activated`)).json<CodesReply>();
    expect(activated.rows.map((r) => [r.code, r.state])).toEqual([[codes[3], 'activated']]);
    expect(activated.rows[0].memberPhone).not.toBe('');
    const waiting = (await staff.request('GET', `${url}?state=waiting`)).json<CodesReply>();
    expect([waiting.total, waiting.rows.length]).toEqual([59, 20]);
    expect((await staff.request('GET', '/admin/api/red-packet-kinds')).json<RedPacketKindsReply>().rows.find((r) => r.id === kind.id)).toMatchObject({ codes: 60, activated: 1, used: 0 });

    for (const count of [0, MAX_CODES_AT_ONCE + 1]) {
      expect((await staff.request('POST', url, { count })).json()).toEqual({ message: RED_PACKET_MESSAGES.count(MAX_CODES_AT_ONCE) });
    }
    expect((await staff.request('POST', '/admin/api/red-packet-kinds/999999/codes', { count: 1 })).statusCode).toBe(404);
    const past = await newKind({ useStartAt: new Date(Date.now() - 2 * DAY).toISOString(), useEndAt: new Date(Date.now() - DAY).toISOString() });
    expect((await staff.request('POST', `/admin/api/red-packet-kinds/${past.id}/codes`, { count: 1 })).json()).toEqual({ message: RED_PACKET_MESSAGES.expired });
  });

  it('exports the codes as CSV whose cells a spreadsheet never runs as formulas, and audits the export', async () => {
    const kind = await newKind({ name: '=HYPERLINK("e.cn","领")' });
    await staff.request('POST', `/admin/api/red-packet-kinds/${kind.id}/codes`, { count: 3 });
    const response = await staff.request('GET', `/admin/api/red-packet-kinds/${kind.id}/codes.csv`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/csv/);
    expect(response.headers['content-disposition']).toMatch(/^attachment;/);
    const lines = response.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('激活码,红包,面额（元）,状态,生成时间,会员手机号,使用时间');
    expect(lines).toHaveLength(4);
    expect(lines[1]).toMatch(/^[A-HJKMNP-Z2-9]{10},"'=HYPERLINK\(""e\.cn"",""领""\)",10\.00,未激活,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},,$/);
    expect((await auditOf(`red_packet_kind:${kind.id}`)).map((a) => a.action)).toContain('red_packet_kind.export');
  });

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
