/**
 * Two shop processes on one PostgreSQL database behind a round-robin proxy (each request to the
 * other process): both start together on a fresh database and seed it once; a member logs in
 * through the proxy and shops, orders and pays across both; the checkout's concurrency rules hold
 * across them (200 buy-now orders at once for 50 pieces, 20 balance payments at once for more than
 * the balance, one channel notification 5 times); the login and SMS limits count across them.
 * Needs PostgreSQL (its own throwaway cluster, or HARDENING_DATABASE_URL); skipped without it.
 * Then the same on SQLite with one shop run as two worker processes (WORKERS=2) sharing the file,
 * the proxy only passing requests on (the shop spreads them over its processes itself).
 * Prints what it tried and what held, ending with "N passed, M failed"; exits 1 on any failure.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { tooManyTriesMessage } from '../../backend/src/account/login-limits.ts';
import { hashPassword } from '../../backend/src/account/passwords.ts';
import { SMS_MESSAGES } from '../../backend/src/account/sms-codes.ts';
import { openDatabase } from '../../backend/src/db/open.ts';
import type { Db } from '../../backend/src/db/schema.ts';
import { freshLocalSettings } from '../../backend/src/local-settings.ts';
import { textToFen } from '../../backend/src/money.ts';
import { ORDER_MESSAGES } from '../../backend/src/orders/messages.ts';
import { acknowledged, checkBooks, snapshot } from './books.ts';
import { Checkout, homeDelivery, makeBuyers, plainProducts, type Buyer, type PlacedOrder } from './buyers.ts';
import { checkInvariants, type InvariantResult } from './invariants.ts';
import { portIn, SHOP_PORTS } from './ports.ts';
import { postgresForHardening } from './postgres.ts';
import { startProxy, type RoundRobinProxy } from './round-robin-proxy.ts';
import { keysOf, ShopClient, type Envelope } from './shop-client.ts';
import { startShop, type ShopProcess } from './shop-process.ts';
import { ADDRESS_FORM } from './shopping.ts';

const BUYERS = 200;
const STOCK = 50;
const PAYMENTS = 20;
const PASSWORD = 'Right2025ab';

const checks: InvariantResult[] = [];
const tried: string[] = [];
let told = acknowledged();
/** Which setup the checks being made are about. */
let setup = '';

function check(name: string, held: boolean, detail: string): boolean {
  checks.push({ name: `${setup}: ${name}`, held, detail });
  return held;
}

/** The requests each process was sent while `work` ran, as "12 + 11". */
async function across<T>(proxy: RoundRobinProxy, work: () => Promise<T>): Promise<{ value: T; split: string; both: boolean }> {
  const before = [...proxy.served];
  const value = await work();
  const counts = proxy.served.map((n, i) => n - before[i]);
  return { value, split: counts.join(' + '), both: counts.every((n) => n > 0) };
}

const count = async (db: Db, query: string) => Number((await sql.raw<{ n: number | string }>(query).execute(db)).rows[0].n);

async function startTogether(db: Db, shops: ShopProcess[], settings: Record<string, string>): Promise<void> {
  const [kinds, demoPackets, demoMembers, migrations, migrationNames, duplicatePlaces] = await Promise.all([
    count(db, 'select count(*) as n from bonus_types'),
    count(db, `select count(*) as n from member_bonuses b join users u on u.id = b.user_id where u.mobile = '${settings.DEMO_MOBILE}'`),
    count(db, `select count(*) as n from users where mobile = '${settings.DEMO_MOBILE}'`),
    count(db, 'select count(*) as n from kysely_migration'),
    count(db, 'select count(distinct name) as n from kysely_migration'),
    count(db, 'select count(*) as n from (select parent_id, name from delivery_options group by parent_id, name having count(*) > 1) as twice'),
  ]);
  const singles = await Promise.all(['home_settings', 'checkout_settings'].map((table) => count(db, `select count(*) as n from ${table}`)));
  tried.push(`started 2 processes at once on a fresh database (ports ${shops.map((shop) => new URL(shop.baseURL).port).join(', ')})`);
  check(
    'two processes starting together migrate and seed the database once',
    singles.every((n) => n === 1) && migrations === migrationNames && duplicatePlaces === 0 && demoMembers === 1 && demoPackets === kinds,
    `settings rows ${singles.join(', ')}, ${migrations} migrations (${migrationNames} names), ${duplicatePlaces} doubled delivery places, ` +
      `${demoMembers} demo member with ${demoPackets} red packets of ${kinds} kinds`,
  );
}

