import { reactive } from 'vue';
import { goodsDetailAddress, screenAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { CART_TAB_PATH } from '../../routes.ts';
import { StoreKey } from '../../store/keys.ts';
import { actionButtons, type ActionButton, type GoodsAction } from './action-buttons.ts';
import { dayClockText, deadlineAfter, hourClockText, secondsLeft, secondsOf, splitDays, splitHours } from './countdown.ts';
import { takeDetailCall, takeDiscountCall } from './detail-call.ts';
import { readDetail, type OpenGroup, type RelatedGoods } from './detail-reply.ts';
import { recordView } from './history.ts';
import { goodsPrice, popupPriceLines, relatedPrice, type PriceView } from './prices.ts';
import { Purchase } from './purchase.ts';
import { decrease, increase } from './quantity.ts';
import { asFlag, asRecord, asText } from '../../lib/reply.ts';
import { SecondTicker } from './second-ticker.ts';
import { runShareEntry, SHARE_ENTRIES } from './share.ts';
import { chosenValueId, matchingProduct, withIdAt } from './sku.ts';
import { applyDetail, goodsState } from './state.ts';

export { ORDER_PATH } from './purchase.ts';
export const REVIEWS_PATH = '/apiShop/userjudge/main';
export const GROUPS_PATH = '/apiShop/pintuan/main';

/** Group-buy hand-over keys; an earlier visit's values must not reach a new order. */
const GROUP_HAND_OVER = [StoreKey.pt_goods_id, StoreKey.pt_product_id, StoreKey.pt_num, StoreKey.pt_order_id];


/**
 * The goods detail: pictures, prices, flash sale and group buy, the sku pop-up and every
 * purchase path, favourites, viewing history, sharing and the dialler.
 */
export class GoodsScreen {
  state = reactive(goodsState());

  /** When the flash sale's countdown and each open group's countdown run out (ms on ctx.timers). */
  private flashDeadline: number | null = null;
  private groupDeadlines: number[] = [];
  private readonly countdowns: SecondTicker;
  private readonly purchase: Purchase;

  constructor(private readonly ctx: ScreenContext) {
    this.state.kefu_tel = ctx.config.kefuTel;
    this.countdowns = new SecondTicker(ctx.timers, () => this.tick());
    this.purchase = new Purchase(ctx, this.state);
  }

  onLoad(query: Query): void {
    const s = this.state;
    s.id = query.id ?? '';
    s.ral = query.ral ?? '';
    s.order_id = query.order_id || '0';
    s.parent_id = query.parent_id ?? '';
    if (s.parent_id !== '') this.ctx.store.set(StoreKey.parent_id, s.parent_id);
    // The three requests run side by side; each writes only its own fields.
    if (s.ral === 'true') void this.loadPointsPrice();
    void this.loadDetail();
    void this.loadDiscount();
    for (const key of GROUP_HAND_OVER) this.ctx.store.remove(key);
  }

  onShow(): void {
    this.countdowns.show();
  }

  onHide(): void {
    this.countdowns.hide();
  }

  onUnload(): void {
    this.countdowns.close();
  }

  onShareAppMessage(): { title: string; path: string; imageUrl: string } {
    const s = this.state;
    return { title: s.info.goods_name, path: goodsDetailAddress(s.id), imageUrl: s.gallery[0] ?? '' };
  }

  async loadPointsPrice(): Promise<void> {
    const reply = await this.ctx.api.getGoodsintegral({ goods_id: this.state.id });
    this.state.goodsInergral = asText(asRecord(reply.data).exchange_integral);
  }

  async loadDiscount(): Promise<void> {
    // At launch on this screen the entry script has started this call too.
    const reply = await takeDiscountCall(this.ctx.api, this.state.id);
    this.state.prompt = asText(asRecord(reply.data).discount);
  }

  async loadDetail(): Promise<void> {
    const s = this.state;
    // At launch on this screen the entry script has started this call already; the first load takes it.
    const reply = await takeDetailCall(this.ctx.api, { goods_id: s.id, platform: s.platform });
    const detail = readDetail(reply.data);
    applyDetail(s, detail);
    this.ctx.store.set(StoreKey.historyGoods, recordView(this.ctx.store.get(StoreKey.historyGoods), s.id, s.info.goods_thumb));

    const now = this.ctx.timers.now();
    if (s.active === 'true') this.flashDeadline = deadlineAfter(secondsOf(detail.info.time), now);
    if (s.pintuan === '1') {
      this.groupDeadlines = s.pt_list.map((g) => deadlineAfter(secondsOf({ hour: g.hour, minute: g.min, second: g.sec }), now));
    }
    this.countdowns.start();
  }

  // --- What the view shows -------------------------------------------------------------------

  price(): PriceView {
    return goodsPrice(this.state);
  }

  popupPrices(): string[] {
    return popupPriceLines(this.state);
  }

  relatedPrice(tile: RelatedGoods): string {
    return relatedPrice(tile);
  }

  buttons(): ActionButton[] {
    return actionButtons(this.state);
  }

  flashCountdown(): string {
    const s = this.state;
    return dayClockText({ day: s.end_day, hour: s.end_hour, minute: s.end_minute, second: s.end_second });
  }

  groupCountdown(group: OpenGroup): string {
    return hourClockText(group);
  }

  /** Whether the value tag is the chosen value of its sku name. */
  isChosen(nameIndex: number, valueId: string): boolean {
    const name = this.state.goodsSkuNameList[nameIndex];
    return name !== undefined && name.activeSkuVal !== '' && chosenValueId(name) === valueId;
  }

  // --- Sku pop-up ------------------------------------------------------------------

  togglePop(): void {
    this.state.showpop = !this.state.showpop;
  }

  /** A value tag: name position n, value position v, value id x. */
  chooseValue(n: number, v: number, x: string): void {
    const s = this.state;
    const names = s.goodsSkuNameList;
    if (!names[n]?.skuValList[v]) return;
    names[n].activeSkuVal = v;
    s.allSkuVal = names.map(chosenValueId);
    s.activeSkuValId = withIdAt(s.activeSkuValId, n, x);
    const match = matchingProduct(s.goodsSkuList, s.allSkuVal);
    s.goodsSkuList.forEach((product, i) => (product.is_default = i === match));
    // No product of this combination: stock, price and product stay those of the last one found.
    if (match < 0) return;
    const product = s.goodsSkuList[match];
    s.defaultSkuStore = product.stockNum;
    s.info.shop_price = product.price;
    // A group buy prices each product on its own.
    if (product.pt_price !== undefined) s.info.pt_price = product.pt_price;
    s.productId = product.product_id;
  }

  increase(): void {
    const { number, short } = increase(this.state.number, this.state.defaultSkuStore);
    this.state.number = number;
    if (short) this.ctx.ui.toast({ title: '库存不足', icon: 'none', duration: 1500 });
  }

  decrease(): void {
    this.state.number = decrease(this.state.number);
  }

  /** The quantity field as typed; it is checked only when an order is made. */
  typeNumber(text: string): void {
    this.state.number = text;
  }

  // --- Purchase paths ------------------------------------------------------------------------

  /** The bottom bar's action buttons. */
  press(action: GoodsAction): Promise<void> {
    const p = this.purchase;
    const paths: Record<GoodsAction, () => Promise<void>> = {
      buyNow: () => p.buyNow(),
      addToCart: () => p.addToCart(),
      exchange: () => p.exchangePoints(),
      flashBuy: () => p.flashSaleBuy(),
      flashNotStarted: () => p.flashSaleNotStarted(),
      groupBuy: () => p.groupBuy(),
    };
    return paths[action]();
  }

  joinGroup(group: OpenGroup): void {
    this.purchase.joinGroup(group);
  }

  // --- Bottom bar, rows and share ------------------------------------------------------------

  /** The heart: the server decides whether the goods is now a favourite; the screen shows its answer. */
  async collect(): Promise<void> {
    if (!this.ctx.session.toLogin()) return;
    const s = this.state;
    const reply = await this.ctx.api.goodsAddCollectApi({ goods_id: s.goodsId, collect_status: s.collectFlag });
    const data = asRecord(reply.data);
    if ('res' in data) s.collectFlag = asFlag(data.res);
  }

  callService(): void {
    if (this.state.kefu_tel !== '') this.ctx.platform.makePhoneCall(this.state.kefu_tel);
  }

  openCart(): void {
    this.ctx.nav.switchTab(CART_TAB_PATH);
  }

  openReviews(): void {
    this.ctx.nav.open(screenAddress(REVIEWS_PATH, { id: this.state.info.goods_id }));
  }

  openAllGroups(): void {
    this.ctx.nav.open(screenAddress(GROUPS_PATH, { id: this.state.id }));
  }

  /** Related goods replace this screen, so going back leads to where the first goods was opened from. */
  openRelated(tile: RelatedGoods): void {
    this.ctx.nav.replace(goodsDetailAddress(tile.id));
  }

  async openShareSheet(): Promise<void> {
    const { info, url_fenxiang } = this.state;
    const content = { href: url_fenxiang, title: info.goods_name, summary: info.goods_name, imageUrl: info.goods_thumb };
    const entry = await this.ctx.ui.actionSheet(SHARE_ENTRIES);
    await runShareEntry(entry, content, this.ctx.platform, this.ctx.ui);
  }

  // --- Countdowns ----------------------------------------------------------------------------

  /**
   * Recomputes every countdown from its deadline (so time spent hidden counts too) and answers whether
   * one still runs. Reaching zero changes nothing else: the buttons stay until the screen is reopened.
   */
  private tick(): boolean {
    const s = this.state;
    const now = this.ctx.timers.now();
    let running = false;
    if (this.flashDeadline !== null) {
      const left = secondsLeft(this.flashDeadline, now);
      const { day, hour, minute, second } = splitDays(left);
      Object.assign(s, { end_day: day, end_hour: hour, end_minute: minute, end_second: second });
      running = left > 0;
    }
    this.groupDeadlines.forEach((deadline, i) => {
      const left = secondsLeft(deadline, now);
      if (s.pt_list[i]) Object.assign(s.pt_list[i], splitHours(left));
      running ||= left > 0;
    });
    return running;
  }
}
