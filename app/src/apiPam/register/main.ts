import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import type { CodeInput } from '../shared/code-input.ts';
import { phonePasswordCodeRefusal } from '../shared/password-form.ts';
import { toastBottom } from '../shared/feedback.ts';
import { loadLogo } from '../shared/logo.ts';
import { DEAL_PATH, PRIVACY_PATH } from '../shared/paths.ts';
import { typedProfile } from '../shared/profile.ts';
import { asMemberId, asPlainText, asRecord } from '../../lib/reply.ts';
import { isNegativeFlag, isPhoneLength } from '../shared/rules.ts';
import { submitOnce } from '../../lib/submit-once.ts';


/**
 * "注册": an account from a phone number (also the user name), a password and an SMS code; the new
 * member is logged in at once. A referring member from a shared link is kept in the store.
 */
export class RegisterScreen {
  state = reactive({
    logoImage: '',
    phoneData: '',
    passData: '',
    verCode: '',
    recode: '',
    parent_id: '',
    tagtype: '',
    agreeDealRadio: false,
    isRotate: false,
  });

  codeInput: CodeInput | null = null;

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): Promise<void> {
    this.state.parent_id = query.parent_id ?? '';
    // Kept for a registration later on, even one opened without the shared link.
    if (this.state.parent_id !== '') this.ctx.store.set(StoreKey.parent_id, this.state.parent_id);
    return loadLogo(this.ctx, this.state);
  }

  async getCode(): Promise<void> {
    const { phoneData } = this.state;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.registerSendSmsApi({ user_name: phoneData })).data);
    if (data.is_send === false) return toastBottom(this.ctx.ui, asPlainText(data.msg));
    this.codeInput?.runCode();
    toastBottom(this.ctx.ui, '请查收验证码');
  }

  /** "注 册" */
  register(): Promise<void> {
    return this.once(() => this.sendRegister()).then(() => undefined);
  }

  private async sendRegister(): Promise<void> {
    const s = this.state;
    if (s.isRotate) return;
    if (!s.agreeDealRadio) return toastBottom(this.ctx.ui, '请勾选同意选项');
    const refusal = phonePasswordCodeRefusal(s);
    if (refusal) return toastBottom(this.ctx.ui, refusal);
    s.parent_id = asPlainText(this.ctx.store.get(StoreKey.parent_id));
    const reply = await this.ctx.api.registerPhoneApi({
      user_name: s.phoneData,
      password: s.passData,
      vcode: s.verCode,
      recode: s.recode,
      tagtype: s.tagtype,
      parent_id: s.parent_id,
    });
    const data = asRecord(reply.data);
    if (isNegativeFlag(data.is_register)) return toastBottom(this.ctx.ui, asPlainText(data.msg));
    this.ctx.session.storeSession(typedProfile(s.phoneData), asPlainText(data.sess_id), asMemberId(data.user_id));
  }

  toggleAgree(): void {
    this.state.agreeDealRadio = !this.state.agreeDealRadio;
  }

  openDeal(): void {
    this.ctx.nav.open(DEAL_PATH);
  }

  openPrivacy(): void {
    this.ctx.nav.open(PRIVACY_PATH);
  }
}
