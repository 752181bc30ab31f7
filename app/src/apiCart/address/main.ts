import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { AddressBook, addressListFields } from './address-book.ts';
import type { AddressId, AddressRecord } from './address-record.ts';

/**
 * Address management. Opened with `type=buy` by the order confirmation when it has no address yet:
 * the list then acts as a chooser and a tapped row goes back with its address.
 */
export class AddressScreen {
  state = reactive({ ...addressListFields(), type: undefined as string | undefined });

  private readonly book: AddressBook;

  constructor(private readonly ctx: ScreenContext) {
    this.book = new AddressBook(ctx, this.state);
  }

  onLoad(query: Query): void {
    this.state.type = query.type;
  }

  // The guard stops the load: without a session the list call would only end in a second login screen.
  onShow(): void {
    if (!this.ctx.session.toLogin()) return;
    void this.book.load();
  }

  goConfirm(record: AddressRecord): void {
    this.book.choose(record.address_id);
    if (this.state.type === 'buy') this.ctx.nav.back();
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
