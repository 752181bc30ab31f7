import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import type { CodeInput } from '../shared/code-input.ts';
import { phonePasswordCodeRefusal } from '../shared/password-form.ts';
import { toastBottom } from '../shared/feedback.ts';
import { asPlainText, asRecord } from '../../lib/reply.ts';
import { isPhoneLength } from '../shared/rules.ts';
import { finishChange, loadMember } from '../shared/security.ts';


/** "修改登录密码": a new password after an SMS code sent to the member's own phone. */
export class SecuritypwdScreen {
  state = reactive({
    logoImage: '',
    phoneData: '',
    passData: '',
    verCode: '',
    isRotate: false,
  });

  codeInput: CodeInput | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  async onLoad(): Promise<void> {
    const member = await loadMember(this.ctx);
    this.state.logoImage = member.logo_other;
    this.state.phoneData = member.mobile;
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  async getCode(): Promise<void> {
    const { phoneData } = this.state;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.securitypwdSendSmsApi({ mobile: phoneData })).data);
    if (data.res === false) return toastBottom(this.ctx.ui, asPlainText(data.msg));
    if (data.res !== true) return;
    this.codeInput?.runCode();
    toastBottom(this.ctx.ui, '获取短信成功');
  }

  /** "重置密码" */
  async change(): Promise<void> {
    const { isRotate, phoneData, passData, verCode } = this.state;
    if (isRotate) return;
    const refusal = phonePasswordCodeRefusal(this.state);
    if (refusal) return toastBottom(this.ctx.ui, refusal);
    const reply = await this.ctx.api.securitypwdUpdateApi({ mobile: phoneData, passData, verCode });
    finishChange(this.ctx, asRecord(reply.data));
  }
}