/**
 * What the runs need in the database, written before the books' starting point: products, members,
 * the scarce stock and the payer's balance (enough for three and a half of its orders).
 */
async function prepare(db: Db) {
  const [shopped, scarce] = await plainProducts(db, 2);
  const delivery = await db.selectFrom('delivery_options').select(['fee_fen', 'free_from_fen']).where('parent_id', 'is', null).where('name', '=', '送货上门').executeTakeFirstOrThrow();
  const expectedTotalFen = shopped.priceFen + (delivery.free_from_fen !== null && shopped.priceFen >= delivery.free_from_fen ? 0 : delivery.fee_fen);
  await db.updateTable('products').set({ stock: 1_000 }).where('id', '=', shopped.productId).execute();
  await db.updateTable('products').set({ stock: STOCK }).where('id', '=', scarce.productId).execute();
  const [payer] = await makeBuyers(db, 1, { balanceFen: Math.floor(expectedTotalFen * 3.5) });
  return {
    shopped,
    scarce,
    buyers: await makeBuyers(db, BUYERS),
    payer,
    notified: (await makeBuyers(db, 1))[0],
    passwordMembers: await makeBuyers(db, 2, { passwordHash: await hashPassword(PASSWORD) }),
    smsMembers: await makeBuyers(db, 2),
  };
}

type Fixtures = Awaited<ReturnType<typeof prepare>>;

async function memberJourney(proxy: RoundRobinProxy, checkout: Checkout, settings: Record<string, string>, { shopped: product }: Fixtures): Promise<void> {
  const steps: string[] = [];
  const { value: ok, split, both } = await across(proxy, async () => {
    const session = await checkout.client.logIn(settings.DEMO_MOBILE, settings.DEMO_PASSWORD);
    const address = await checkout.client.call('App.User.addaddressDetailActionApi', ADDRESS_FORM, session);
    const buyer: Buyer = { id: Number(session.user_id), mobile: settings.DEMO_MOBILE, addressId: Number(address.data.address_id), session };
    const cart = await checkout.client.call('App.Cart.cartListApi', {}, session);
    steps.push(`login, address ${address.code === 0 ? 'saved' : address.msg}, cart ${cart.code === 0 ? 'listed' : cart.msg}`);
    const orders: Array<[PlacedOrder, 'balance' | 'wxpay' | 'alipay']> = [];
    if ((await checkout.addToCart(buyer, product, 2)).ok) {
      const placed = await checkout.placeOrder(buyer, { message: '购物车下单' });
      if (placed.ok) orders.push([placed.value, 'balance']);
    }
    for (const channel of ['wxpay', 'alipay'] as const) {
      if (!(await checkout.setBuyNow(buyer, product, 1)).ok) continue;
      const placed = await checkout.placeOrder(buyer, { buyNow: product, message: `立即购买 ${channel}` });
      if (placed.ok) orders.push([placed.value, channel]);
    }
    let paid = 0;
    for (const [order, way] of orders) {
      told.orders.set(order.orderSn, { userId: buyer.id, money: order.money });
      let ok = false;
      if (way === 'balance') {
        ok = (await checkout.payWithBalance(buyer, order)).ok;
      } else {
        const opened = await checkout.openChannelPayment(buyer, order, way);
        ok = opened.ok && (await checkout.confirmChannelPayment(way, opened.value)).ok;
      }
      if (ok) {
        paid += 1;
        told.paid.add(order.orderSn);
      }
    }
    const details = await Promise.all(orders.map(([order]) => checkout.client.call('App.Order.orderdetailGetApi', { orderId: order.orderSn }, session)));
    const shownPaid = details.filter((reply) => reply.code === 0 && (reply.data.orderInfo as { order_status?: unknown } | undefined)?.order_status === '1').length;
    steps.push(`${orders.length} orders placed, ${paid} paid (balance, WeChat Pay, Alipay), ${shownPaid} shown paid in the order detail`);
    return orders.length === 3 && paid === 3 && shownPaid === 3;
  });
  tried.push(`a member's journey through the proxy: ${steps.join('; ')}`);
  check('a member logged in through the proxy shops, orders and pays across both processes', ok && both, `requests per process ${split}`);
}

