import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';
import { AddressBook, addressListFields } from '../address/address-book.ts';
import type { AddressId, AddressRecord } from '../address/address-record.ts';

/**
 * Address selection, opened by the order confirmation to change its address. Each time it is shown
 * the stored choice is taken away, so leaving with the back control keeps the order's address.
 */
export class AddressSelectScreen {
  state = reactive(addressListFields());

  private readonly book: AddressBook;

  constructor(private readonly ctx: ScreenContext) {
    this.book = new AddressBook(ctx, this.state);
  }

  onShow(): void {
    if (!this.ctx.session.toLogin()) return;
    this.ctx.store.remove(StoreKey.addressId);
    void this.book.load();
  }

  /** A tap on the row stores the address and stays. */
  goConfirm(record: AddressRecord): void {
    this.book.choose(record.address_id);
  }

  /** A tap on the contact block stores the address and goes back at once. */
  selAddress(id: AddressId): void {
    this.book.choose(id);
    this.ctx.nav.back();
  }

  toDetail(id: AddressId, keys: string): void {
    this.book.openForm(id, keys);
  }

  toAdd(): void {
    this.book.openNewForm();
  }

  delAddress(id: AddressId): Promise<void> {
    return this.book.delete(id);
  }

  startMove(index: number, pageX: number): void {
    this.book.touchStart(index, pageX);
  }

  moveAddress(index: number, pageX: number): void {
    this.book.touchMove(index, pageX);
  }

  endMove(index: number): void {
    this.book.touchEnd(index);
  }
}
