import { reactive } from 'vue';
import { payAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Money } from '../../lib/reply.ts';
import { MEMBER_TAB_PATH } from '../../routes.ts';
import type { Query } from '../../runtime/types.ts';
import type { Params } from '../../server/service-client.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import { StoreKey } from '../../store/keys.ts';
import { goodsPromotion, isNonZero, lessDiscount, payableAfterPricing } from './amounts.ts';
import {
  heldScalar, readDeliveryRecord, readDeliveryTime, readPackaging, storedParam,
  type DeliveryRecord, type DeliveryTime, type Packaging, type Scalar,
} from '../shared/hand-over.ts';
import { isOn, linePrice, modeFlag, modeQuery, optionalRows, orderMode, type ModeFlag, type OrderMode, type OptionalRows } from './order-mode.ts';
import { readDiscount, readOrderEnd, readPricing, readSaveReply, type OrderAddress, type OrderLine } from './order-reply.ts';
import { submitProblem } from './submit-checks.ts';

export const PATHS = {
  addressSelect: '/apiCart/addressselect/main',
  addressBook: '/apiCart/address/main?type=buy',
  delivery: '/apiCart/orderdelivery/main',
  packaging: '/apiCart/orderpackage/main',
  deliveryTime: '/apiCart/deliverytime/main',
  coupon: '/apiMember/coupon/main?order=y&money=',
  invoice: '/apiCart/tax/main',
} as const;

export const NO_ADDRESS_TEXT = '没有选择收货地址';
export const NO_INVOICE_TEXT = '不开票';

/** Waiting time between the server's refusal to start and the switch to the "my" tab. */
const REFUSED_LEAVE_MS = 1000;

/** The hand-over keys that die with this screen; the others are kept for later checkouts. */
export const KEYS_REMOVED_ON_UNLOAD = [
  StoreKey.addressId, StoreKey.shipping, StoreKey.package, StoreKey.p_type, StoreKey.k_status,
  StoreKey.integralGoodsid, StoreKey.delivery, StoreKey.goods_status, StoreKey.delivery_name, StoreKey.productId,
] as const;

type Unset = undefined;
type Id = Scalar | boolean | Unset;

/** Request parameters without the fields that carry no value (unset or empty). */
function withValues(record: Record<string, unknown>): Params {
  const params: Params = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' ? value !== '' : typeof value === 'number' || typeof value === 'boolean') {
      params[name] = value as string | number | boolean;
    }
  }
  return params;
}

/**
 * "订单确认": prices one prospective order on the server each time it is shown, with the choices the
 * choice screens left in the store, and submits it.
 */
export class OrderScreen {
  state = reactive({
    ral: undefined as ModeFlag,
    superpack: undefined as ModeFlag,
    pintuan: undefined as ModeFlag,
    result_spike: undefined as ModeFlag,
    goods_id: undefined as Id,
    addressId: '' as Id,
    address: {} as OrderAddress | Record<string, never>,
    listData: [] as OrderLine[],
    costItem: '' as Money,
    finalAmount: '' as Money,
    money: '' as Money,
    tax: 0 as Money,
    pmtOrder: 0 as Money,
    pmtAmount: 0 as Money,
    discount: 0 as Money,
    max_integral: 0 as Money,
    user_point: 0 as Money | boolean,
    point: 0 as Money,
    shipping: [] as DeliveryRecord | never[],
    shipping_id: '' as Id,
    shipping_type: '' as Id,
    delivery_name: '' as Id,
    p_type: undefined as Id,
    k_status: '' as Id,
    package: [] as Packaging | never[],
    delivery: [] as DeliveryTime | never[],
    bonus_id: '' as Id,
    bonusName: '' as Id,
    type_money: 0 as Id,
    tax_type: 'n' as Id,
    tax_type_name: '' as Id,
    tax_title: '' as Id,
    tax_num: '' as Id,
    productId: '' as Id,
    number: '' as Id,
    integralGoodsid: undefined as Id,
    superGoodsid: undefined as Id,
    pintuanGoodsId: undefined as Id,
    pintuanOrderId: undefined as Id,
    end_status: '',
    end_time: '',
    prompt: '',
    size: false,
    msg: '',
    /**
     * The groups below the address are drawn once the first pricing and cut-off reading have ended,
     * replied or refused, so their rows appear with the reply instead of being pushed down by it.
     */
    rowsShown: false,
  });

