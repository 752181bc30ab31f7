import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { LOGIN_PATH } from '../../routes.ts';
import type { CodeInput } from '../shared/code-input.ts';
import { phonePasswordCodeRefusal } from '../shared/password-form.ts';
import { toastBottom, toastCentre } from '../shared/feedback.ts';
import { loadLogo } from '../shared/logo.ts';
import { asPlainText, asRecord } from '../../lib/reply.ts';
import { isPhoneLength } from '../shared/rules.ts';


/** "修改登录密码" (password recovery): a new password for a phone number after an SMS code. */
export class ForgetScreen {
  state = reactive({
    logoImage: '',
    phoneData: '',
    passData: '',
    verCode: '',
    isRotate: false,
  });

  codeInput: CodeInput | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): Promise<void> {
    return loadLogo(this.ctx, this.state);
  }

  async getCode(): Promise<void> {
    const { phoneData } = this.state;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.forgetSendSmsApi({ mobile: phoneData })).data);
    if (data.is_lost === false) return toastBottom(this.ctx.ui, '发送验证码失败,请检查手机号');
    this.codeInput?.runCode();
    toastBottom(this.ctx.ui, '验证码已发送');
  }

  /** "重置密码": the stored session is left as it is. */
  async reset(): Promise<void> {
    const { isRotate, phoneData, passData, verCode } = this.state;
    if (isRotate) return;
    const refusal = phonePasswordCodeRefusal(this.state);
    if (refusal) return toastBottom(this.ctx.ui, refusal);
    const reply = await this.ctx.api.forgetPhoneApi({ mobile: phoneData, passData, verCode });
    // The reply's data is the server's message; an empty one means nothing was reset.
    const message = asPlainText(reply.data);
    if (message === '') return;
    toastCentre(this.ctx.ui, message);
    this.ctx.nav.open(LOGIN_PATH);
  }
}
