import type { ScreenContext } from '../../context.ts';
import { AddressBookScreen } from '../shared/address-book.ts';

/** "地址管理": the address list as management, and as a chooser when opened with `type=buy`. */
export class AddressScreen extends AddressBookScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'manage');
  }
}
