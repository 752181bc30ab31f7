import { MEMBER_TAB_PATH } from '../../routes.ts';
import { BindingForm } from '../shared/binding-form.ts';

/**
 * "绑定" by phone only (no skip). A successful binding stores no session: the member tab's login
 * guard then leads to the login screen, where the member logs in with the bound phone number.
 */
export class MobileScreen extends BindingForm {
  protected bindingExtras(): Record<string, string> {
    return {};
  }

  protected bound(): void {
    this.ctx.nav.switchTab(MEMBER_TAB_PATH);
  }
}