  /** The query's package and flash-sale flags, taken into the state each time the screen is shown. */
  private superQuery: ModeFlag;
  private spikeQuery: ModeFlag;
  private readonly timers: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
  }

  get mode(): OrderMode {
    return orderMode(this.state);
  }

  get rows(): OptionalRows {
    return optionalRows({ ...this.state, mode: this.mode });
  }

  /** The chosen packaging, or none. */
  get packaging(): Packaging | null {
    return readPackaging(this.state.package);
  }

  /** The packaging fee of the chosen packaging, 0 when none. */
  get packFee(): Scalar {
    return this.packaging?.pack_fee || 0;
  }

  /** The chosen delivery time's text ("" when none). */
  get deliveryTime(): string {
    return readDeliveryTime(this.state.delivery)?.o_time ?? '';
  }

  get invoiceText(): string {
    return this.state.tax_type === 'n' ? NO_INVOICE_TEXT : String(this.state.tax_type_name ?? '');
  }

  get goodsPromotion(): number {
    return goodsPromotion(this.state.pmtAmount, this.state.pmtOrder);
  }

  line(line: OrderLine): { price: string; quantity: string } {
    return linePrice(line, this.mode);
  }

  onLoad(query: Query): void {
    const s = this.state;
    s.ral = modeFlag(query.ral);
    s.pintuan = modeFlag(query.pintuan);
    this.superQuery = modeFlag(query.super);
    this.spikeQuery = modeFlag(query.spike);
    if (query.goods_id) s.goods_id = query.goods_id;
  }

  onShow(): void {
    this.ctx.session.toLogin();
    this.readChoices();
    this.state.superpack = this.superQuery;
    this.state.result_spike = this.spikeQuery;
    void this.getDetail();
    void this.getOrder_end();
    // The client's calls end even where a refused one never settles for its caller (code 1).
    if (!this.state.rowsShown) void this.ctx.requests.idle().then(() => (this.state.rowsShown = true));
  }

  onUnload(): void {
    this.timers.clearAll();
    for (const key of KEYS_REMOVED_ON_UNLOAD) this.ctx.store.removeLater(key);
  }

  /** Prices the order with the current choices. */
  async getDetail(): Promise<void> {
    const s = this.state;
    const store = this.ctx.store;
    if (!Array.isArray(s.shipping) && s.shipping.id !== '') s.shipping_id = s.shipping.id;
    if (isOn(s.ral)) s.integralGoodsid = storedParam(store.get(StoreKey.integralGoodsid));
    if (isOn(s.superpack)) s.superGoodsid = storedParam(store.get(StoreKey.superGoodsid));
    if (s.p_type === undefined) s.p_type = 'true';
    if (isOn(s.pintuan)) {
      s.productId = storedParam(store.get(StoreKey.pt_product_id));
      s.number = storedParam(store.get(StoreKey.pt_num));
      s.pintuanGoodsId = storedParam(store.get(StoreKey.pt_goods_id));
      s.pintuanOrderId = storedParam(store.get(StoreKey.pt_order_id));
    }

    const reply = await this.ctx.api.orderDetailListApi(
      withValues({
        address_id: s.addressId,
        productId: s.productId,
        number: s.number,
        ral: s.ral,
        super: s.superpack,
        integralGoodsid: s.integralGoodsid,
        superGoodsid: s.superGoodsid,
        shipping_id: s.shipping_id,
        p_type: s.p_type,
        tax_type: s.tax_type,
        shipping_type: s.shipping_type,
        pintuan: s.pintuan,
        pintuanGoodsId: s.pintuanGoodsId,
        result_spike: s.result_spike,
        goods_id: s.goods_id,
        jifennum: storedParam(store.get(StoreKey.jifennum)),
      }),
    );
    const pricing = readPricing(reply.data);
    if (pricing.outcome === 'nothing') {
      this.ctx.nav.switchTab(MEMBER_TAB_PATH);
      return;
    }
    if (pricing.outcome === 'refused') {
      this.ctx.ui.toast({ title: pricing.message, icon: 'none' });
      this.timers.later(() => this.ctx.nav.switchTab(MEMBER_TAB_PATH), REFUSED_LEAVE_MS);
      return;
    }

    const { total, lines, address } = pricing;
    const mode = this.mode;
    s.costItem = total.goods_amount;
    s.max_integral = total.integral;
    if (isNonZero(total.pmtOrder)) s.pmtOrder = total.pmtOrder;
    if (isNonZero(total.pmtAmount)) s.pmtAmount = total.pmtAmount;
    s.money = total.shipping_fee;
    s.tax = total.tax;
    store.set(StoreKey.goods_status, total.goods_status);
    s.listData = lines;
    s.address = address;
    s.addressId = address.address_id;
    store.set(StoreKey.addressId, address.address_id);
    s.finalAmount = payableAfterPricing({
      mode,
      total_fee: total.total_fee,
      goods_amount: total.goods_amount,
      goods_price: total.goods_price,
      type_money: s.type_money,
      discount: s.discount,
      pack: this.packaging,
    });
    if (mode === 'package') {
      s.costItem = total.goods_price;
      s.money = total.shipping_fee;
    }
    // Asked only now that the priced total stands: the discount is taken off when its reply comes.
    if (!isOn(s.ral) && !isOn(s.superpack)) void this.getDiscount();
  }

  async getDiscount(): Promise<void> {
    const s = this.state;
    if (isOn(s.pintuan)) s.goods_id = s.pintuanGoodsId;
    const reply = await this.ctx.api.getDiscountApi(
      withValues({ product_id: s.productId, result_spike: s.result_spike, goods_id: s.goods_id }),
    );
    const discount = readDiscount(reply.data);
    if (!isNonZero(discount)) return;
    s.discount = discount;
    if (Number(discount) > 0) s.finalAmount = lessDiscount(s.finalAmount, discount);
  }

  async getOrder_end(): Promise<void> {
    const end = readOrderEnd((await this.ctx.api.getOrderEndApi()).data);
    const s = this.state;
    s.end_status = end.status;
    if (end.status !== 'fail') {
      s.end_time = end.end_time;
      s.prompt = end.prompt;
    }
  }

  /** The address row: the selection when an address is shown, else the address book to add one. */
  toAddress(): void {
    this.ctx.nav.open(this.state.address.consignee ? PATHS.addressSelect : PATHS.addressBook);
  }

  toOrderdelivery(): void {
    if (this.addressMissing()) return;
    this.ctx.nav.open(PATHS.delivery + modeQuery(this.mode));
  }

  toTax(): void {
    if (this.addressMissing()) return;
    this.ctx.nav.open(PATHS.invoice);
  }

  toPackage(): void {
    this.ctx.nav.open(PATHS.packaging + modeQuery(this.mode));
  }

  toDeliveryTime(): void {
    this.ctx.nav.open(PATHS.deliveryTime + modeQuery(this.mode));
  }

  toCoupon(): void {
    this.ctx.nav.open(PATHS.coupon + encodeURIComponent(String(this.state.costItem)));
  }

  /** "确认订单": the checks, then the order; a created order goes on to its payment. */
  async pay(): Promise<void> {
    const s = this.state;
    const problem = submitProblem(s);
    if (problem) {
      const long = problem.duration !== undefined;
      this.ctx.ui.toast({ title: problem.title, icon: 'none', ...(long && { duration: problem.duration, mask: true }) });
      if (problem.resetPoint) s.point = 0;
      return;
    }
    const store = this.ctx.store;
    const reply = await this.ctx.api.orderSaveCartApi(
      withValues({
        address_id: s.addressId,
        shipping_id: s.shipping_id,
        productId: s.productId,
        bonus_id: s.bonus_id,
        point: s.point,
        p_type: s.p_type,
        // A time kept from a place that asked for one is not sent once the row is gone.
        o_time: this.rows.deliveryTime ? this.deliveryTime : '',
        inv_payee: s.tax_title,
        tax: s.tax,
        tax_type: s.tax_type,
        tax_num: s.tax_num,
        ral: s.ral ?? false,
        superpack: s.superpack ?? false,
        superGoodsid: s.superGoodsid,
        integralGoodsid: s.integralGoodsid,
        pack_fee: this.packFee,
        pack_name: this.packaging?.pack_name,
        inv_type: s.tax_type_name,
        result_spike: s.result_spike,
        goods_id: s.goods_id,
        delivery_name: storedParam(store.get(StoreKey.delivery_name)),
        delivery_id: storedParam(store.get(StoreKey.delivery_id)),
        pintuan: s.pintuan,
        pintuanGoodsId: s.pintuanGoodsId,
        pintuanNumber: s.number,
        pintuanOrderId: s.pintuanOrderId,
        msg: s.msg,
        jifennum: storedParam(store.get(StoreKey.jifennum)),
      }),
    );
    const saved = readSaveReply(reply.data);
    if (!saved.created) {
      if (saved.message !== '') this.ctx.ui.toast({ title: saved.message, icon: 'none', duration: 2000 });
      return;
    }
    // The red packet is spent; the next checkout starts without one.
    store.set(StoreKey.bonusName, '');
    store.set(StoreKey.bonus_id, '');
    store.set(StoreKey.orderId, saved.orderId);
    this.ctx.nav.open(payAddress(saved.orderId));
  }

  /** Takes the choices the choice screens left in the store, each only when its key holds a value. */
  private readChoices(): void {
    const s = this.state;
    const get = (key: string) => this.ctx.store.get(key);
    const take = (key: string, assign: (value: string | number | boolean) => void) => {
      const value = heldScalar(get(key));
      if (value !== undefined) assign(value);
    };

    take(StoreKey.addressId, (v) => (s.addressId = v));
    const shipping = readDeliveryRecord(get(StoreKey.shipping));
    if (shipping) s.shipping = shipping;
    const pack = readPackaging(get(StoreKey.package));
    if (pack) s.package = pack;
    const delivery = readDeliveryTime(get(StoreKey.delivery));
    if (delivery) s.delivery = delivery;
    take(StoreKey.shipping_id, (v) => {
      s.shipping_id = v;
      s.shipping_type = storedParam(get(StoreKey.shipping_type));
    });
    take(StoreKey.tax_type_name, (v) => {
      s.tax_type_name = v;
      s.tax_type = storedParam(get(StoreKey.tax_type));
      s.tax_title = storedParam(get(StoreKey.tax_name));
      s.tax_num = storedParam(get(StoreKey.tax_num));
    });
    take(StoreKey.productId, (v) => (s.productId = v));
    take(StoreKey.bonusName, (v) => {
      s.bonusName = v;
      s.bonus_id = storedParam(get(StoreKey.bonus_id));
      s.type_money = storedParam(get(StoreKey.bonusMoney));
    });
    take(StoreKey.point, (v) => (s.user_point = v));
    take(StoreKey.p_type, (v) => (s.p_type = v));
    take(StoreKey.k_status, (v) => (s.k_status = v));
    take(StoreKey.delivery_name, (v) => (s.delivery_name = v));
  }

  private addressMissing(): boolean {
    if (heldScalar(this.state.addressId ?? '') !== undefined) return false;
    this.ctx.ui.toast({ title: NO_ADDRESS_TEXT, icon: 'none', duration: 2000 });
    return true;
  }
}
