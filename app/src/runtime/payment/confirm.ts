/**
 * The backend's sandbox payment channel: told that the member paid, it sends the channel's signed
 * notification to the shop server, which then marks the order paid. The order information goes to it
 * exactly as the server issued it.
 */
import type { PaymentChannel, PaymentOutcome } from '../types.ts';

export const SANDBOX_CONFIRM_PATH = 'sandbox/pay/confirm';

/** Reported when the channel answers nothing usable. */
export const PAYMENT_FAILED = '支付失败';

const TIMEOUT_MS = 60000;

export interface PaymentRequest {
  channel: PaymentChannel;
  orderInfo: unknown;
}

/** Confirms one payment; always settles, never rejects. */
export type ConfirmPayment = (request: PaymentRequest) => Promise<PaymentOutcome>;

/**
 * The channel's outcome from its answer: only `{ ok: true }` with a success status is a payment;
 * `{ ok: false, message }` is a failure with the channel's reason; anything else is a failure.
 */
export function outcomeOf(status: number, body: unknown): PaymentOutcome {
  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (answer.ok === true && status >= 200 && status < 300) return { ok: true };
  const message = answer.ok === false && typeof answer.message === 'string' && answer.message.trim() ? answer.message : PAYMENT_FAILED;
  return { ok: false, message };
}

/**
 * POSTs `{ channel, orderInfo }` as JSON to the sandbox channel at `url`.
 *
 * @example const confirm = sandboxConfirm('https://shop.example/sandbox/pay/confirm');
 */
export function sandboxConfirm(url: string, fetchFn: typeof fetch = (...args) => globalThis.fetch(...args), timeoutMs = TIMEOUT_MS): ConfirmPayment {
  return async ({ channel, orderInfo }) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ channel, orderInfo }),
        signal: controller.signal,
      });
      return outcomeOf(response.status, decode(await response.text()));
    } catch {
      return { ok: false, message: PAYMENT_FAILED };
    } finally {
      clearTimeout(timer);
    }
  };
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
