/**
 * Crash safety: shoppers place orders (cart and buy-now) and pay them (balance, sandbox WeChat Pay and
 * Alipay) or cancel them (some paid through the channel after the cancel, which the shop refunds),
 * and recharge their balance; the back office delivers paid orders, members ask after-sales of them
 * and the operator approves them with refunds (balance and channel) and restocks, or refuses them —
 * while the shop server is killed with SIGKILL at random moments and started again on the same database. Afterwards the books must add up (see books.ts): every order and
 * payment a client was told about is there, stock + sold = stock at the start, balances and points
 * follow their logs, nothing is half-written, and the refunds add up (refund-books.ts). Runs on a SQLite file and on PostgreSQL (its own
 * throwaway cluster, or HARDENING_DATABASE_URL; skipped without either). Prints what it tried and
 * what held, ending each database's run with "N passed, M failed"; exits 1 on any failure.
 *
 * Orders have a short pay window and group buys a short group time, so that unpaid orders expire,
 * groups complete or fail (their paid orders closed and refunded) and the sweeps run while the
 * server is killed.
 *
 * CRASH_RUN_MS (24000, per database), CRASH_KILLS (3) and CRASH_SHOPPERS (12) change the run.
 */
import { openDatabase } from '../../backend/src/db/open.ts';
import { freshLocalSettings } from '../../backend/src/local-settings.ts';
import type { Db } from '../../backend/src/db/schema.ts';
import { REFUSALS } from '../../backend/src/gateway/refusals.ts';
import { acknowledged, checkBooks, snapshot, type Acknowledged } from './books.ts';
import { Checkout, homeDelivery, makeBuyers, plainProducts, type Buyer, type PlacedOrder, type PlainProduct, type Step } from './buyers.ts';
import { checkInvariants, type InvariantResult } from './invariants.ts';
import { Operator } from './operator.ts';
import { portIn, SHOP_PORTS } from './ports.ts';
import { postgresForHardening } from './postgres.ts';
import { checkRefundBooks } from './refund-books.ts';
import { keysOf, ShopClient } from './shop-client.ts';
import { startShop, type ShopOptions, type ShopProcess } from './shop-process.ts';
import { Tally } from './tally.ts';

const RUN_MS = Number(process.env.CRASH_RUN_MS) || 24_000;
const KILLS = Number(process.env.CRASH_KILLS) || 3;
const SHOPPERS = Number(process.env.CRASH_SHOPPERS) || 12;
const BALANCE_FEN = 30_000;
const POINTS = 3_000;
/** Minutes an unpaid order waits for payment in the run (12 s), and seconds a group stays open. */
const PAY_MINUTES = '0.2';
const GROUP_SECONDS = 8;

/** The group buy of the run and the groups shoppers opened in it, newest last. */
interface GroupBuyOfRun {
  goodsId: number;
  productId: number;
  groups: Array<{ id: number; starter: number }>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/** The shop of one run: started, killed and started again on the same database and settings. */
class CrashingShop {
  private process: ShopProcess;
  private restarted: Promise<void> = Promise.resolve();
  /** Log lines at level error or above, of every process of the run. */
  readonly errors: string[] = [];
  kills = 0;
  /** When the server last began answering (its first start, or the restart after the last kill). */
  upSince = Date.now();

  private constructor(
    private readonly first: ShopProcess,
    private readonly options: ShopOptions,
  ) {
    this.process = first;
  }

  static async start(options: ShopOptions): Promise<CrashingShop> {
    return new CrashingShop(await startShop(options), options);
  }

  get baseURL(): string {
    return this.first.baseURL;
  }

  get settings(): Record<string, string> {
    return this.first.settings;
  }

  get sqliteFile(): string {
    return this.first.sqliteFile;
  }

  /** Resolves once the server answers again after the last kill. */
  up(): Promise<void> {
    return this.restarted;
  }

