/**
 * The controller of both address lists. Each loads the list every time it is shown, swipes a row open
 * to delete it and opens the form; they differ in what a tap chooses:
 *
 * - `manage`, "地址管理" (`/apiCart/address/main`): opened with `type=buy` by the order confirmation
 *   when it has no address yet, the list acts as a chooser and a tapped row goes back with its address.
 * - `select`, "地址选择" (`/apiCart/addressselect/main`): opened by the order confirmation to change
 *   its address. Each time it is shown the stored choice is taken away, so leaving with the back control
 *   keeps the order's address; a tap on the row stores the address and stays, a tap on the contact
 *   block stores it and goes back (the tap also reaches the row).
 */
import { reactive } from 'vue';
import { SwipeGesture, swipeFields } from '../../components/swipe-row/swipe-gesture.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import { readAddressList, type AddressId, type AddressRecord } from './address-record.ts';

export const ADDRESS_FORM_PATH = '/apiCart/addaddress/main';
export const DELETE_QUESTION = '是否要删除该收货地址';

export type AddressListMode = 'manage' | 'select';

export class AddressBookScreen {
  state = reactive({
    listData: [] as AddressRecord[],
    ...swipeFields(),
    /** The management list's `type` query: "buy" when opened as a chooser. */
    type: undefined as string | undefined,
  });

  private readonly swipe: SwipeGesture;

  constructor(
    private readonly ctx: ScreenContext,
    readonly mode: AddressListMode,
  ) {
    this.swipe = new SwipeGesture(this.state, () => this.state.listData);
  }

  /** The selection list lets a tap on the edit icon reach its row as well. */
  get selecting(): boolean {
    return this.mode === 'select';
  }

  onLoad(query: Query): void {
    this.state.type = query.type;
  }

  // The guard stops the load: without a session the list call would only end in a second login screen.
  onShow(): void {
    if (!this.ctx.session.toLogin()) return;
    if (this.selecting) this.ctx.store.remove(StoreKey.addressId);
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.ctx.api.addressGetListApi();
    this.state.listData = readAddressList(reply.data);
    this.swipe.closeAll();
  }

  /** A tap on the row stores the address for checkout; the chooser goes back with it. */
  goConfirm(record: AddressRecord): void {
    this.choose(record.address_id);
    if (this.mode === 'manage' && this.state.type === 'buy') this.ctx.nav.back();
  }

  /** A tap on the contact block: the selection list stores the address and goes back at once. */
  selAddress(id: AddressId): void {
    if (!this.selecting) return;
    this.choose(id);
    this.ctx.nav.back();
  }

  toDetail(id: AddressId, keys: string): void {
    const query = `id=${encodeURIComponent(String(id))}&mobile_addr_id_list=${encodeURIComponent(keys)}`;
    this.ctx.nav.open(`${ADDRESS_FORM_PATH}?${query}`);
  }

  toAdd(): void {
    this.ctx.nav.open(ADDRESS_FORM_PATH);
  }

  async delAddress(id: AddressId): Promise<void> {
    const answer = await this.ctx.ui.modal({ title: '', content: DELETE_QUESTION });
    if (!answer.confirm) {
      this.swipe.closeAll();
      return;
    }
    await this.ctx.api.addressDeleteApi({ id });
    await this.load();
  }

  startMove(index: number, pageX: number): void {
    this.swipe.start(index, pageX);
  }

  moveAddress(index: number, pageX: number): void {
    this.swipe.move(index, pageX);
  }

  endMove(index: number): void {
    this.swipe.end(index);
  }

  /** Hands the address to checkout through the store. */
  private choose(id: AddressId): void {
    this.ctx.store.set(StoreKey.addressId, id);
  }
}