async function simultaneousOrders(db: Db, proxy: RoundRobinProxy, checkout: Checkout, { scarce: product, buyers }: Fixtures): Promise<void> {
  const ordersOfProduct = () =>
    db
      .selectFrom('order_lines')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum<number | string>('quantity'), eb.lit(0)).as('pieces'), eb.fn.count<number | string>('order_id').distinct().as('orders')])
      .where('product_id', '=', product.productId)
      .executeTakeFirstOrThrow();
  const earlier = await ordersOfProduct();
  for (let i = 0; i < buyers.length; i += 50) {
    const lines = await Promise.all(buyers.slice(i, i + 50).map((buyer) => checkout.setBuyNow(buyer, product, 1)));
    if (!lines.every((line) => line.ok)) throw new Error('a buy-now line was refused before the orders');
  }
  const { value: replies, split } = await across(proxy, () => Promise.all(buyers.map((buyer) => checkout.placeOrder(buyer, { buyNow: product }))));
  const placed = replies.filter((reply) => reply.ok);
  for (const [i, reply] of replies.entries()) {
    if (reply.ok) told.orders.set(reply.value.orderSn, { userId: buyers[i].id, money: reply.value.money, buyNow: { productId: product.productId, quantity: 1 } });
  }
  const soldOut = replies.filter((reply) => !reply.ok && reply.reason === ORDER_MESSAGES.soldOut(product.name)).length;
  const stock = (await db.selectFrom('products').select('stock').where('id', '=', product.productId).executeTakeFirstOrThrow()).stock;
  const now = await ordersOfProduct();
  const pieces = { pieces: Number(now.pieces) - Number(earlier.pieces), orders: Number(now.orders) - Number(earlier.orders) };
  tried.push(`${BUYERS} buy-now orders at once through the proxy for a product with stock ${STOCK} (requests per process ${split})`);
  check(
    `exactly ${STOCK} of ${BUYERS} simultaneous orders succeed, stock ends at 0, every order line has its stock`,
    placed.length === STOCK && soldOut === BUYERS - STOCK && stock === 0 && pieces.pieces === STOCK && pieces.orders === STOCK,
    `${placed.length} placed, ${soldOut} told it sold out, stock ${stock}, ${pieces.pieces} pieces on ${pieces.orders} new orders`,
  );
}

async function simultaneousPayments(db: Db, proxy: RoundRobinProxy, checkout: Checkout, { shopped: product, payer }: Fixtures): Promise<void> {
  const orders: PlacedOrder[] = [];
  for (let i = 0; i < PAYMENTS / 2; i++) {
    if (!(await checkout.setBuyNow(payer, product, 1)).ok) throw new Error('the buy-now line was refused');
    const placed = await checkout.placeOrder(payer, { buyNow: product, message: `第${i + 1}单` });
    if (!placed.ok) throw new Error(`an order to pay was refused: ${placed.reason}`);
    orders.push(placed.value);
    told.orders.set(placed.value.orderSn, { userId: payer.id, money: placed.value.money });
  }
  const totalFen = textToFen(orders[0].money);
  const { advance_fen: balanceFen } = await db.selectFrom('users').select('advance_fen').where('id', '=', payer.id).executeTakeFirstOrThrow();
  if (orders.some((order) => order.money !== orders[0].money) || balanceFen >= totalFen * orders.length) throw new Error('the orders to pay do not exceed the balance');
  // Each order is paid twice at once, the two requests signed a second apart.
  const now = Date.now();
  const { value: replies, split } = await across(proxy, () =>
    Promise.all(orders.flatMap((order) => [0, 1].map((second) => checkout.payWithBalance(payer, order, new Date(now - second * 1000))))),
  );
  const paidReplies = replies.filter((reply) => reply.ok).length;
  const member = await db.selectFrom('users').select('advance_fen').where('id', '=', payer.id).executeTakeFirstOrThrow();
  const paidOrders = await db.selectFrom('orders').select('order_sn').where('user_id', '=', payer.id).where('status', '=', 'paid').execute();
  for (const order of paidOrders) told.paid.add(order.order_sn);
  const payments = await db.selectFrom('payments').select('reference').where('user_id', '=', payer.id).where('status', '=', 'paid').execute();
  const debits = await db.selectFrom('member_account_log').select('order_id').where('user_id', '=', payer.id).where('balance_change_fen', '<', 0).execute();
  const expected = Math.floor(balanceFen / totalFen);
  tried.push(`${PAYMENTS} balance payments at once through the proxy: ${orders.length} orders of ${orders[0].money} each, twice each, balance ${balanceFen / 100} (requests per process ${split})`);
  check(
    'simultaneous balance payments never take the balance below zero, and each paid order was paid once',
    paidReplies === expected && paidOrders.length === expected && payments.length === expected && debits.length === expected && member.advance_fen === balanceFen - expected * totalFen,
    `${paidReplies} told paid, ${paidOrders.length} orders paid, ${payments.length} payments, ${debits.length} debits, balance ${member.advance_fen} fen left`,
  );
}