  /** kill -9, then the same server again; answers how long it took to answer again. */
  async crash(): Promise<number> {
    const killed = this.process;
    const started = Date.now();
    let done!: () => void;
    this.restarted = new Promise((resolve) => (done = resolve));
    this.kills += 1;
    this.upSince = Infinity;
    await killed.kill();
    this.errors.push(...killed.errors);
    this.process = await startShop({ ...this.options, sqliteFile: this.first.sqliteFile, settings: this.first.settings, port: Number(this.first.settings.PORT) });
    this.upSince = Date.now();
    done();
    return this.upSince - started;
  }

  async stop(): Promise<number | null> {
    const code = await this.process.stop();
    this.errors.push(...this.process.errors);
    return code;
  }

  /** Removes the throwaway folder of the first start (SQLite). */
  remove(): void {
    this.first.remove();
  }
}

interface RunReport {
  passed: number;
  failed: number;
}

class Shopper {
  private readonly unpaid: PlacedOrder[] = [];
  private orders = 0;

  /** What the member writes to the seller: a number of its own for each order. */
  private message(): string {
    this.orders += 1;
    return `第${this.orders}单，请尽快发货`;
  }

  constructor(
    private readonly buyer: Buyer,
    private readonly checkout: Checkout,
    private readonly products: readonly PlainProduct[],
    private readonly told: Acknowledged,
    private readonly steps: Tally,
    private readonly refusals: Tally,
    private readonly groupBuy: GroupBuyOfRun,
    private readonly db: Db,
  ) {}

  private refused(what: string, step: Step<unknown>): boolean {
    if (!step.ok) this.refusals.add(`${what}: ${step.reason.slice(0, 20)}`);
    return !step.ok;
  }

  async step(): Promise<void> {
    const roll = Math.random();
    if (roll < 0.12) return this.groupOrder();
    if (this.unpaid.length === 0 || roll < 0.3) return this.buyNow();
    if (roll < 0.5) return this.cartOrder();
    if (roll < 0.7) return this.payWithBalance();
    if (roll < 0.85) return this.payThroughChannel();
    if (roll < 0.93) return this.recharge();
    if (roll < 0.97) return this.cancel();
    return this.payAfterCancel();
  }

  private placed(step: Step<PlacedOrder>, buyNow?: { productId: number; quantity: number }): void {
    if (this.refused('order', step) || !step.ok) return;
    this.told.orders.set(step.value.orderSn, { userId: this.buyer.id, money: step.value.money, ...(buyNow ? { buyNow } : {}) });
    this.unpaid.push(step.value);
    this.steps.add(buyNow ? 'buy-now orders' : 'cart orders');
  }

  private async buyNow(): Promise<void> {
    const product = pick(this.products);
    const quantity = 1 + Math.floor(Math.random() * 3);
    if (this.refused('buy-now', await this.checkout.setBuyNow(this.buyer, product, quantity))) return;
    const points = Math.random() < 0.3 ? 100 : 0;
    this.placed(await this.checkout.placeOrder(this.buyer, { buyNow: product, points, message: this.message() }), { productId: product.productId, quantity });
  }

  /**
   * Opens a group or joins one another shopper opened, and mostly pays at once; an order left
   * unpaid holds its place until its pay window ends, and a group whose time ends first fails.
   */
  private async groupOrder(): Promise<void> {
    const others = this.groupBuy.groups.filter((group) => group.starter !== this.buyer.id).slice(-4);
    const join = others.length > 0 && Math.random() < 0.6 ? pick(others) : undefined;
    const placed = await this.checkout.placeGroupOrder(this.buyer, this.groupBuy, { groupId: join?.id, message: this.message() });
    if (this.refused(join ? 'group join' : 'group open', placed) || !placed.ok) return;
    const order = placed.value;
    this.told.orders.set(order.orderSn, { userId: this.buyer.id, money: order.money });
    this.steps.add(join ? 'group joins' : 'groups opened');
    if (!join) {
      const row = await this.db.selectFrom('orders').select('group_id').where('order_sn', '=', order.orderSn).executeTakeFirst();
      if (row?.group_id) this.groupBuy.groups.push({ id: row.group_id, starter: this.buyer.id });
    }
    if (Math.random() < 0.25) return;
    const paid = await this.checkout.payWithBalance(this.buyer, order);
    if (paid.ok) {
      this.told.groupPaid.add(order.orderSn);
      this.steps.add('group payments');
    } else this.refused('group payment', paid);
  }

