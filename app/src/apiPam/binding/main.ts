import { MEMBER_TAB_PATH } from '../../routes.ts';
import { StoreKey } from '../../store/keys.ts';
import { BindingForm } from '../shared/binding-form.ts';
import { asMemberId, asPlainText, asRecord, type Fields } from '../../lib/reply.ts';

/** WeChat says "MP-WEIXIN"; the service client sends its own platform tag in its place. */
const WECHAT_PLATFORM = 'MP-WEIXIN';

/** "绑定": ties the stored WeChat identity to a phone number, or skips that and signs in with it alone. */
export class BindingScreen extends BindingForm {
  protected bindingExtras(): Record<string, string> {
    return { unionid: this.storedUnionid() };
  }

  protected bound(data: Fields): void {
    const { store } = this.ctx;
    this.copySession(data);
    store.set(StoreKey.accesstoken, this.state.accesstoken);
    store.set(StoreKey.openId, asPlainText(data.openId));
    store.set(StoreKey.user_id, this.state.user_id);
    this.ctx.nav.switchTab(MEMBER_TAB_PATH);
  }

  /** "跳过": a session for the WeChat identity alone; the stored profile and open id stay. */
  async skip(): Promise<void> {
    const { session, store } = this.ctx;
    const reply = await this.ctx.api.nextBingdingMobile({
      openid: session.getStorageOpenid(),
      unionid: this.storedUnionid(),
      platform: WECHAT_PLATFORM,
    });
    this.copySession(asRecord(reply.data));
    store.set(StoreKey.accesstoken, this.state.accesstoken);
    store.set(StoreKey.user_id, this.state.user_id);
    this.ctx.nav.switchTab(MEMBER_TAB_PATH);
  }

  private copySession(data: Fields): void {
    this.state.accesstoken = asPlainText(data.sess_id);
    this.state.user_id = asMemberId(data.user_id);
  }
}