async function repeatedNotification(db: Db, proxy: RoundRobinProxy, checkout: Checkout, settings: Record<string, string>, { shopped: product, notified: buyer }: Fixtures): Promise<void> {
  if (!(await checkout.setBuyNow(buyer, product, 1)).ok) throw new Error('the buy-now line was refused');
  const placed = await checkout.placeOrder(buyer, { buyNow: product });
  if (!placed.ok) throw new Error(`the order was refused: ${placed.reason}`);
  told.orders.set(placed.value.orderSn, { userId: buyer.id, money: placed.value.money });
  told.paid.add(placed.value.orderSn);
  const opened = await checkout.openChannelPayment(buyer, placed.value, 'wxpay');
  const prepay = (opened.ok ? (opened.value as { prepayid?: string }).prepayid : undefined) ?? '';
  const payment = await db.selectFrom('payments').selectAll().where('out_trade_no', '=', prepay.replace(/^sandbox/, '')).executeTakeFirstOrThrow();
  const notification = channelNotification(settings.PAY_NOTIFY_SECRET, payment);
  const { value: answers, split } = await across(proxy, () => Promise.all(Array.from({ length: 5 }, () => checkout.client.postJson('/sandbox/pay/notify', notification))));
  const outcomes = answers.map((answer) => `${answer.status} ${String(answer.body.code)} ${String(answer.body.message)}`);
  const order = await db.selectFrom('orders').select('status').where('order_sn', '=', placed.value.orderSn).executeTakeFirstOrThrow();
  const paid = await db.selectFrom('payments').select('id').where('reference', '=', placed.value.orderSn).where('status', '=', 'paid').execute();
  tried.push(`one WeChat Pay notification sent 5 times at once through the proxy (requests per process ${split})`);
  check(
    'a notification delivered 5 times pays the order once',
    outcomes.filter((text) => text === '200 SUCCESS paid').length === 1 && outcomes.filter((text) => text === '200 SUCCESS already').length === 4 && order.status === 'paid' && paid.length === 1,
    `answers: ${[...new Set(outcomes)].map((text) => `${text} ×${outcomes.filter((o) => o === text).length}`).join(', ')}; order ${order.status} with ${paid.length} paid payment`,
  );
}

/**
 * The sandbox channel's notification that a trade was paid, as the channel sends it: its fields
 * signed with the merchant key (HMAC-SHA256 over "notify", a line break and the sorted non-empty
 * `name=value` pairs). Built here, so that the very same notification can be delivered again.
 */
function channelNotification(secret: string, payment: { out_trade_no: string; amount_fen: number; channel: string }): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: payment.out_trade_no,
    trade_no: `SB${payment.out_trade_no}`,
    channel: payment.channel,
    total_fee: String(payment.amount_fen),
    trade_state: 'SUCCESS',
    time_end: new Date().toISOString(),
    nonce_str: randomBytes(8).toString('hex'),
  };
  const canonical = Object.keys(fields).sort().filter((name) => fields[name] !== '').map((name) => `${name}=${fields[name]}`).join('&');
  return { ...fields, sign: createHmac('sha256', secret).update(`notify\n${canonical}`, 'utf8').digest('hex').toUpperCase() };
}

