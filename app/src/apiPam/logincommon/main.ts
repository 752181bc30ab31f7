import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';
import type { UserInfo } from '../../store/session.ts';
import type { CodeInput } from '../shared/code-input.ts';
import { toastBottom, toastCentre } from '../shared/feedback.ts';
import { loadLogo } from '../shared/logo.ts';
import { DEAL_PATH, FORGET_PATH, PRIVACY_PATH, REGISTER_PATH } from '../shared/paths.ts';
import { typedProfile } from '../shared/profile.ts';
import { asMemberId, asPlainText, asRecord, type Fields } from '../../lib/reply.ts';
import { charCount, isNegativeFlag, isPhoneLength } from '../shared/rules.ts';
import { submitOnce } from '../../lib/submit-once.ts';

const HIDE = 'hide';
/** Shortest password and SMS code the forms send. */
const MIN_PASSWORD = 5;
const MIN_CODE = 3;
const WRONG_PASSWORD_MS = 3000;

/**
 * "登录" with an account: a password form and an SMS-code form on one page, sharing the phone field
 * and the agreement tick. Opened with a `code` query it signs in with that WeChat authorisation code.
 */
export class LogincommonScreen {
  state = reactive({
    logoImage: '',
    phoneData: '',
    passData: '',
    verCode: '',
    agreeDealRadio: false,
    typeaClass: '',
    typebClass: HIDE,
    isRotate: false,
    code: '',
    accesstoken: '',
    user_id: '' as string | number,
    userInfo: [] as UserInfo | never[],
  });

  /** The SMS form's code field. */
  codeInput: CodeInput | null = null;

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {}

  async onLoad(query: Query): Promise<void> {
    this.state.code = query.code ?? '';
    await Promise.all([loadLogo(this.ctx, this.state), this.state.code === '' ? undefined : this.wechatSignIn()]);
  }

  /** The WeChat code sign-in: the server trades the code for the member's session and WeChat profile. */
  async wechatSignIn(): Promise<void> {
    const data = asRecord((await this.ctx.api.getWXUserInfoApi({ code: this.state.code })).data);
    this.storeSession(
      { nickName: asPlainText(data.nickname), language: 'zh_CN', avatarUrl: asPlainText(data.avatar_url) },
      data,
    );
  }

  /** The SMS form's code button (no agreement tick needed to ask for a code). */
  async getCode(): Promise<void> {
    const { phoneData } = this.state;
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    const data = asRecord((await this.ctx.api.logincommonSendSmsApi({ mobile: phoneData })).data);
    if (data.is_login === false) {
      toastBottom(this.ctx.ui, '该手机号不存在');
    } else if (data.is_login === true) {
      this.codeInput?.runCode();
      toastBottom(this.ctx.ui, '获取短信成功');
    }
  }

  /** "登 录" of the password form. */
  accountLogin(): Promise<void> {
    return this.once(() => this.sendAccountLogin()).then(() => undefined);
  }

  private async sendAccountLogin(): Promise<void> {
    const { isRotate, phoneData, passData, agreeDealRadio } = this.state;
    if (isRotate) return;
    if (phoneData === '') return toastBottom(this.ctx.ui, '用户名不能为空');
    if (charCount(passData) < MIN_PASSWORD) return toastBottom(this.ctx.ui, '密码不正确');
    if (!agreeDealRadio) return toastBottom(this.ctx.ui, '请勾选同意选项');
    const data = asRecord((await this.ctx.api.logincommonAccountApi({ username: phoneData, password: passData })).data);
    // Only a plain false is a refusal here; whatever else comes back carries the session.
    if (data.is_login === false) {
      return toastCentre(this.ctx.ui, '用户名/密码错误', { duration: WRONG_PASSWORD_MS, mask: true });
    }
    this.storeSession(typedProfile(phoneData), data);
  }

  /** "登 录" of the SMS form: the agreement tick is checked first here. */
  phoneLogin(): Promise<void> {
    return this.once(() => this.sendPhoneLogin()).then(() => undefined);
  }

  private async sendPhoneLogin(): Promise<void> {
    const { isRotate, phoneData, verCode, agreeDealRadio } = this.state;
    if (isRotate) return;
    if (!agreeDealRadio) return toastBottom(this.ctx.ui, '请勾选同意选项');
    if (!isPhoneLength(phoneData)) return toastBottom(this.ctx.ui, '手机号不正确');
    if (charCount(verCode) < MIN_CODE) return toastBottom(this.ctx.ui, '验证码不正确');
    const data = asRecord((await this.ctx.api.logincommonPhoneApi({ mobile: phoneData, verCode })).data);
    if (isNegativeFlag(data.is_login)) return toastCentre(this.ctx.ui, '验证码错误');
    this.storeSession(typedProfile(phoneData), data);
  }

  /** "验证码快捷登录" */
  showSmsForm(): void {
    this.state.typeaClass = HIDE;
    this.state.typebClass = '';
  }

  /** "密码登录" */
  showPasswordForm(): void {
    this.state.typebClass = HIDE;
    this.state.typeaClass = '';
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

  openForget(): void {
    this.ctx.nav.open(FORGET_PATH);
  }

  openRegister(): void {
    this.ctx.nav.open(REGISTER_PATH);
  }

  /** The common login tail: a cleared store, the new session, the member tab. */
  private storeSession(userInfo: UserInfo, data: Fields): void {
    const accesstoken = asPlainText(data.sess_id);
    const user_id = asMemberId(data.user_id);
    Object.assign(this.state, { userInfo, accesstoken, user_id });
    this.ctx.session.storeSession(userInfo, accesstoken, user_id);
  }
}
