/**
 * What the two address lists (management and selection) share: loading, the swipe-to-delete
 * gesture, deleting, and opening the form.
 */
import { SwipeGesture, swipeFields, type SwipeFields } from '../../components/swipe-row/swipe-gesture.ts';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';
import { readAddressList, type AddressId, type AddressRecord } from './address-record.ts';

export const ADDRESS_FORM_PATH = '/apiCart/addaddress/main';
export const DELETE_QUESTION = '是否要删除该收货地址';

/** The state fields both lists carry. */
export interface AddressListFields extends SwipeFields {
  listData: AddressRecord[];
}

export function addressListFields(): AddressListFields {
  return { listData: [], ...swipeFields() };
}

export class AddressBook {
  private readonly swipe: SwipeGesture;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: AddressListFields,
  ) {
    this.swipe = new SwipeGesture(state, () => state.listData);
  }

  async load(): Promise<void> {
    const reply = await this.ctx.api.addressGetListApi();
    this.state.listData = readAddressList(reply.data);
    this.swipe.closeAll();
  }

  /** Hands the address to checkout through the store. */
  choose(id: AddressId): void {
    this.ctx.store.set(StoreKey.addressId, id);
  }

  openForm(id: AddressId, keys: string): void {
    const query = `id=${encodeURIComponent(String(id))}&mobile_addr_id_list=${encodeURIComponent(keys)}`;
    this.ctx.nav.open(`${ADDRESS_FORM_PATH}?${query}`);
  }

  openNewForm(): void {
    this.ctx.nav.open(ADDRESS_FORM_PATH);
  }

  async delete(id: AddressId): Promise<void> {
    const answer = await this.ctx.ui.modal({ title: '', content: DELETE_QUESTION });
    if (!answer.confirm) {
      this.swipe.closeAll();
      return;
    }
    await this.ctx.api.addressDeleteApi({ id });
    await this.load();
  }

  touchStart(index: number, pageX: number): void {
    this.swipe.start(index, pageX);
  }

  touchMove(index: number, pageX: number): void {
    this.swipe.move(index, pageX);
  }

  touchEnd(index: number): void {
    this.swipe.end(index);
  }
}
