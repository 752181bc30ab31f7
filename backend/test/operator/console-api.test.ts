import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingPayment, payWithBalance } from '../../src/orders/payments.ts';
import { ROUTE_ROLES } from '../../src/operator/route-roles.ts';
import { OPERATOR_LOGIN_LIMITS } from '../../src/operator/login-limits.ts';
import { CSRF_HEADER } from '../../src/operator/sessions.ts';
import type { OperatorRole } from '../../src/operator/tables.ts';
import { createSession } from '../../src/sessions.ts';
import { orderShipments } from '../../src/logistics/shipments.ts';
import { addCartLine, buyer, openCheckoutShop, placeOrder, plainProducts, type Buyer } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { logIn, operatorOf, PASSWORD, type Console } from './support.ts';

let context: TestContext;
const consoles = {} as Record<OperatorRole, Console>;

beforeAll(async () => {
  context = await openCheckoutShop();
  for (const role of ['owner', 'staff', 'finance'] as const) {
    await operatorOf(context, `${role}1`, role);
    consoles[role] = await logIn(context, `${role}1`);
  }
});
afterAll(() => context.close());

const urlOf = (path: string) => `/admin/api${path.replace(':orderSn', '2027010112345678').replace(':id', '1')}`;
const guarded = Object.entries(ROUTE_ROLES).filter(([, access]) => access !== 'public');

describe('console route access', () => {
  it.each(guarded)('%s refuses a request without a session', async (route) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    const response = await context.app.inject({ method, url: urlOf(path), payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).toBe(401);
  });

  const refusals = guarded.flatMap(([route, access]) =>
    (['owner', 'staff', 'finance'] as const).filter((role) => access !== 'any' && !access.includes(role)).map((role) => [route, role] as const),
  );
  it.each(refusals)('%s refuses the role %s', async (route, role) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    const response = await consoles[role].request(method, urlOf(path), method === 'POST' ? {} : undefined);
    expect(response.statusCode).toBe(403);
  });

  it('never takes a member session token as a console cookie', async () => {
    const member = await buyer(context);
    const token = await createSession(context.db, member.id);
    for (const cookie of [`tillbay_operator=${token}`, `accesstoken=${token}`]) {
      const response = await context.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } });
      expect(response.statusCode).toBe(401);
    }
  });

  it('refuses a change whose CSRF header is missing or wrong, and takes the right one', async () => {
    const owner = consoles.owner;
    const body = { courier: '顺丰速运', trackingNo: 'SF1' };
    const missing = await owner.request('POST', urlOf('/orders/:orderSn/ship'), body, { [CSRF_HEADER]: '' });
    const wrong = await owner.request('POST', urlOf('/orders/:orderSn/ship'), body, { [CSRF_HEADER]: owner.csrf.slice(1) + 'x' });
    expect([missing.statusCode, wrong.statusCode]).toEqual([403, 403]);
    expect(wrong.json()).toMatchObject({ code: 'csrf' });
    const right = await owner.request('POST', urlOf('/orders/:orderSn/ship'), body);
    expect(right.statusCode).toBe(404);
  });

  it('sets the session cookie httpOnly, SameSite=Strict, on /admin, Secure only over HTTPS', async () => {
    const plain = await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'staff1', password: PASSWORD } });
    const cookie = String(plain.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/);
  });
});

