import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';
import type { CodeInput } from './code-input.ts';
import { toastBottom, toastCentre } from './feedback.ts';
import { asPlainText, asRecord, type Fields } from '../../lib/reply.ts';
import { charCount, isPhoneLength } from './rules.ts';

/** The binding screens want one code character more than the other account screens. */
const MIN_CODE = 4;

/**
 * What the two binding screens share: tying the stored WeChat identity to a phone number with an
 * SMS code. The screens differ in what the binding sends and in what follows a successful one.
 */
export abstract class BindingForm {
  state = reactive({
    phoneData: '',
    verCode: '',
    openId: '',
    userInfo: [] as Fields | '' | never[],
    accesstoken: '',
    user_id: '' as string | number,
    isRotate: false,
  });

  codeInput: CodeInput | null = null;

  constructor(protected readonly ctx: ScreenContext) {}

  /** The stored identity is read again each time, so it reflects a binding that emptied the store. */
  onShow(): void {
    this.state.openId = this.ctx.session.getStorageOpenid();
    this.state.userInfo = this.ctx.session.getStorageUserInfo();
  }

  /** The header picture: the stored profile's face. */
  avatar(): string {
    return asPlainText(asRecord(this.state.userInfo).avatarUrl);
  }

  async getCode(): Promise<void> {
    const { phoneData } = this.state;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.bindingSendSmsApi({ mobile: phoneData })).data);
    if (data.res) {
      this.codeInput?.runCode();
      toastBottom(this.ctx.ui, '获取短信成功');
    }
  }

  /** "绑定手机号" */
  async bind(): Promise<void> {
    const { isRotate, phoneData, verCode, openId } = this.state;
    if (isRotate) return;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    if (charCount(verCode) < MIN_CODE) return toastBottom(this.ctx.ui, '验证码不正确' + verCode);
    const reply = await this.ctx.api.bindingWechatApi({ mobile: phoneData, verCode, openId, ...this.bindingExtras() });
    // The old session ends whatever the answer; the screen's own copy of the open id stays for a retry.
    this.ctx.session.quit();
    const data = asRecord(reply.data);
    if (data.res === false) return toastCentre(this.ctx.ui, asPlainText(data.msg));
    this.bound(data);
  }

  /** Further parameters of the binding request. */
  protected abstract bindingExtras(): Record<string, string>;

  /** After a successful binding (the store has just been emptied). */
  protected abstract bound(data: Fields): void;

  protected storedUnionid(): string {
    return asPlainText(this.ctx.store.get(StoreKey.unionid));
  }
}
