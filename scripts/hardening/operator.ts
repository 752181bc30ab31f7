/**
 * The back office at work during a run: it ships and delivers paid orders (straight in the
 * database, as the shipping desk would), the member asks an after-sale of them through the shop,
 * and the operator decides it with the shop's own decision functions — approved with a refund of
 * part of what was paid (to the balance, or through the sandbox channel's refund call), the pieces
 * sometimes back in stock, or refused — often several decisions of one request at once, and now and
 * then a goodwill refund asked three times at once under one key. The shop server may be killed
 * meanwhile; its member calls then throw and the caller waits for it to come back.
 */
// The shop's additions to Fastify's types, which the channel module's routes use.
import type {} from '../../backend/src/app.ts';
import type { Db } from '../../backend/src/db/schema.ts';
import { approveAfterSale, refuseAfterSale } from '../../backend/src/orders/after-sale-decisions.ts';
import { requestRefund } from '../../backend/src/orders/refunds.ts';
import { SandboxPayChannel } from '../../backend/src/orders/sandbox-channel.ts';
import { SandboxRefundGateway } from '../../backend/src/orders/sandbox-refunds.ts';
import type { Acknowledged } from './books.ts';
import type { Buyer } from './buyers.ts';
import type { ShopClient } from './shop-client.ts';
import type { Tally } from './tally.ts';

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

export class Operator {
  private readonly handled = new Set<string>();
  private readonly gateway: SandboxRefundGateway;
  private asked = 0;

  constructor(
    private readonly db: Db,
    private readonly client: ShopClient,
    private readonly buyers: ReadonlyMap<number, Buyer>,
    private readonly told: Acknowledged,
    private readonly steps: Tally,
    private readonly refusals: Tally,
    payNotifySecret: string,
  ) {
    this.gateway = new SandboxRefundGateway(db, new SandboxPayChannel(payNotifySecret));
  }

  async step(): Promise<void> {
    const waiting = await this.db.selectFrom('after_sales').select(['id', 'order_id']).where('status', '=', 'wait').orderBy('id').limit(5).execute();
    if (waiting.length > 0 && Math.random() < 0.6) return this.decide(pick(waiting));
    const open = [...this.told.paid].filter((orderSn) => !this.handled.has(orderSn));
    if (open.length === 0) return new Promise((resolve) => setTimeout(resolve, 50));
    const orderSn = pick(open);
    this.handled.add(orderSn);
    const order = await this.db.selectFrom('orders').select(['id', 'user_id']).where('order_sn', '=', orderSn).executeTakeFirst();
    const buyer = order ? this.buyers.get(order.user_id) : undefined;
    if (!order || !buyer) return;
    if (Math.random() < 0.25) return this.goodwill(order.id);
    await this.db.updateTable('orders').set({ status: 'received', updated_at: new Date().toISOString() }).where('id', '=', order.id).where('status', '=', 'paid').execute();
    const lines = await this.db.selectFrom('order_lines').select(['goods_id', 'quantity']).where('order_id', '=', order.id).orderBy('id').execute();
    const asked = Math.random() < 0.5 ? lines : lines.slice(0, 1);
    this.asked += 1;
    const reply = await this.client.call(
      'App.Order.submitAfterSaleApi',
      {
        orderId: orderSn,
        note: `[退货退款 不想要了]第${this.asked}次申请，包装完好`,
        user_id: String(buyer.id),
        goods_id: asked.map((line) => `${line.goods_id},`).join(''),
        goods_num: asked.map((line) => `${line.quantity},`).join(''),
      },
      buyer.session,
    );
    if (reply.code === 0 && reply.data.status === 'succ') this.steps.add('after-sale requests');
    else this.refusals.add(`after-sale: ${String(reply.msg || reply.data.message).slice(0, 20)}`);
  }

  /** Three decisions of one request at once: at most one of them counts. */
  private async decide(request: { id: number; order_id: number }): Promise<void> {
    const value = await this.db
      .selectFrom('after_sale_lines as l')
      .innerJoin('order_lines as ol', 'ol.id', 'l.order_line_id')
      .select((eb) => eb.fn.sum<number | string>(eb('ol.price_fen', '*', eb.ref('l.quantity'))).as('fen'))
      .where('l.after_sale_id', '=', request.id)
      .executeTakeFirstOrThrow();
    const refundFen = Math.floor(Number(value.fen) * pick([0, 0.5, 0.9, 1.5]));
    const restock = Math.random() < 0.5;
    const refuse = Math.random() < 0.2;
    const outcomes = await Promise.all(
      Array.from({ length: 3 }, () =>
        refuse ? refuseAfterSale(this.db, { afterSaleId: request.id, reason: '商品已拆封' }) : approveAfterSale(this.db, { afterSaleId: request.id, refundFen, restock }, { gateway: this.gateway }),
      ),
    );
    for (const outcome of outcomes) {
      if (outcome.decided) this.steps.add(refuse ? 'after-sales refused' : `after-sales approved (${outcome.refund?.channel ?? 'no'} refund${restock ? ', restocked' : ''})`);
      else this.refusals.add(`decision: ${outcome.message.slice(0, 12)}`);
    }
  }

  /** A small refund of a paid order, asked three times at once under one key: paid once. */
  private async goodwill(orderId: number): Promise<void> {
    const request = { orderId, amountFen: 1 + Math.floor(Math.random() * 300), reason: '补偿', idempotencyKey: `goodwill-${orderId}` };
    const outcomes = await Promise.all(Array.from({ length: 3 }, () => requestRefund(this.db, request, { gateway: this.gateway })));
    const made = outcomes.find((outcome) => outcome.refunded);
    if (made?.refunded) this.steps.add(`goodwill refunds (${made.refund.channel})`);
    else this.refusals.add(`goodwill: ${outcomes[0].refunded ? '' : outcomes[0].reason.slice(0, 12)}`);
  }
}
