/**
 * The sandbox pay sheet's logic: it stands in for the phone's payment app. "支付" confirms the order
 * with the sandbox channel, "取消" gives up; either way the sheet reports one outcome, as the phone
 * channel does, and is done.
 */
import { reactive } from 'vue';
import type { PaymentChannel, PaymentOutcome } from '../types.ts';
import { PAYMENT_FAILED, type ConfirmPayment } from './confirm.ts';
import { summarizeOrder, type OrderSummary } from './order-summary.ts';

export const CANCELLED: PaymentOutcome = { ok: false, message: '取消支付' };

const CHANNEL_NAMES: Record<PaymentChannel, string> = { wxpay: '微信支付', alipay: '支付宝' };

export class PaySheet {
  readonly state = reactive({
    /** A confirmation is under way: both buttons wait for it. */
    paying: false,
  });

  readonly channelName: string;
  readonly summary: OrderSummary;
  /** Settles once, with the first outcome. */
  readonly outcome: Promise<PaymentOutcome>;

  private report!: (outcome: PaymentOutcome) => void;
  private done = false;

  constructor(
    readonly channel: PaymentChannel,
    private readonly orderInfo: unknown,
    private readonly confirm: ConfirmPayment,
  ) {
    this.channelName = CHANNEL_NAMES[channel] ?? String(channel);
    this.summary = summarizeOrder(channel, orderInfo);
    this.outcome = new Promise((resolve) => (this.report = resolve));
  }

  /** "支付": one confirmation at a time; the order information goes out as it came. */
  async pay(): Promise<void> {
    if (this.done || this.state.paying) return;
    this.state.paying = true;
    let outcome: PaymentOutcome;
    try {
      outcome = await this.confirm({ channel: this.channel, orderInfo: this.orderInfo });
    } catch {
      outcome = { ok: false, message: PAYMENT_FAILED };
    }
    this.state.paying = false;
    this.finish(outcome);
  }

  /** "取消": not while a confirmation is under way, since the channel may already be taking the money. */
  cancel(): void {
    if (this.done || this.state.paying) return;
    this.finish({ ...CANCELLED });
  }

  private finish(outcome: PaymentOutcome): void {
    this.done = true;
    this.report(outcome);
  }
}