describe('operator login', () => {
  it('locks a name out after five wrong passwords, even for the right one, and says when to retry', async () => {
    await operatorOf(context, 'locked', 'staff');
    const attempt = (password: string) =>
      context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'locked', password }, remoteAddress: '10.0.0.9' });
    for (let i = 0; i < OPERATOR_LOGIN_LIMITS.name; i += 1) expect((await attempt('wrong-password-1')).statusCode).toBe(401);
    const blocked = await attempt(PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/分钟后再试/);
    // Another name from another address is not held up.
    const other = await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'staff1', password: PASSWORD }, remoteAddress: '10.0.0.10' });
    expect(other.statusCode).toBe(200);
  });

  it('limits one address across names', async () => {
    const attempt = (name: string) =>
      context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: 'nope-nope-1' }, remoteAddress: '10.0.0.77' });
    for (let i = 0; i < OPERATOR_LOGIN_LIMITS.address; i += 1) await attempt(`someone${i}`);
    const blocked = await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'owner1', password: PASSWORD }, remoteAddress: '10.0.0.77' });
    expect(blocked.statusCode).toBe(429);
  });

  it('holds a handed-out password to a change before anything else, then lets the new one in', async () => {
    await operatorOf(context, 'newcomer', 'staff', { mustChange: true });
    const first = await logIn(context, 'newcomer');
    expect((await first.request('GET', '/admin/api/session')).json().operator.mustChangePassword).toBe(true);
    const held = await first.request('GET', '/admin/api/orders');
    expect(held.statusCode).toBe(403);
    expect(held.json()).toMatchObject({ code: 'change_password' });
    const short = await first.request('POST', '/admin/api/password', { current: PASSWORD, next: 'abc12' });
    expect(short.statusCode).toBe(400);
    const changed = await first.request('POST', '/admin/api/password', { current: PASSWORD, next: 'a-new-pass-42' });
    expect(changed.statusCode).toBe(200);
    // The old session ended with the old password; the new one works.
    expect((await first.request('GET', '/admin/api/orders')).statusCode).toBe(401);
    const again = await logIn(context, 'newcomer', 'a-new-pass-42');
    expect((await again.request('GET', '/admin/api/orders')).statusCode).toBe(200);
    const audit = await context.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.password').execute();
    expect(audit.map((row) => row.target)).toEqual(['operator:newcomer']);
  });

  it('ends the session at logout', async () => {
    const session = await logIn(context, 'finance1');
    expect((await session.request('POST', '/admin/api/logout')).statusCode).toBe(200);
    expect((await session.request('GET', '/admin/api/session')).statusCode).toBe(401);
  });
});