/** Replies as short texts: "is_login false", or the message of a code-1 reply. */
const outcome = (reply: Envelope, field: string) => (reply.code === 0 ? `${field} ${String(reply.data[field])}` : reply.msg);

async function loginLimit(proxy: RoundRobinProxy, proxied: ShopClient, single: ShopClient, { passwordMembers: members }: Fixtures): Promise<void> {
  const password = PASSWORD;
  const tries = async (client: ShopClient, mobile: string) => {
    const replies: string[] = [];
    for (let i = 0; i < 5; i++) replies.push(outcome(await client.call('App.Passport.logincommonAccountApi', { username: mobile, password: `Wrong${i}x2025` }), 'is_login'));
    replies.push(outcome(await client.call('App.Passport.logincommonAccountApi', { username: mobile, password }), 'is_login'));
    return replies;
  };
  const { value: acrossBoth, split } = await across(proxy, () => tries(proxied, members[0].mobile));
  const onOne = await tries(single, members[1].mobile);
  const expected = [...Array(5).fill('is_login false'), tooManyTriesMessage(15)];
  tried.push(`5 wrong passwords and then the right one, alternating between the processes (${split}) and on one process`);
  check(
    'password tries are limited across processes as on one',
    JSON.stringify(acrossBoth) === JSON.stringify(expected) && JSON.stringify(onOne) === JSON.stringify(expected),
    `across: ${acrossBoth.join(' / ')}; on one: ${onOne.join(' / ')}`,
  );
}

async function smsLimits(proxy: RoundRobinProxy, proxied: ShopClient, shops: ShopClient[], { smsMembers: members }: Fixtures): Promise<void> {
  const sends = async (client: ShopClient, mobile: string) => {
    const replies: string[] = [];
    for (let i = 0; i < 3; i++) replies.push(outcome(await client.call('App.Tools.logincommonSendSmsApi', { mobile }), 'is_login').replace(/\d+秒/, 'N秒'));
    return replies;
  };
  const { value: acrossBoth, split } = await across(proxy, () => sends(proxied, members[0].mobile));
  const onOne = await sends(shops[0], members[1].mobile);
  const expected = ['is_login true', SMS_MESSAGES.tooSoon(0).replace('0秒', 'N秒'), SMS_MESSAGES.tooSoon(0).replace('0秒', 'N秒')];
  tried.push(`3 SMS login codes asked for one phone one after another, alternating between the processes (${split}) and on one process`);
  check(
    'one SMS code a minute per phone across processes as on one',
    JSON.stringify(acrossBoth) === JSON.stringify(expected) && JSON.stringify(onOne) === JSON.stringify(expected),
    `across: ${acrossBoth.join(' / ')}; on one: ${onOne.join(' / ')}`,
  );

  // The code went out from one process's sandbox sender; five wrong entries through both void it.
  const mobile = members[0].mobile;
  const codes = await Promise.all(shops.map((shop) => shop.getJson(`/sandbox/sms?mobile=${mobile}`)));
  const code = String(codes.find((answer) => answer.status === 200)?.body.code ?? '');
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const { value: entries, split: entrySplit } = await across(proxy, async () => {
    const replies: string[] = [];
    for (let i = 0; i < 5; i++) replies.push(outcome(await proxied.call('App.Passport.logincommonPhoneApi', { mobile, verCode: wrong }), 'is_login'));
    replies.push(outcome(await proxied.call('App.Passport.logincommonPhoneApi', { mobile, verCode: code }), 'is_login'));
    return replies;
  });
  const expectedEntries = [...Array(4).fill('is_login false'), SMS_MESSAGES.exhausted, SMS_MESSAGES.exhausted];
  tried.push(`5 wrong SMS codes and then the right one, alternating between the processes (${entrySplit})`);
  check('five wrong SMS codes void the code across processes', code !== '' && JSON.stringify(entries) === JSON.stringify(expectedEntries), entries.join(' / '));
}

