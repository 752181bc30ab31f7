import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asNumber, asRecord, asText } from '../../lib/reply.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import type { Query } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import { meetsMinimum, readCoupons, withoutEntry, type CouponEntry, type Id } from './coupon-entry.ts';
import { touchEnd, touchMove, touchStart, type Point, type RowSwipe } from './row-swipe.ts';

export const COUPON_TEXTS = {
  belowMinimum: '不满足红包使用条件',
  deleted: '删除成功',
} as const;

export type CouponTab = 'valid' | 'invalid';

/** Open rows close this long after a tab change, once the new pane has slid in. */
const CLOSE_ROWS_AFTER_MS = 200;
const RELOAD_AFTER_DELETE_MS = 1000;
const BELOW_MINIMUM_MS = 2000;

/**
 * "红包": the member's red packets, valid or expired, with swipe-to-delete. Opened from the order
 * confirmation with `order=y` and the goods amount as `money`, a valid packet can be chosen for
 * the order: it is left in the store and the screen goes back.
 */
export class CouponScreen {
  state = reactive({
    couponList: [] as CouponEntry[],
    typeClass: 'valid' as CouponTab,
    subState: 'showvalid' as 'showvalid' | 'showinvalid',
    is_order: 'n',
    costItem: '',
    theIndex: null as number | null,
    oldIndex: null as number | null,
    isStop: false,
    may_use: 0,
    page: 1,
  });

  private order: string | undefined;
  private money: string | undefined;
  private start: Point | null = null;
  /** Counts list requests, so that only the reply of the latest one is shown. */
  private generation = 0;
  private readonly timers: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
  }

  /** The choosing mode: valid packets offer "去使用". */
  get choosing(): boolean {
    return this.state.is_order === 'y';
  }

  onLoad(query: Query): void {
    this.money = query.money;
    this.order = query.order;
  }

  onShow(): void {
    // Without a session the guard opens the login screen; the list would only be refused.
    if (!this.ctx.session.toLogin()) return;
    void this.getCouponList();
    if (this.order !== undefined && this.order !== '') {
      this.state.is_order = this.order;
      this.state.costItem = this.money ?? '';
    }
  }

  onUnload(): void {
    this.timers.clearAll();
  }

  async getCouponList(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.ctx.api.couponListApi({ status: this.state.subState, page: this.state.page });
    // A reply for a tab that is no longer shown (or an older load) must not replace the list.
    if (generation !== this.generation) return;
    const data = asRecord(reply.data);
    this.state.couponList = readCoupons(data.bonus);
    this.state.may_use = asNumber(data.showvalid);
  }

  /** Selects a tab; gives false when it already was selected (nothing happens then, not even a scroll). */
  switchType(tab: CouponTab): boolean {
    if (this.state.typeClass === tab) return false;
    this.state.typeClass = tab;
    this.state.subState = tab === 'valid' ? 'showvalid' : 'showinvalid';
    void this.getCouponList();
    this.timers.later(() => this.closeRows(), CLOSE_ROWS_AFTER_MS);
    return true;
  }

  /** "去使用": chooses the packet for the order when the goods amount reaches its minimum. */
  use(entry: CouponEntry): void {
    if (!this.choosing) return;
    if (!meetsMinimum(this.state.costItem, entry)) {
      this.ctx.ui.toast({ title: COUPON_TEXTS.belowMinimum, icon: 'none', duration: BELOW_MINIMUM_MS, mask: true });
      return;
    }
    const { store } = this.ctx;
    store.set(StoreKey.bonus_id, entry.bonus_id);
    store.set(StoreKey.bonusName, entry.type_name);
    store.set(StoreKey.bonusMoney, entry.type_money);
    this.ctx.nav.back(1);
  }

  async deleteCoupon(bonus_id: Id): Promise<void> {
    const reply = await this.ctx.api.deleteCouponApi({ coupon_id: bonus_id });
    if (asText(asRecord(reply.data).msg) === 'suc') {
      this.ctx.ui.toast({ title: COUPON_TEXTS.deleted, icon: 'success' });
      this.timers.later(() => void this.getCouponList(), RELOAD_AFTER_DELETE_MS);
    }
    // Taken off the screen whatever the answer; the next load shows what the server kept.
    this.state.couponList = withoutEntry(this.state.couponList, bonus_id);
    this.closeRows();
  }

  touchStart(touches: readonly Point[]): void {
    this.apply(touchStart(this.swipe(), touches));
  }

  touchMove(index: number, touches: readonly Point[]): void {
    this.apply(touchMove(this.swipe(), index, touches));
  }

  touchEnd(): void {
    this.apply(touchEnd(this.swipe()));
  }

  private swipe(): RowSwipe {
    const { theIndex, oldIndex, isStop } = this.state;
    return { theIndex, oldIndex, isStop, start: this.start };
  }

  private apply(next: RowSwipe): void {
    this.state.theIndex = next.theIndex;
    this.state.oldIndex = next.oldIndex;
    this.state.isStop = next.isStop;
    this.start = next.start;
  }

  private closeRows(): void {
    this.state.theIndex = null;
    this.state.oldIndex = null;
  }
}