describe('orders in the console', () => {
  async function unpaidOrder(member: Buyer) {
    const [product] = await plainProducts(context, 1);
    await addCartLine(context, member.id, product);
    return placeOrder(context, member);
  }

  async function paidOrder() {
    const member = await buyer(context, { balanceFen: 1_000_000 });
    const orderSn = await unpaidOrder(member);
    const amounts = await context.db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select('a.total_fen')
      .where('o.order_sn', '=', orderSn)
      .executeTakeFirstOrThrow();
    expect(await payWithBalance(context.db, member.id, orderSn, amounts.total_fen, new Date())).toEqual({ paid: true });
    return { member, orderSn, totalFen: amounts.total_fen };
  }

  it('lists orders a page at a time with filters, and shows one in full', async () => {
    const { member, orderSn, totalFen } = await paidOrder();
    const mobile = (await context.db.selectFrom('users').select('mobile').where('id', '=', member.id).executeTakeFirstOrThrow()).mobile!;
    const byPhone = (await consoles.staff.request('GET', `/admin/api/orders?phone=${mobile}&status=paid`)).json();
    expect(byPhone).toMatchObject({ total: 1, rows: [{ orderSn, status: 'paid', statusLabel: '待发货', totalFen }] });
    const none = (await consoles.staff.request('GET', `/admin/api/orders?orderSn=${orderSn}&status=shipped`)).json();
    expect(none.total).toBe(0);
    const bad = await consoles.staff.request('GET', '/admin/api/orders?from=yesterday');
    expect(bad.statusCode).toBe(400);
    const detail = (await consoles.staff.request('GET', `/admin/api/orders/${orderSn}`)).json();
    expect(detail).toMatchObject({ orderSn, refundableFen: totalFen, shipment: null, logistics: [] });
    expect(detail.lines.length).toBeGreaterThan(0);
    expect(detail.payments).toMatchObject([{ channel: 'deposit', status: 'paid', amountFen: totalFen }]);
  });

  it('ships a paid order once with courier and tracking number, audited; the member sees the logistics', async () => {
    const { member, orderSn } = await paidOrder();
    const ship = (body: object) => consoles.staff.request('POST', `/admin/api/orders/${orderSn}/ship`, body);
    expect((await ship({ courier: '顺丰速运', trackingNo: '' })).statusCode).toBe(400);
    expect((await ship({ courier: '顺丰速运', trackingNo: 'SF 1; drop' })).statusCode).toBe(400);
    const unlisted = await ship({ courierCode: 'nosuchcourier', courier: '', trackingNo: 'SF1234567890' });
    expect([unlisted.statusCode, unlisted.json().message]).toEqual([400, '请从列表中选择快递公司']);
    expect((await ship({ courierCode: 'shunfeng', courier: '', trackingNo: 'SF1234567890' })).statusCode).toBe(200);
    const again = await ship({ courierCode: 'shunfeng', courier: '', trackingNo: 'SF1234567890' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toContain('待收货');
    const detail = (await consoles.staff.request('GET', `/admin/api/orders/${orderSn}`)).json();
    expect(detail).toMatchObject({ status: 'shipped', statusLabel: '待收货', shipment: { courier: '顺丰速运', trackingNo: 'SF1234567890', shippedBy: 'staff1' } });
    expect(detail.logistics.length).toBeGreaterThan(0);
    const audit = await context.db.selectFrom('audit_log').selectAll().where('target', '=', `order:${orderSn}`).execute();
    expect(audit).toMatchObject([{ operator_name: 'staff1', action: 'order.ship', before_json: '{"status":"paid"}' }]);
    expect(JSON.parse(audit[0].after_json!)).toEqual({ status: 'shipped', courier: '顺丰速运', courierCode: 'shunfeng', trackingNo: 'SF1234567890' });
    const logistics = await member.data('App.Order.LogisticsInfoApi', { order_id: orderSn });
    expect(logistics).toMatchObject({ status: 1 });
  });

  // The tracking aggregator is asked with the courier's code: a listed courier has one (chosen from the
  // list, or written by its name), another courier's parcel has none.
  it.each([
    ['a courier chosen from the list', { courierCode: 'yuantong', courier: '' }, '圆通速递', { courierCode: 'yuantong', trackingNumber: 'YT100' }],
    ['a listed courier written by name', { courier: ' 中通快递 ' }, '中通快递', { courierCode: 'zhongtong', trackingNumber: 'YT100' }],
    ['a courier not on the list', { courierCode: '', courier: '村口代收点' }, '村口代收点', null],
  ])('keeps the parcel of %s', async (_, courier, shownName, parcel) => {
    const { member, orderSn } = await paidOrder();
    expect((await consoles.staff.request('POST', `/admin/api/orders/${orderSn}/ship`, { ...courier, trackingNo: 'YT100' })).statusCode).toBe(200);
    const detail = (await consoles.staff.request('GET', `/admin/api/orders/${orderSn}`)).json();
    expect(detail.shipment.courier).toBe(shownName);
    expect((await orderShipments.findForMember(context.db, member.id, orderSn))?.parcel).toEqual(parcel);
  });

  it('lists the couriers to choose from', async () => {
    const reply = (await consoles.staff.request('GET', '/admin/api/couriers')).json();
    expect(reply.rows).toContainEqual({ code: 'shunfeng', name: '顺丰速运' });
  });

  it('refunds part of a paid order to the balance, once per key, within what was paid', async () => {
    const { member, orderSn, totalFen } = await paidOrder();
    const before = (await context.db.selectFrom('users').select('advance_fen').where('id', '=', member.id).executeTakeFirstOrThrow()).advance_fen;
    const refund = (amountFen: number, key: string) => consoles.finance.request('POST', `/admin/api/orders/${orderSn}/refund`, { amountFen, reason: '少发一件', key });
    expect((await refund(100, 'key-one-123')).statusCode).toBe(200);
    expect((await refund(100, 'key-one-123')).statusCode).toBe(200);
    const tooMuch = await refund(totalFen, 'key-two-123');
    expect(tooMuch.statusCode).toBe(409);
    expect(tooMuch.json().message).toMatch(/超过可退金额/);
    const after = (await context.db.selectFrom('users').select('advance_fen').where('id', '=', member.id).executeTakeFirstOrThrow()).advance_fen;
    expect(after - before).toBe(100);
    const audit = await context.db.selectFrom('audit_log').select(['action', 'after_json']).where('target', '=', `order:${orderSn}`).execute();
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0].after_json!)).toMatchObject({ amountFen: 100, channel: 'balance' });
  });

  it('cancels an unpaid order through the member cancel, and refuses a paid one', async () => {
    const member = await buyer(context);
    const unpaid = await unpaidOrder(member);
    expect((await consoles.staff.request('POST', `/admin/api/orders/${unpaid}/cancel`)).statusCode).toBe(200);
    expect((await consoles.staff.request('POST', `/admin/api/orders/${unpaid}/cancel`)).statusCode).toBe(409);
    const status = await context.db.selectFrom('orders').select('status').where('order_sn', '=', unpaid).executeTakeFirstOrThrow();
    expect(status.status).toBe('cancelled');
    const { orderSn } = await paidOrder();
    expect((await consoles.staff.request('POST', `/admin/api/orders/${orderSn}/cancel`)).statusCode).toBe(409);
    const audit = await context.db.selectFrom('audit_log').select('action').where('target', 'in', [`order:${unpaid}`, `order:${orderSn}`]).execute();
    expect(audit).toEqual([{ action: 'order.cancel' }]);
  });

  it('records a bank-card transfer as paid, once, audited', async () => {
    const member = await buyer(context);
    const orderSn = await unpaidOrder(member);
    const order = await context.db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select(['o.id', 'a.total_fen'])
      .where('o.order_sn', '=', orderSn)
      .executeTakeFirstOrThrow();
    const markPaid = () => consoles.finance.request('POST', `/admin/api/orders/${orderSn}/mark-paid`, { transferRef: 'BANK-20270101-1' });
    expect((await markPaid()).statusCode).toBe(409);
    await pendingPayment(context.db, { purpose: 'order', reference: orderSn, userId: member.id, channel: 'bankcard', amountFen: order.total_fen, now: new Date() });
    expect((await markPaid()).statusCode).toBe(200);
    expect((await markPaid()).statusCode).toBe(409);
    const detail = (await consoles.finance.request('GET', `/admin/api/orders/${orderSn}`)).json();
    expect(detail).toMatchObject({ status: 'paid', payments: [{ channel: 'bankcard', status: 'paid', channelTradeNo: 'BANK-20270101-1' }] });
    const audit = await context.db.selectFrom('audit_log').select(['action', 'operator_name']).where('target', '=', `order:${orderSn}`).execute();
    expect(audit).toEqual([{ action: 'order.mark_paid', operator_name: 'finance1' }]);
  });

  it('lists a pending bank-card refund for finance, marks it paid by hand once, audited; retries a failed channel refund', async () => {
    const member = await buyer(context);
    const orderSn = await unpaidOrder(member);
    const order = await context.db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select(['o.id', 'a.total_fen'])
      .where('o.order_sn', '=', orderSn)
      .executeTakeFirstOrThrow();
    await pendingPayment(context.db, { purpose: 'order', reference: orderSn, userId: member.id, channel: 'bankcard', amountFen: order.total_fen, now: new Date() });
    expect((await consoles.finance.request('POST', `/admin/api/orders/${orderSn}/mark-paid`, { transferRef: 'BANK-IN-1' })).statusCode).toBe(200);
    expect((await consoles.finance.request('POST', `/admin/api/orders/${orderSn}/refund`, { amountFen: 100, reason: '少发一件', key: 'bank-refund-1' })).statusCode).toBe(200);
    const refund = await context.db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    expect(refund).toMatchObject({ channel: 'bank', state: 'pending' });

    const bankList = (await consoles.finance.request('GET', '/admin/api/refunds?list=bank')).json();
    expect(bankList.rows).toContainEqual(expect.objectContaining({ id: refund.id, orderSn, amountFen: 100, channel: 'bank', state: 'pending' }));
    expect((await consoles.finance.request('GET', '/admin/api/refunds?list=all')).statusCode).toBe(400);
    const complete = () => consoles.finance.request('POST', `/admin/api/refunds/${refund.id}/complete`, { note: 'BANK-OUT-7' });
    expect((await consoles.finance.request('POST', `/admin/api/refunds/${refund.id}/retry`)).statusCode).toBe(409);
    expect((await complete()).statusCode).toBe(200);
    expect((await complete()).statusCode).toBe(409);
    expect(await context.db.selectFrom('refunds').select(['state', 'channel_refund_no']).where('id', '=', refund.id).executeTakeFirstOrThrow()).toEqual({ state: 'done', channel_refund_no: 'BANK-OUT-7' });
    const listed = (await consoles.finance.request('GET', '/admin/api/refunds?list=bank')).json();
    expect(listed.rows.map((row: { id: number }) => row.id)).not.toContain(refund.id);
    const audit = await context.db.selectFrom('audit_log').select(['action', 'operator_name', 'after_json']).where('target', '=', `refund:${refund.id}`).execute();
    expect(audit).toEqual([{ action: 'refund.complete', operator_name: 'finance1', after_json: '{"state":"done","note":"BANK-OUT-7"}' }]);

    // A channel refund the channel refused, its tries used up: finance sees it and sends it again.
    await context.db.updateTable('refunds').set({ channel: 'wxpay', state: 'failed', attempts: 6, failure: '渠道拒绝', done_at: null }).where('id', '=', refund.id).execute();
    const failedList = (await consoles.finance.request('GET', '/admin/api/refunds?list=failed')).json();
    expect(failedList.rows).toContainEqual(expect.objectContaining({ id: refund.id, channel: 'wxpay', state: 'failed', failure: '渠道拒绝', attempts: 6 }));
    expect((await complete()).statusCode).toBe(409);
    expect((await consoles.owner.request('POST', `/admin/api/refunds/${refund.id}/retry`)).statusCode).toBe(200);
    const retried = await context.db.selectFrom('refunds').select(['state', 'attempts']).where('id', '=', refund.id).executeTakeFirstOrThrow();
    expect(retried.attempts).toBeLessThanOrEqual(1);
    const retryAudit = await context.db.selectFrom('audit_log').select(['action', 'operator_name']).where('target', '=', `refund:${refund.id}`).where('action', '=', 'refund.retry').execute();
    expect(retryAudit).toEqual([{ action: 'refund.retry', operator_name: 'owner1' }]);
  });

  it('approves an after-sale request within what was paid and refuses another with a reason, both audited', async () => {
    const { member, orderSn, totalFen } = await paidOrder();
    const order = await context.db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
    const [line] = await context.db.selectFrom('order_lines').select(['id', 'quantity']).where('order_id', '=', order.id).execute();
    const request = async () => {
      const at = new Date().toISOString();
      const { id } = await context.db
        .insertInto('after_sales')
        .values({ order_id: order.id, user_id: member.id, status: 'wait', title: '仅退款', content: '发错了货，请退款处理', created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await context.db.insertInto('after_sale_lines').values({ after_sale_id: id, order_line_id: line.id, quantity: line.quantity }).execute();
      return id;
    };
    const first = await request();
    const listed = (await consoles.staff.request('GET', '/admin/api/after-sales?status=wait')).json();
    expect(listed.rows.find((row: { id: number }) => row.id === first)).toMatchObject({ orderSn, statusLabel: '售后审核中', mostRefundFen: totalFen, paidFen: totalFen });
    const approve = (refundFen: number) => consoles.finance.request('POST', `/admin/api/after-sales/${first}/approve`, { refundFen, restock: true });
    expect((await approve(totalFen + 1)).statusCode).toBe(409);
    expect((await approve(totalFen)).statusCode).toBe(200);
    const again = await approve(totalFen);
    expect(again.json().message).toBe('该售后申请已处理');
    const refunds = await context.db.selectFrom('refunds').select(['amount_fen', 'state']).where('after_sale_id', '=', first).execute();
    expect(refunds).toEqual([{ amount_fen: totalFen, state: 'done' }]);

    const second = await request();
    const refuse = (reason: string) => consoles.staff.request('POST', `/admin/api/after-sales/${second}/refuse`, { reason });
    expect((await refuse('  ')).json().message).toBe('请填写拒绝原因');
    expect((await refuse('已超过售后期限')).statusCode).toBe(200);
    const audit = await context.db
      .selectFrom('audit_log')
      .select(['action', 'target', 'operator_name', 'after_json'])
      .where('target', 'in', [`after_sale:${first}`, `after_sale:${second}`])
      .orderBy('id')
      .execute();
    expect(audit.map((row) => [row.action, row.operator_name])).toEqual([
      ['after_sale.approve', 'finance1'],
      ['after_sale.refuse', 'staff1'],
    ]);
    expect(JSON.parse(audit[0].after_json!)).toMatchObject({ refundFen: totalFen, restock: true });
    expect(JSON.parse(audit[1].after_json!)).toEqual({ status: 'error', reason: '已超过售后期限' });
  });

  it('answers the dashboard figures', async () => {
    const figures = (await consoles.finance.request('GET', '/admin/api/dashboard')).json();
    expect(figures.daily).toHaveLength(7);
    expect(figures.today.orders).toBeGreaterThan(0);
    expect(figures.waiting.toShip).toBeGreaterThan(0);
  });
});
