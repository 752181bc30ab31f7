import { reactive, ref } from 'vue';
import { SwipeGesture, swipeFields } from '../../components/swipe-row/swipe-gesture.ts';
import type { ScreenContext } from '../../context.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import { takeCartCall } from './cart-call.ts';
import { readCartList, readQuantityReply, readTickTotal, type CartLine, type Scalar } from './cart-lines.ts';
import { atMinimum, stepBase, typedQuantityProblem } from './quantity.ts';
import { countTicked, isAllTicked, type TickEntry } from './selection.ts';

export const ORDER_PATH = '/apiCart/order/main';

/** Lines a phone shows before scrolling: their pictures load at once, the others' when scrolled to. */
export const FIRST_SCREEN_LINES = 6;

/** Waiting time before the cart is reloaded after a refused or impossible quantity. */
const RELOAD_DELAY_MS = 1000;

export const CART_TEXTS = {
  minimumQuantity: '本商品1件起售',
  notPositive: '数量不能小于等于0',
  malformed: '数量输入有误',
  deleteQuestion: '是否要删除该商品',
  nothingChosen: '请选择商品',
} as const;

/**
 * The cart tab. The server keeps the lines, their quantities and ticks; every change is sent at
 * once, and the total shown is the one the server last reported.
 */
export class CartScreen {
  state = reactive({
    listData: [] as CartLine[],
    Listids: [] as TickEntry[],
    allPrise: '' as Scalar,
    allcheck: false,
    ...swipeFields(),
  });

  private readonly swipe = new SwipeGesture(this.state, () => this.state.listData);
  /** Whether a cart reply has come back since the screen was made (a logged-out cart needs none). */
  private readonly answered = ref(false);
  private readonly reloads: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.reloads = new ScreenTimers(ctx.timers);
  }

  /** The number of ticked lines, shown as "全选(n)". */
  get isCheckedNumber(): number {
    return countTicked(this.state.Listids);
  }

  /** The empty-cart picture: a logged-out shopper's cart, or one the server said is empty — not one still on its way. */
  get showsEmpty(): boolean {
    return this.state.listData.length === 0 && (this.answered.value || this.ctx.session.getStorageUserInfo() === '');
  }

  onShow(): void {
    if (this.ctx.session.getStorageUserInfo() !== '') void this.getListData();
  }

  // A pending reload is dropped while the tab is away: showing it again reloads anyway.
  onHide(): void {
    this.cancelReloads();
  }

  onUnload(): void {
    this.cancelReloads();
  }

  async getListData(): Promise<void> {
    // At launch on this tab the entry script has started this call already; the first load takes it.
    const reply = await takeCartCall(this.ctx.api);
    const cart = readCartList(reply.data);
    this.answered.value = true;
    const s = this.state;
    if (!cart) {
      s.listData = [];
      s.Listids = [];
      s.allPrise = 0;
    } else {
      s.listData = cart.lines;
      s.Listids = cart.lines.map((line) => (line.is_checked === 'true' ? line.goods_id : ''));
      s.allPrise = cart.checkedTotal;
    }
    this.swipe.closeAll();
    this.syncAllcheck();
  }

  /** Ticks or unticks one line: the mark changes at once, the total follows the server's reply. */
  async changeColor(index: number, rec_id: Scalar): Promise<void> {
    const s = this.state;
    if (index < 0 || index >= s.listData.length) return;
    const ticked = Boolean(s.Listids[index]);
    s.Listids[index] = ticked ? false : rec_id;
    this.syncAllcheck();
    const reply = await this.ctx.api.cartCheckApi({ id: rec_id, ischecked: ticked ? 0 : 1 });
    this.takeTotal(readTickTotal(reply.data));
  }

  async allCheck(): Promise<void> {
    const s = this.state;
    s.Listids = [];
    let ischecked: 0 | 1;
    if (s.allcheck) {
      s.allcheck = false;
      ischecked = 0;
    } else {
      s.allcheck = true;
      s.Listids = s.listData.map((line) => line.goods_id);
      ischecked = 1;
    }
    this.syncAllcheck();
    const reply = await this.ctx.api.cartCheckAllApi({ ischecked });
    this.takeTotal(readTickTotal(reply.data));
  }

  /** Whether the line's "-" is shown disabled. */
  isAtMinimum(line: CartLine): boolean {
    return atMinimum(line.goods_number);
  }

  /** "+" (no upper bound here: the server refuses what it cannot sell) or "-" (never below 1). */
  async countGoodsNumber(line: CartLine, increase: boolean): Promise<void> {
    const current = stepBase(line.goods_number);
    if (increase) {
      line.goods_number = current + 1;
    } else if (current <= 1) {
      this.toast(CART_TEXTS.minimumQuantity, 1500);
      line.goods_number = 1;
      return;
    } else {
      line.goods_number = current - 1;
    }
    await this.sendQuantity(line.goods_number, line.goods_id, line.product_id);
  }

  /** The quantity field was left (also unchanged): checks the typed value, then sends it. */
  async changeCartNumber(goods_id: Scalar, typed: Scalar, product_id: Scalar): Promise<void> {
    const problem = typedQuantityProblem(typed);
    if (problem === 'notPositive') {
      this.toast(CART_TEXTS.notPositive, 1000);
      this.reloadLater();
      return;
    }
    if (problem === 'malformed') {
      this.toast(CART_TEXTS.malformed, 1000);
      void this.getListData();
      return;
    }
    await this.sendQuantity(typed, goods_id, product_id);
  }

  async delGoods(rec_id: Scalar, index: number): Promise<void> {
    const answer = await this.ctx.ui.modal({ title: '', content: CART_TEXTS.deleteQuestion });
    if (!answer.confirm) {
      this.swipe.closeAll();
      return;
    }
    this.state.Listids.splice(index, 1);
    this.syncAllcheck();
    await this.ctx.api.cartDelApi({ id: rec_id });
    await this.getListData();
  }

  startMove(index: number, pageX: number): void {
    this.swipe.start(index, pageX);
  }

  deleteGoods(index: number, pageX: number): void {
    this.swipe.move(index, pageX);
  }

  endMove(index: number): void {
    this.swipe.end(index);
  }

  /** "下单": nothing to order while the ticked total is 0 (also "0.00" or empty). */
  orderDown(): void {
    if (Number(this.state.allPrise) === 0) {
      this.toast(CART_TEXTS.nothingChosen, 1500);
      return;
    }
    this.ctx.nav.open(ORDER_PATH);
  }

  private async sendQuantity(number: Scalar, goods_id: Scalar, product_id: Scalar): Promise<void> {
    const reply = await this.ctx.api.cartUpdateNumApi({ number, goods_id, product_id });
    const result = readQuantityReply(reply.data);
    if (!result.accepted) {
      if (result.msg !== '') this.toast(result.msg, 1500);
      // The reload puts back the quantity the server holds.
      this.reloadLater();
      return;
    }
    void this.getListData();
    this.takeTotal(result.totalPrice);
  }

  /** The all-ticked mark follows the count whenever the lines or the selection change. */
  private syncAllcheck(): void {
    this.state.allcheck = isAllTicked(this.isCheckedNumber, this.state.listData.length);
  }

  private takeTotal(total: Scalar | undefined): void {
    if (total !== undefined) this.state.allPrise = total;
  }

  private reloadLater(): void {
    this.reloads.later(() => void this.getListData(), RELOAD_DELAY_MS);
  }

  private cancelReloads(): void {
    this.reloads.clearAll();
  }

  private toast(title: string, duration: number): void {
    this.ctx.ui.toast({ title, icon: 'none', duration });
  }
}
