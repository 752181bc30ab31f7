import type { ScreenContext } from '../../context.ts';
import { AddressBookScreen } from '../shared/address-book.ts';

/** "地址选择": the address list that changes the order confirmation's address. */
export class AddressSelectScreen extends AddressBookScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'select');
  }
}