  private async cartOrder(): Promise<void> {
    for (const product of [pick(this.products), pick(this.products)]) this.refused('cart add', await this.checkout.addToCart(this.buyer, product, 1 + Math.floor(Math.random() * 2)));
    this.placed(await this.checkout.placeOrder(this.buyer, { message: this.message() }));
  }

  /** An order of the member not yet paid, taken off the list (the channel step puts it back when its payment did not go through). */
  private takeUnpaid(): PlacedOrder | undefined {
    return this.unpaid.splice(Math.floor(Math.random() * this.unpaid.length), 1)[0];
  }

  private async payWithBalance(): Promise<void> {
    const order = this.takeUnpaid();
    if (!order) return;
    const paid = await this.checkout.payWithBalance(this.buyer, order);
    if (paid.ok) {
      this.told.paid.add(order.orderSn);
      this.steps.add('balance payments');
    } else this.refused('balance payment', paid);
  }

  private async payThroughChannel(): Promise<void> {
    const order = this.takeUnpaid();
    if (!order) return;
    const channel = Math.random() < 0.5 ? 'wxpay' : 'alipay';
    const opened = await this.checkout.openChannelPayment(this.buyer, order, channel);
    if (this.refused('channel payment', opened) || !opened.ok) return;
    const confirmed = await this.checkout.confirmChannelPayment(channel, opened.value);
    if (confirmed.ok) {
      this.told.paid.add(order.orderSn);
      this.steps.add(`${channel} payments`);
    } else {
      this.unpaid.push(order);
    }
  }

  private async recharge(): Promise<void> {
    const channel = Math.random() < 0.5 ? 'wxpay' : 'alipay';
    const opened = await this.checkout.openRecharge(this.buyer, pick(['20', '50.00', '88.8']), channel);
    if (this.refused('recharge', opened) || !opened.ok) return;
    if ((await this.checkout.confirmChannelPayment(channel, opened.value.orderInfo)).ok) {
      this.told.recharges.add(opened.value.rechargeSn);
      this.steps.add('recharges');
    }
  }

  /**
   * The pay sheet stays open while the member cancels the order in another screen, then goes
   * through: the money came for a cancelled order and must go back in full.
   */
  private async payAfterCancel(): Promise<void> {
    const order = this.takeUnpaid();
    if (!order) return;
    const channel = Math.random() < 0.5 ? 'wxpay' : 'alipay';
    const opened = await this.checkout.openChannelPayment(this.buyer, order, channel);
    if (this.refused('channel payment', opened) || !opened.ok) return;
    const cancelled = await this.checkout.cancel(this.buyer, order);
    if (this.refused('cancel', cancelled)) return;
    this.told.cancelled.add(order.orderSn);
    if ((await this.checkout.confirmChannelPayment(channel, opened.value)).ok) {
      this.told.refundsDue.add(order.orderSn);
      this.steps.add('payments after a cancel');
    }
  }

  private async cancel(): Promise<void> {
    const order = this.takeUnpaid();
    if (!order) return;
    const cancelled = await this.checkout.cancel(this.buyer, order);
    if (!this.refused('cancel', cancelled)) {
      this.told.cancelled.add(order.orderSn);
      this.steps.add('cancels');
    }
  }
}

/** Counts every reply (and every request left without one) on its way back to the shoppers. */
class CountingClient extends ShopClient {
  inFlight = 0;

