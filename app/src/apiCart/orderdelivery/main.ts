import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, isFilledRecord, type Money } from '../../lib/reply.ts';
import type { StoreValue } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import type { DeliveryRecord } from '../shared/hand-over.ts';
import { chosenPlaceNote, readMethods, readPlaces, type DeliveryMethod, type DeliveryPlace } from './delivery-reply.ts';

/** `delivery_name` and `d_id` while no place is chosen. */
export const NO_PLACE = ' ';
export const RADIO_MODAL = 'RadioModal';

/** A stored id or flag; a record or list in its place counts as none (""). */
type Stored = string | number | boolean;

function scalar(value: StoreValue): Stored {
  return typeof value === 'object' ? '' : value;
}

export const DELIVERY_TEXTS = {
  noSubPlaces: '该配送方式没有下级请选择别的方式配送',
  noPlaces: '该配送方式没有配送地点，请选择其他配送方式',
  expressRefused: '订单中存在，不允许快递配送的商品，请选择其他配送方式',
  noPlaceChosen: '请选择配送地点',
} as const;

/**
 * "配送方式": the member picks a delivery method and, for methods that have them, a place. Choices are
 * written to the store as they are made; "确定" stores the delivery record and goes back.
 */
export class OrderDeliveryScreen {
  state = reactive({
    addressId: '' as Stored,
    goods_status: '' as Stored,
    dt: [] as DeliveryMethod[],
    dtchecked: 0,
    type: 0 as Money | undefined,
    list: [] as DeliveryPlace[],
    radio: '',
    delivery_name: NO_PLACE,
    d_id: NO_PLACE as Money,
    dtype: false,
    p_status: undefined as false | 'true' | undefined,
    modalName: undefined as typeof RADIO_MODAL | undefined,
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** "----(place)" behind the method's name where the chosen place belongs. */
  placeNote(method: DeliveryMethod): string {
    return chosenPlaceNote(method, this.state);
  }

  async onShow(): Promise<void> {
    this.ctx.session.toLogin();
    const s = this.state;
    s.addressId = scalar(this.ctx.store.get(StoreKey.addressId));
    s.goods_status = scalar(this.ctx.store.get(StoreKey.goods_status));
    const reply = await this.ctx.api.shippingListApi({ address_id: s.addressId });
    s.dt = readMethods(asRecord(reply.data).info);
    // The first method is ticked and, whatever its kind, its first place taken, without the dialog.
    const first = s.dt[0];
    if (first) await this.tagVal(0, first.delivery_id, false, undefined);
  }

  /** A method row tapped (or the first one ticked on opening). */
  async tagVal(index: number, methodId: Money, showDialog: boolean, methodType: string | undefined): Promise<void> {
    const s = this.state;
    const store = this.ctx.store;
    const sameRow = index === s.dtchecked;
    s.dtchecked = index;

    const reply = await this.ctx.api.shippingListBottomApi({ delivery_name: s.delivery_name, delivery_id: methodId });
    s.type = methodType;
    store.set(StoreKey.delivery_id, methodId);
    s.list = readPlaces(reply.data);
    // A place belongs to its method: another method starts without one, so the name shown and
    // stored is always a place of the method that is priced and ordered.
    if (!sameRow) this.forgetPlace();

    if (methodType === '0') {
      if (showDialog) s.modalName = RADIO_MODAL;
      const first = s.list[0];
      if (sameRow) {
        if (!first) this.closeWithoutPlaces();
      } else if (first) {
        store.set(StoreKey.p_type, first.type);
        store.set(StoreKey.k_status, first.k_status);
        s.p_status = 'true';
      } else {
        this.closeWithoutPlaces();
      }
      store.set(StoreKey.shipping_type, 'b');
    }

    if (!methodType && s.delivery_name === NO_PLACE && s.list[0]) {
      s.delivery_name = s.list[0].delivery_name;
      s.d_id = s.list[0].parent_id;
      s.radio = 'radio0';
    }

    if (methodType === '1') {
      const top = await this.ctx.api.shippingListTopApi({ address_id: s.addressId });
      s.modalName = RADIO_MODAL;
      s.list = readPlaces(asRecord(top.data).info);
      const first = s.list[0];
      if (!first) {
        s.modalName = undefined;
        this.ctx.ui.toast({ title: DELIVERY_TEXTS.noSubPlaces, icon: 'none', duration: 1500 });
        return;
      }
      s.delivery_name = first.delivery_name;
      s.d_id = first.delivery_id;
      s.p_status = 'true';
      s.dtype = true;
      s.radio = 'radio0';
      store.set(StoreKey.shipping_type, 'a');
    }
  }

  /** A place chosen in the dialog. */
  clickId(place: DeliveryPlace, index: number): void {
    const s = this.state;
    const store = this.ctx.store;
    const untyped = place.type === '';
    store.set(StoreKey.shipping_id, place.delivery_id);
    store.set(StoreKey.p_type, untyped ? true : place.type);
    store.set(StoreKey.k_status, place.k_status);
    s.delivery_name = place.delivery_name;
    s.d_id = place.parent_id;
    s.radio = 'radio' + index;
    s.modalName = undefined;
    s.dtype = untyped;
  }

  /** "确定": the delivery record is stored first, then the checks may keep the member here. */
  startOrder(): void {
    const s = this.state;
    const store = this.ctx.store;
    if (!isFilledRecord(store.get(StoreKey.shipping)) && s.list[0]) store.set(StoreKey.shipping_id, s.list[0].delivery_id);
    // The confirmation shows its delivery-time row by this key: it follows the place now chosen,
    // "false" for a place without delivery times (an empty key would keep the row of a place before).
    store.set(StoreKey.k_status, this.chosenPlace()?.k_status === 'true' ? 'true' : 'false');
    const method = s.dt[s.dtchecked];
    if (method) {
      const record: DeliveryRecord = { id: method.shipping_id, dt_name: method.shipping_name, has_cod: method.support_cod, is_protect: 'N' };
      store.set(StoreKey.shipping, record);
    }

    if (s.p_status === false) return this.refuse(DELIVERY_TEXTS.noPlaces);
    const noExpressGoods = s.goods_status === 0 || s.goods_status === '0' || s.goods_status === '';
    if (noExpressGoods && String(s.type) === '1') return this.refuse(DELIVERY_TEXTS.expressRefused);
    if (s.delivery_name === NO_PLACE) return this.refuse(DELIVERY_TEXTS.noPlaceChosen);
    store.set(StoreKey.delivery_name, s.delivery_name);
    this.ctx.nav.back();
  }

  /** The ticked place of the ticked method, when one is chosen. */
  private chosenPlace(): DeliveryPlace | undefined {
    const s = this.state;
    if (s.delivery_name === NO_PLACE) return undefined;
    const ticked = s.list[Number(s.radio.replace('radio', ''))];
    return ticked?.delivery_name === s.delivery_name ? ticked : s.list.find((place) => place.delivery_name === s.delivery_name);
  }

  private forgetPlace(): void {
    const s = this.state;
    s.delivery_name = NO_PLACE;
    s.d_id = NO_PLACE;
    s.radio = '';
    s.dtype = false;
  }

  private closeWithoutPlaces(): void {
    this.state.modalName = undefined;
    this.state.p_status = false;
  }

  private refuse(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: 2000, mask: true });
  }
}