/** Either two shops on one PostgreSQL database, or one shop of two processes on a SQLite file. */
type Setup = { postgres: string } | { sqliteWorkers: number };

async function run(target: Setup): Promise<void> {
  told = acknowledged();
  const settings = freshLocalSettings();
  const ports = [await portIn(SHOP_PORTS), await portIn(SHOP_PORTS), await portIn(SHOP_PORTS)];
  const started =
    'postgres' in target
      ? await Promise.allSettled([0, 1].map((i) => startShop({ databaseUrl: target.postgres, settings, port: ports[i] })))
      : await Promise.allSettled([startShop({ settings, port: ports[0], workers: target.sqliteWorkers })]);
  const shops = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const db = 'postgres' in target ? openDatabase({ databaseUrl: target.postgres, sqliteFile: '' }) : shops[0] ? openDatabase({ databaseUrl: '', sqliteFile: shops[0].sqliteFile }) : null;
  let proxy: RoundRobinProxy | undefined;
  try {
    const up = started.map((result) => (result.status === 'fulfilled' ? 'up' : String(result.reason).slice(0, 300))).join('; ');
    if (!check('the processes start together on one fresh database', shops.length === started.length && db !== null, up) || !db) return;
    await startTogether(db, shops, settings);
    const fixtures = await prepare(db);
    const before = await snapshot(db);
    proxy = await startProxy(ports[2], shops.map((shop) => shop.baseURL));
    const keys = keysOf(settings);
    const proxied = new ShopClient(proxy.baseURL, keys);
    const checkout = new Checkout(proxied, await homeDelivery(db));
    await memberJourney(proxy, checkout, settings, fixtures);
    await simultaneousOrders(db, proxy, checkout, fixtures);
    await simultaneousPayments(db, proxy, checkout, fixtures);
    await repeatedNotification(db, proxy, checkout, settings, fixtures);
    const direct = shops.map((shop) => new ShopClient(shop.baseURL, keys));
    await loginLimit(proxy, proxied, direct[0], fixtures);
    await smsLimits(proxy, proxied, direct, fixtures);
    const held = [...(await checkBooks(db, before, told)), ...(await checkInvariants(db, 'postgres' in target ? 'postgres' : 'sqlite'))];
    checks.push(...held.map((result) => ({ ...result, name: `${setup}: ${result.name}` })));
  } finally {
    await proxy?.close();
    const exits = await Promise.all(shops.map((shop) => shop.stop()));
    for (const shop of shops) shop.remove();
    const errors = shops.flatMap((shop) => shop.errors);
    check('no fault in the server logs, clean shutdowns', errors.length === 0 && exits.every((code) => code === 0), `exit codes ${exits.join(', ')}; ${errors.length === 0 ? 'no errors' : errors.slice(0, 3).join('\n    ')}`);
    await db?.destroy();
  }
}

async function main(): Promise<number> {
  const postgres = await postgresForHardening();
  if ('skipped' in postgres) {
    console.log(`Two shop processes on one PostgreSQL: skipped (${postgres.skipped})`);
    return 0;
  }
  const started = Date.now();
  const setups: Array<[string, () => Promise<Setup>]> = [
    ['two processes on PostgreSQL', async () => ({ postgres: await postgres.freshDatabase('two_processes') })],
    ['one shop of two processes on SQLite', async () => ({ sqliteWorkers: 2 })],
  ];
  try {
    for (const [name, target] of setups) {
      setup = name;
      try {
        await run(await target());
      } catch (error) {
        check('the run went to its end', false, error instanceof Error ? (error.stack ?? error.message) : String(error));
      }
    }
  } finally {
    await postgres.stop();
  }
  const passed = checks.filter((c) => c.held).length;
  console.log(`Two shop processes on one PostgreSQL (${postgres.origin}) behind a round-robin proxy, then one shop of two processes on SQLite, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const line of tried) console.log(`  tried: ${line}`);
  for (const c of checks) console.log(`  ${c.held ? 'held' : 'BROKE'}: ${c.name} — ${c.detail}`);
  console.log(`${passed} passed, ${checks.length - passed} failed`);
  return checks.length === passed ? 0 : 1;
}

process.exitCode = await main();
