import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import type { CodeInput } from '../shared/code-input.ts';
import { toastBottom } from '../shared/feedback.ts';
import { asPlainText, asRecord } from '../../lib/reply.ts';
import { charCount, isPhoneLength } from '../shared/rules.ts';
import { confirmed, finishChange, loadMember } from '../shared/security.ts';

const MIN_CODE = 3;

/**
 * "变更手机号码" in two steps: a code to the current number proves the member, then a code to the
 * new number moves the account there. Step 2 is reached only by a confirmed step 1.
 */
export class SecurityphoneScreen {
  state = reactive({
    basicsList: [
      { cuIcon: 'usefullfill', name: '验证身份' },
      { cuIcon: 'radioboxfill', name: '绑定手机号' },
    ],
    basics: 0,
    showpop1: true,
    showpop2: false,
    phoneData1: '',
    verCode1: '',
    phoneData2: '',
    verCode2: '',
    isRotate: false,
  });

  /** The code fields of step 1 and step 2. */
  codeInput1: CodeInput | null = null;
  codeInput2: CodeInput | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  async onLoad(): Promise<void> {
    this.state.phoneData1 = (await loadMember(this.ctx)).mobile;
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  /** Steps up to and including the current one are highlighted. */
  isReached(index: number): boolean {
    return index <= this.state.basics;
  }

  /** Step 1's code button: a code to the current number; a refusal shows nothing of the screen's own. */
  async getCodeBefore(): Promise<void> {
    const { phoneData1 } = this.state;
    if (!isPhoneLength(phoneData1)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.securityphoneSendBeforeApi({ mobile: phoneData1, status: 'before' })).data);
    if (data.res !== true) return;
    this.codeInput1?.runCode();
    toastBottom(this.ctx.ui, '发送成功');
  }

  /** "下一步" */
  async verify(): Promise<void> {
    const { isRotate, phoneData1, verCode1 } = this.state;
    if (isRotate) return;
    if (!isPhoneLength(phoneData1)) return toastBottom(this.ctx.ui, '手机号不正确');
    if (charCount(verCode1) < MIN_CODE) return toastBottom(this.ctx.ui, '验证码不正确');
    const reply = await this.ctx.api.securityphoneUpdateBeforeApi({ mobile: phoneData1, verCode: verCode1 });
    if (!confirmed(this.ctx, asRecord(reply.data))) return;
    Object.assign(this.state, { showpop1: false, showpop2: true, basics: 1 });
  }

  /** Step 2's code button: a code to the new number. */
  async getCodeAfter(): Promise<void> {
    const { phoneData2 } = this.state;
    if (!isPhoneLength(phoneData2)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.securityphoneSendBeforeApi({ mobile: phoneData2, status: 'after' })).data);
    if (data.res === false) return toastBottom(this.ctx.ui, asPlainText(data.msg));
    if (data.res !== true) return;
    this.codeInput2?.runCode();
    toastBottom(this.ctx.ui, '发送成功');
  }

  /** "提交" */
  async submit(): Promise<void> {
    const { isRotate, phoneData2, verCode2 } = this.state;
    if (isRotate) return;
    if (!isPhoneLength(phoneData2)) return toastBottom(this.ctx.ui, '手机号不正确');
    if (charCount(verCode2) < MIN_CODE) return toastBottom(this.ctx.ui, '验证码不正确');
    const reply = await this.ctx.api.securityphoneUpdateAfterApi({ mobile: phoneData2, verCode: verCode2 });
    finishChange(this.ctx, asRecord(reply.data));
  }
}
