import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';

export const LOGIN_COMMON_PATH = '/apiPam/logincommon/main';

/** The login screen opens this long after the session has ended. */
const LOGOUT_DELAY_MS = 200;

/** The arrow rows in order; `address` null is the cache row, which asks first. */
export const SETTING_ROWS: readonly { title: string; address: string | null }[] = [
  { title: '个人资料', address: '/apiMember/memberinfo/main' },
  { title: '修改登录密码', address: '/apiPam/securitypwd/main' },
  { title: '更改手机号码', address: '/apiPam/securityphone/main' },
  { title: '意见反馈', address: '/apiUtil/feedback/main' },
  { title: '清除缓存', address: null },
  { title: '许个愿', address: '/apiUtil/meteorshower/main' },
  { title: '更新日志', address: '/apiUtil/timeline/main' },
];

/** "设置": the account's screens, the cache question and logout. */
export class SettingsScreen {
  state = reactive({
    /** The member's phone number; kept, not shown. */
    mobile_phone: '',
  });

  private readonly timers: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
  }

  onLoad(): void {
    void this.getSettingfunc();
  }

  onShow(): void {
    this.ctx.session.toLogin();
    void this.getSettingfunc();
  }

  onUnload(): void {
    this.timers.clearAll();
  }

  async getSettingfunc(): Promise<void> {
    const reply = await this.ctx.api.getSetting();
    this.state.mobile_phone = asText(asRecord(reply.data).mobile_phone);
  }

  /** The rows open their screens directly; the login guard of each screen does the rest. */
  navTo(address: string): void {
    this.ctx.nav.open(address);
  }

  tapRow(row: (typeof SETTING_ROWS)[number]): void {
    if (row.address === null) void this.delCache();
    else this.navTo(row.address);
  }

  /** The cache question: nothing is stored that clearing would help, so either answer keeps every key. */
  async delCache(): Promise<void> {
    await this.ctx.ui.modal({ title: '缓存', content: '是否清除缓存?', confirmText: '清除' });
  }

  /**
   * The server ends the token first, while the store still holds it; then the phone logs out whatever
   * the server answered, a refusal, an ended session or no reply at all.
   */
  async toLogout(): Promise<void> {
    const answer = await this.ctx.ui.modal({ content: '确定要退出登录么' });
    if (!answer.confirm) return;
    await this.ctx.api.logoutApi({}, { settleAlways: true }).catch(() => undefined);
    this.ctx.session.quit();
    this.timers.later(() => this.ctx.nav.open(LOGIN_COMMON_PATH), LOGOUT_DELAY_MS);
  }
}
