import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { priceFormat } from '../../filters/price-format.ts';
import { asMoney, asRecord, asText, type Money } from '../../lib/reply.ts';
import { withdrawalRefusal } from './withdrawal-checks.ts';
import { submitOnce } from '../../lib/submit-once.ts';

export const AGENT_PATH = '/apiMember/agent/main';
/** The server's answer shows this long before the referred members screen opens. */
export const AFTER_SEND_MS = 2000;
const PLATFORM = 'APP-PLUS';

/** "申请提现": a request to pay the withdrawable money to a bank card. */
export class CashScreen {
  state = reactive({
    card: '',
    bank_account: '',
    bank_addr: '',
    withdrawal: '',
    /** Never filled; sent empty. */
    withdrawalFee: '',
    user_money: 0 as Money,
  });

  /** The pending move to the referred members screen after a request was answered. */
  private leaveTimer: number | null = null;

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {}

  /** "可提现金额：" figure. */
  get withdrawable(): string {
    return priceFormat(this.state.user_money, 2);
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the balance would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    return this.getInfo();
  }

  onUnload(): void {
    if (this.leaveTimer !== null) this.ctx.timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  async getInfo(): Promise<void> {
    const account = asRecord(asRecord((await this.ctx.api.getUserAccountApi()).data).account);
    const money = asMoney(account.user_money);
    this.state.user_money = money === '' ? 0 : money;
  }

  toWithdrawal(): Promise<void> {
    return this.once(() => this.sendToWithdrawal()).then(() => undefined);
  }

  private async sendToWithdrawal(): Promise<void> {
    // Answered already and about to leave: a second press would send the same request again.
    if (this.leaveTimer !== null) return;
    const refusal = withdrawalRefusal(this.state);
    if (refusal) {
      this.toast(refusal.title);
      if (refusal.empties) this.state[refusal.empties] = '';
      return;
    }
    const { card, bank_account, bank_addr, withdrawal, withdrawalFee } = this.state;
    const reply = await this.ctx.api.withdrawalApi({ card, bank_account, bank_addr, withdrawal, withdrawalFee, platform: PLATFORM });
    const msg = asText(reply.msg);
    if (msg !== '') this.toast(msg);
    this.leaveTimer = this.ctx.timers.setTimeout(() => {
      this.leaveTimer = null;
      this.ctx.nav.open(AGENT_PATH);
    }, AFTER_SEND_MS);
  }

  private toast(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', position: 'bottom' });
  }
}
