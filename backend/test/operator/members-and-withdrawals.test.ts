import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { withdrawnFen } from '../../src/referral/commission.ts';
import type { OperatorRole } from '../../src/operator/tables.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from './support.ts';

let context: TestContext;
const consoles = {} as Record<OperatorRole, Console>;
let seq = 0;

beforeAll(async () => {
  context = await createTestContext();
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
  for (const role of ['owner', 'staff', 'finance'] as const) {
    await operatorOf(context, `${role}2`, role);
    consoles[role] = await logIn(context, `${role}2`);
  }
});
afterAll(() => context.close());

async function member(fields: { name?: string; parentId?: number; balanceFen?: number; points?: number } = {}) {
  seq += 1;
  const { id } = await context.db
    .insertInto('users')
    .values({
      mobile: `1370000${String(seq).padStart(4, '0')}`,
      user_name: fields.name ?? `会员${seq}`,
      password_hash: '',
      created_at: new Date(Date.now() + seq).toISOString(),
      parent_id: fields.parentId ?? null,
      advance_fen: fields.balanceFen ?? 0,
      pay_points: fields.points ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('members in the console', () => {
  it('finds members by phone prefix or name, taking LIKE signs literally', async () => {
    const parent = await member({ name: '老王_农资' });
    const child = await member({ name: '小李', parentId: parent });
    await member({ name: '老王X农资' });
    const byName = (await consoles.staff.request('GET', `/admin/api/members?q=${encodeURIComponent('王_农')}`)).json();
    expect(byName.rows.map((row: { id: number }) => row.id)).toEqual([parent]);
    const phone = (await context.db.selectFrom('users').select('mobile').where('id', '=', child).executeTakeFirstOrThrow()).mobile!;
    const byPhone = (await consoles.staff.request('GET', `/admin/api/members?q=${phone.slice(0, 9)}`)).json();
    expect(byPhone.rows.map((row: { id: number }) => row.id)).toContain(child);
    const detail = (await consoles.staff.request('GET', `/admin/api/members/${parent}`)).json();
    expect(detail).toMatchObject({ referrer: null, referredCount: 1, referred: [{ id: child, name: '小李' }] });
    expect((await consoles.staff.request('GET', `/admin/api/members/${child}`)).json().referrer).toMatchObject({ id: parent });
  });

  it('adjusts balance and points with a reason the member reads in their log, never below zero, audited', async () => {
    const id = await member({ balanceFen: 500, points: 10 });
    const adjust = (body: object) => consoles.finance.request('POST', `/admin/api/members/${id}/adjust`, body);
    expect((await adjust({ balanceChangeFen: 1000, pointsChange: 0, reason: ' ' })).json().message).toBe('请填写调整原因');
    expect((await adjust({ balanceChangeFen: -600, pointsChange: 0, reason: '扣回多退款' })).json().message).toBe('调整后余额或积分不能小于0');
    expect((await adjust({ balanceChangeFen: 1000, pointsChange: -10, reason: '补偿运费' })).statusCode).toBe(200);
    expect((await consoles.staff.request('POST', `/admin/api/members/${id}/adjust`, { balanceChangeFen: 1, pointsChange: 0, reason: 'x' })).statusCode).toBe(403);
    const detail = (await consoles.finance.request('GET', `/admin/api/members/${id}`)).json();
    expect(detail.member).toMatchObject({ balanceFen: 1500, points: 0 });
    expect(detail.balanceLog).toMatchObject([{ change: 1000, reason: '补偿运费' }]);
    expect(detail.pointsLog).toMatchObject([{ change: -10, reason: '补偿运费' }]);
    const audit = await context.db.selectFrom('audit_log').select(['before_json', 'after_json']).where('target', '=', `member:${id}`).execute();
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0].before_json!)).toEqual({ balanceFen: 500, points: 10 });
    expect(JSON.parse(audit[0].after_json!)).toEqual({ balanceFen: 1500, points: 0, reason: '补偿运费' });
  });
});