  constructor(
    private readonly shop: CrashingShop,
    private readonly replies: Tally,
    private readonly faults: string[],
  ) {
    super(shop.baseURL, keysOf(shop.settings));
  }

  override async call(...args: Parameters<ShopClient['call']>): ReturnType<ShopClient['call']> {
    return this.counted(args[0], () => super.call(...args));
  }

  override async postJson(...args: Parameters<ShopClient['postJson']>): ReturnType<ShopClient['postJson']> {
    return this.counted(args[0], () => super.postJson(...args));
  }

  private async counted<T>(what: string, send: () => Promise<T>): Promise<T> {
    const sentAt = Date.now();
    this.inFlight += 1;
    try {
      const reply = await send();
      const envelope = reply as { code?: number; msg?: string };
      if (envelope.code === 1 && envelope.msg === REFUSALS.serverBusy) this.faults.push(`${what}: a handler fault`);
      this.replies.add(envelope.code === 0 ? 'code 0' : envelope.code === 1 ? 'code 1' : 'sandbox reply');
      return reply;
    } catch (error) {
      // Cut off by a kill, or sent while the server was down (or just after, on a connection of the
      // killed process): the shopper carries on once it is back.
      if (sentAt < this.shop.upSince + 1_000) this.replies.add('no reply (crash)');
      else this.faults.push(`${what}: no reply while the server was up (${String(error)})`);
      throw new CutOff();
    } finally {
      this.inFlight -= 1;
    }
  }
}

class CutOff extends Error {}

async function prepare(db: Db) {
  const products = await plainProducts(db, 6);
  // Two of them scarce, so that orders run into sold-out lines and cancels put pieces back.
  for (const [index, product] of products.entries()) {
    await db.updateTable('products').set({ stock: index < 2 ? 30 : 5_000 }).where('id', '=', product.productId).execute();
  }
  const buyers = await makeBuyers(db, SHOPPERS, { balanceFen: BALANCE_FEN, points: POINTS });
  // A group buy of two people whose groups stay open a few seconds.
  const now = Math.floor(Date.now() / 1000);
  const groupBuy = await db.selectFrom('group_buys').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('group_buys').set({ group_size: 2, duration: GROUP_SECONDS, start_at: now - 60, end_at: now + 86_400 }).where('id', '=', groupBuy.id).execute();
  const groupProduct = await db.selectFrom('group_buy_products').select('product_id').where('group_buy_id', '=', groupBuy.id).orderBy('product_id').executeTakeFirstOrThrow();
  await db.updateTable('products').set({ stock: 5_000 }).where('id', '=', groupProduct.product_id).execute();
  const group: GroupBuyOfRun = { goodsId: groupBuy.goods_id, productId: groupProduct.product_id, groups: [] };
  return { products, buyers, delivery: await homeDelivery(db), groupBuy: group };
}

async function crashRun(label: string, databaseUrl: string | undefined): Promise<RunReport> {
  const started = Date.now();
  const settings = { ...freshLocalSettings(), ORDER_PAY_MINUTES: PAY_MINUTES };
  const options: ShopOptions = { port: await portIn(SHOP_PORTS), settings, ...(databaseUrl ? { databaseUrl } : {}) };
  const shop = await CrashingShop.start(options);
  const db = openDatabase({ databaseUrl: databaseUrl ?? '', sqliteFile: shop.sqliteFile });
  const replies = new Tally();
  const steps = new Tally();
  const refusals = new Tally();
  const faults: string[] = [];
  const kills: string[] = [];
  const told = acknowledged();
  let checks: InvariantResult[] = [];
  let client: CountingClient | undefined;
  try {
    const { products, buyers, delivery, groupBuy } = await prepare(db);
    const before = await snapshot(db);
    client = new CountingClient(shop, replies, faults);
    const checkout = new Checkout(client, delivery);
    const shoppers: Array<{ step(): Promise<void> }> = buyers.map((buyer) => new Shopper(buyer, checkout, products, told, steps, refusals, groupBuy, db));
    shoppers.push(new Operator(db, client, new Map(buyers.map((buyer) => [buyer.id, buyer])), told, steps, refusals, shop.settings.PAY_NOTIFY_SECRET ?? ''));

    let stopping = false;
    const loop = async (shopper: { step(): Promise<void> }) => {
      while (!stopping) {
        try {
          await shopper.step();
        } catch (error) {
          if (!(error instanceof CutOff)) throw error;
          await shop.up();
        }
      }
    };
    const running = Promise.all(shoppers.map(loop));

    const segment = RUN_MS / (KILLS + 1);
    const runStart = Date.now();
    for (let k = 0; k < KILLS; k++) {
      await sleep(segment * (0.3 + 0.7 * Math.random()));
      const at = ((Date.now() - runStart) / 1000).toFixed(1);
      const inFlight = client.inFlight;
      const backAfter = await shop.crash();
      kills.push(`at ${at} s with ${inFlight} requests in flight, answering again after ${(backAfter / 1000).toFixed(1)} s`);
    }
    await sleep(Math.max(segment, runStart + RUN_MS - Date.now()));
    stopping = true;
    await running;
    // The last groups' time and pay windows end, and a sweep runs, before the books are checked.
    await sleep((GROUP_SECONDS + Number(PAY_MINUTES) * 60) * 1000 + 7_000);

    const exitCode = await shop.stop();
    checks = [
      { name: 'a reply to every request while the server was up, no handler fault', held: faults.length === 0, detail: faults.length === 0 ? 'none missing' : faults.slice(0, 3).join('; ') },
      { name: 'no fault in the server logs', held: shop.errors.length === 0, detail: shop.errors.length === 0 ? 'none' : shop.errors.slice(0, 3).join('\n    ') },
      { name: 'clean shutdown after the last restart', held: exitCode === 0, detail: `exit code ${exitCode}` },
      ...(await checkBooks(db, before, told)),
      ...(await checkRefundBooks(db, told)),
      ...(await checkInvariants(db, databaseUrl ? 'postgres' : 'sqlite')),
    ];
  } finally {
    await db.destroy();
    if (checks.length === 0) await shop.stop().catch(() => null);
    shop.remove();
  }

  const passed = checks.filter((check) => check.held).length;
  const failed = checks.length - passed;
  const sent = [...replies.counts.values()].reduce((a, b) => a + b, 0);
  console.log(`Crash safety on ${label}: ${SHOPPERS} shoppers for ${(RUN_MS / 1000).toFixed(0)} s, ${shop.kills} kills (SIGKILL) and restarts, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  sent: ${sent} requests — ${replies.top(5)}`);
  console.log(`  shopping: ${steps.top(10) || 'none'}`);
  console.log(`  refused: ${refusals.top(8) || 'none'}`);
  for (const kill of kills) console.log(`  killed ${kill}`);
  console.log(
    `  told the clients: ${told.orders.size} orders, ${told.paid.size} payments, ${told.groupPaid.size} group payments, ${told.recharges.size} recharges, ${told.cancelled.size} cancels, ${told.refundsDue.size} paid after a cancel`,
  );
  for (const check of checks) console.log(`  ${check.held ? 'held' : 'BROKE'}: ${check.name} — ${check.detail}`);
  console.log(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}

async function main(): Promise<number> {
  const reports: RunReport[] = [await crashRun('SQLite', undefined)];
  const postgres = await postgresForHardening();
  if ('skipped' in postgres) {
    console.log(`Crash safety on PostgreSQL: skipped (${postgres.skipped})`);
  } else {
    try {
      reports.push(await crashRun(`PostgreSQL (${postgres.origin})`, await postgres.freshDatabase('crash')));
    } finally {
      await postgres.stop();
    }
  }
  return reports.every((report) => report.failed === 0) ? 0 : 1;
}

process.exitCode = await main();
