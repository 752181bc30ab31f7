/**
 * The purchase paths of the goods detail, each up to the order confirmation it opens: buy now, add to
 * cart, exchange for points, flash sale and group buy, with the checks they share.
 */
import type { ScreenContext } from '../../context.ts';
import type { ToastOptions } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import { readInfo, type OpenGroup } from './detail-reply.ts';
import { hasPoints, isEmptyAnswer } from './purchase-replies.ts';
import { addToBadge, orderQuantity, stockCovers } from './quantity.ts';
import { asFlag, asRecord, asText } from '../../lib/reply.ts';
import { firstUnchosen, skuParam } from './sku.ts';
import type { GoodsState } from './state.ts';

export const ORDER_PATH = '/apiCart/order/main';

const SHORT_MS = 1500;
const LONG_MS = 2000;

export class Purchase {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly s: GoodsState,
  ) {}

  /** "立即购买": a quick cart on the server, then the order confirmation. */
  async buyNow(): Promise<void> {
    const quantity = this.cartChecks();
    if (quantity === null) return;
    this.ctx.store.set(StoreKey.productId, this.s.goodsId);
    const reply = await this.ctx.api.goodsAddCartFastApi({ fastbuy: 'true', ...this.cartParams(quantity) });
    if (this.cartRefused(reply.data)) return;
    this.ctx.nav.open(ORDER_PATH);
  }

  /** "加入购物车": the pop-up stays open for more. */
  async addToCart(): Promise<void> {
    const s = this.s;
    const quantity = this.cartChecks();
    if (quantity === null) return;
    const reply = await this.ctx.api.goodsAddCartApi(this.cartParams(quantity));
    if (this.cartRefused(reply.data)) return;
    // The server has taken the goods by now; a quantity beyond the known stock only earns a warning.
    if (!stockCovers(s.defaultSkuStore, quantity)) {
      this.toast({ title: '库存不足', duration: SHORT_MS });
      return;
    }
    s.allnumber = addToBadge(s.allnumber, quantity);
    this.toast({ title: '添加购物车成功', icon: 'success', duration: SHORT_MS });
  }

  /** "立即兑换": no session needed here, the order confirmation asks for one. */
  async exchangePoints(): Promise<void> {
    const s = this.s;
    const quantity = this.quantityOrWarn();
    if (quantity === null) return;
    const reply = await this.ctx.api.getPayPointsApi({ goods_id: s.id, num: quantity });
    if (!hasPoints(asRecord(reply.data).info)) {
      this.toast({ title: '积分不足，不能兑换', duration: LONG_MS });
      return;
    }
    this.ctx.store.set(StoreKey.integralGoodsid, s.id);
    this.ctx.store.set(StoreKey.jifennum, quantity);
    this.ctx.nav.open(`${ORDER_PATH}?ral=true`);
  }

  /** "立即抢购" while the sale runs: neither quantity nor product is handed over. */
  async flashSaleBuy(): Promise<void> {
    const s = this.s;
    const reply = await this.ctx.api.getGoodSpikeApi({ goods_id: s.id });
    if (isEmptyAnswer(reply.data)) {
      await this.ctx.api.getPayPointsApi({ goods_id: s.id, num: s.number });
      this.ctx.store.set(StoreKey.integralGoodsid, s.id);
      this.ctx.nav.open(`${ORDER_PATH}?spike=true&goods_id=${encodeURIComponent(s.id)}`);
    } else if (asText(asRecord(reply.data).status) === 'fail') {
      this.toast({ title: '库存不足', duration: LONG_MS });
    }
  }

  /** The greyed "立即抢购": asks again only to say why nothing can be bought; the state stays as it is. */
  async flashSaleNotStarted(): Promise<void> {
    const reply = await this.ctx.api.goodsDetailActionApi({ goods_id: this.s.id });
    if (readInfo(asRecord(reply.data).info).time.default === '0') {
      this.toast({ title: '商品秒杀未开始，不能购买哟~~', duration: LONG_MS });
    }
  }

  /** "立即开团" opens a new group (`order_id` "0"), "立即拼团" joins the group of `order_id`. */
  async groupBuy(): Promise<void> {
    const s = this.s;
    if (!this.popupShownAndChosen()) return;
    const quantity = this.quantityOrWarn();
    if (quantity === null) return;
    const orderId = s.order_id;
    const joining = orderId !== '0';
    const reply = await this.ctx.api.getGoodsPintuanApi({ goods_id: s.id, order_id: orderId });
    if (asText(asRecord(reply.data).status) === 'fail') {
      this.toast({ title: joining ? '拼单商品错误' : '非拼团商品', duration: SHORT_MS });
      return;
    }
    if (joining) this.ctx.store.set(StoreKey.pt_order_id, orderId);
    this.ctx.store.set(StoreKey.pt_goods_id, s.id);
    this.ctx.store.set(StoreKey.pt_product_id, s.productId);
    this.ctx.store.set(StoreKey.pt_num, quantity);
    this.ctx.nav.open(`${ORDER_PATH}?pintuan=true`);
  }

  /** "去拼单": this group becomes the one joined; the pop-up opens, or (already open) the choice is checked. */
  joinGroup(group: OpenGroup): void {
    this.s.order_id = group.order_id;
    if (!this.s.showpop) this.s.showpop = true;
    else this.skusChosen();
  }

  /** Buy now and add to cart need a session, the open pop-up, a value chosen for every sku name and a quantity. */
  private cartChecks(): number | null {
    if (!this.ctx.session.toLogin()) return null;
    if (!this.popupShownAndChosen()) return null;
    return this.quantityOrWarn();
  }

  /** Opens the pop-up when it is closed (and stops there), else checks that every sku name has a chosen value. */
  private popupShownAndChosen(): boolean {
    if (!this.s.showpop) {
      this.s.showpop = true;
      return false;
    }
    return this.skusChosen();
  }

  private skusChosen(): boolean {
    const missing = firstUnchosen(this.s.goodsSkuNameList);
    if (missing) this.toast({ title: `请选择${missing.skuName}`, duration: LONG_MS, mask: true });
    return !missing;
  }

  /** The typed quantity as a whole number above 0; anything else stops with a message. */
  private quantityOrWarn(): number | null {
    const quantity = orderQuantity(this.s.number);
    if (quantity === null) this.toast({ title: '请选择商品数量', duration: LONG_MS, mask: true });
    return quantity;
  }

  private cartParams(quantity: number) {
    const s = this.s;
    return { goods_id: s.goodsId, sku: skuParam(s.activeSkuValId), num: quantity, product_id: s.productId };
  }

  /** A cart reply that did not take the goods shows its message; true when it was refused. */
  private cartRefused(data: unknown): boolean {
    const reply = asRecord(data);
    if (asFlag(reply.add_cart)) return false;
    const message = asText(reply.msg);
    if (message !== '') this.toast({ title: message, duration: SHORT_MS });
    return true;
  }

  private toast(options: ToastOptions): void {
    this.ctx.ui.toast({ icon: 'none', ...options });
  }
}
