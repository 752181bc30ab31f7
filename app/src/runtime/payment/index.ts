/**
 * The web's payment channels. A browser has no WeChat Pay or Alipay app to hand the order to, so a
 * sandbox pay sheet takes their place and the backend's sandbox channel completes the payment.
 */
import { createApp } from 'vue';
import { createConfig, readSettingsFromDocument } from '../../server/config.ts';
import type { PaymentChannel, PaymentOutcome } from '../types.ts';
import { PAYMENT_FAILED, SANDBOX_CONFIRM_PATH, sandboxConfirm, type ConfirmPayment } from './confirm.ts';
import { PaySheet } from './pay-sheet.ts';
import PaySheetView from './PaySheet.vue';

/** The sandbox channel's address on the service host that the page's settings name. */
export function sandboxConfirmUrl(doc: Pick<Document, 'getElementById'> = document): string {
  const { host } = createConfig(readSettingsFromDocument(doc));
  return host.slice(0, host.lastIndexOf('?service=')) + SANDBOX_CONFIRM_PATH;
}

/** Shows the sheet over the whole page and takes it down once it has reported. */
export function mountPaySheet(sheet: PaySheet, doc: Document = document): void {
  const element = doc.createElement('div');
  doc.body.appendChild(element);
  const app = createApp(PaySheetView, { sheet });
  app.mount(element);
  void sheet.outcome.then(() => {
    app.unmount();
    element.remove();
  });
}

/**
 * `Platform.requestPayment` of the web: resolves with the member's outcome on the sheet.
 *
 * @example const { ok } = await requestSandboxPayment('alipay', payInfo);
 */
export async function requestSandboxPayment(channel: PaymentChannel, orderInfo: unknown): Promise<PaymentOutcome> {
  let confirm: ConfirmPayment;
  try {
    confirm = sandboxConfirm(sandboxConfirmUrl());
  } catch (error) {
    console.error('the sandbox payment channel has no service host', error);
    return { ok: false, message: PAYMENT_FAILED };
  }
  const sheet = new PaySheet(channel, orderInfo, confirm);
  mountPaySheet(sheet);
  return sheet.outcome;
}