describe('withdrawals in the console', () => {
  async function withdrawal(userId: number, amountFen: number) {
    const at = new Date().toISOString();
    const { id } = await context.db
      .insertInto('withdrawals')
      .values({ user_id: userId, amount_fen: amountFen, card_number: '6222020200112233445', bank_name: '农业银行寿光支行', bank_address: '山东潍坊', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  it('shows the full card number to finance and owners only', async () => {
    const id = await withdrawal(await member(), 100);
    const cardOf = async (role: OperatorRole) =>
      (await consoles[role].request('GET', '/admin/api/withdrawals?status=pending')).json().rows.find((row: { id: number }) => row.id === id).cardNumber;
    expect(await cardOf('finance')).toBe('6222020200112233445');
    expect(await cardOf('owner')).toBe('6222020200112233445');
    expect(await cardOf('staff')).toBe('************3445');
  });

  it('pays one with a transfer reference and rejects another with a reason, whose money is withdrawable again', async () => {
    const userId = await member();
    const paid = await withdrawal(userId, 300);
    const rejected = await withdrawal(userId, 200);
    const before = await withdrawnFen(context.db, userId);
    expect((await consoles.finance.request('POST', `/admin/api/withdrawals/${paid}/pay`, { transferRef: '' })).json().message).toBe('请填写转账流水号');
    expect((await consoles.finance.request('POST', `/admin/api/withdrawals/${paid}/pay`, { transferRef: 'TR-001' })).statusCode).toBe(200);
    expect((await consoles.finance.request('POST', `/admin/api/withdrawals/${paid}/reject`, { reason: '卡号有误' })).json().message).toBe('该提现申请已处理');
    expect((await consoles.owner.request('POST', `/admin/api/withdrawals/${rejected}/reject`, { reason: '户名与实名不符' })).statusCode).toBe(200);
    // What the member has withdrawn (which withdrawable money is reckoned against) lets go of the rejected one.
    expect(await withdrawnFen(context.db, userId)).toBe(before - 200);
    const rows = await context.db.selectFrom('withdrawals').select(['id', 'status', 'transfer_ref', 'decision_reason', 'decided_by']).where('user_id', '=', userId).orderBy('id').execute();
    expect(rows).toEqual([
      { id: paid, status: 'paid', transfer_ref: 'TR-001', decision_reason: '', decided_by: 'finance2' },
      { id: rejected, status: 'rejected', transfer_ref: '', decision_reason: '户名与实名不符', decided_by: 'owner2' },
    ]);
    const audit = await context.db.selectFrom('audit_log').select(['action', 'target']).where('target', 'in', [`withdrawal:${paid}`, `withdrawal:${rejected}`]).orderBy('id').execute();
    expect(audit.map((row) => row.action)).toEqual(['withdrawal.pay', 'withdrawal.reject']);
  });
});

describe('recharges, feedback and reviews in the console', () => {
  it('lists recharges to owners and finance only', async () => {
    const userId = await member();
    await context.db.insertInto('recharge_orders').values({ recharge_sn: 'R2027010100001', user_id: userId, amount_fen: 5000, status: 'pending', created_at: new Date().toISOString(), paid_at: null }).execute();
    const listed = (await consoles.finance.request('GET', '/admin/api/recharges?status=pending')).json();
    expect(listed.rows).toMatchObject([{ rechargeSn: 'R2027010100001', amountFen: 5000, status: 'pending', channel: '' }]);
    expect((await consoles.staff.request('GET', '/admin/api/recharges')).statusCode).toBe(403);
  });

  it('marks feedback handled once, audited', async () => {
    const userId = await member();
    const { id } = await context.db
      .insertInto('feedback_messages')
      .values({ user_id: userId, title: '建议', content: '希望增加化肥品类', contact: '13700000000', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await consoles.staff.request('GET', '/admin/api/feedback?handled=no')).json().rows.map((row: { id: number }) => row.id)).toContain(id);
    expect((await consoles.staff.request('POST', `/admin/api/feedback/${id}/handled`)).statusCode).toBe(200);
    expect((await consoles.staff.request('POST', `/admin/api/feedback/${id}/handled`)).statusCode).toBe(409);
    const handled = (await consoles.staff.request('GET', '/admin/api/feedback?handled=yes')).json().rows.find((row: { id: number }) => row.id === id);
    expect(handled).toMatchObject({ handledBy: 'staff2' });
    expect(await context.db.selectFrom('audit_log').select('action').where('target', '=', `feedback:${id}`).execute()).toEqual([{ action: 'feedback.handled' }]);
  });

  it('hides a review from the goods and shows it again, auditing each change', async () => {
    const review = await context.db.selectFrom('reviews').select(['id', 'goods_id']).where('is_shown', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const shownIds = async () => (await context.db.selectFrom('reviews').select('id').where('goods_id', '=', review.goods_id).where('is_shown', '=', 1).execute()).map((r) => r.id);
    const set = (shown: boolean) => consoles.staff.request('POST', `/admin/api/reviews/${review.id}/shown`, { shown });
    expect((await set(false)).statusCode).toBe(200);
    expect(await shownIds()).not.toContain(review.id);
    expect((await set(false)).statusCode).toBe(200);
    expect((await set(true)).statusCode).toBe(200);
    expect(await shownIds()).toContain(review.id);
    const audit = await context.db.selectFrom('audit_log').select('action').where('target', '=', `review:${review.id}`).orderBy('id').execute();
    expect(audit.map((row) => row.action)).toEqual(['review.hide', 'review.show']);
    expect((await consoles.finance.request('POST', `/admin/api/reviews/${review.id}/shown`, { shown: false })).statusCode).toBe(403);
  });
});
