import * as dysms from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsProviderSettings, SmsTemplatePurpose } from '../settings.ts';
import type { SmsPurpose } from './sms-codes.ts';
import { SmsNotSent, withoutCode, type SmsMessage, type SmsSender } from './sms-sender.ts';

/** The provider's template of each purpose: a password change proves the phone as a reset does. */
const TEMPLATE_OF: Record<SmsPurpose, SmsTemplatePurpose> = {
  login: 'login',
  register: 'register',
  forget: 'reset',
  password: 'reset',
  phone_before: 'phoneChange',
  phone_after: 'phoneChange',
  binding: 'binding',
};

// The SDK is CommonJS with its class as `exports.default`; loaded from ES modules the default import
// is the whole `exports` object, loaded through a bundler it is the class itself.
const SmsClient = (dysms.default as unknown as { default?: typeof dysms.default }).default ?? dysms.default;

export interface ProviderSmsOptions {
  /** How long the provider has to connect and to answer, each (ms). */
  timeoutMs?: number;
}

/** What the SDK's errors carry besides their message (which may hold the request's address). */
interface SdkError {
  name?: unknown;
  code?: unknown;
  statusCode?: unknown;
  requestId?: unknown;
  data?: { Message?: unknown };
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Sends the codes through Alibaba Cloud SMS (`SendSms`, on the provider's official SDK, which signs each
 * request with the AccessKey: ACS3-HMAC-SHA256). The code goes as the template's `code` variable. A
 * refusal (an error code in the reply, or an HTTP error) and a provider that does not answer in time
 * both throw `SmsNotSent`, whose message carries the provider's code and request id but never the
 * SMS code: the SDK's own messages may quote the request's address, which holds it.
 */
export class ProviderSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof SmsClient>;

  constructor(
    private readonly settings: SmsProviderSettings,
    { timeoutMs = 5000 }: ProviderSmsOptions = {},
  ) {
    const url = new URL(settings.apiUrl);
    this.client = new SmsClient(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: url.host,
        protocol: url.protocol.slice(0, -1),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    );
  }

  async send({ mobile, code, purpose }: SmsMessage): Promise<void> {
    const request = new dysms.SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templates[TEMPLATE_OF[purpose]],
      templateParam: JSON.stringify({ code }),
    });
    const hide = (value: string) => withoutCode(value, code);
    let reply: { code?: string; message?: string; requestId?: string };
    try {
      reply = (await this.client.sendSms(request)).body ?? {};
    } catch (error) {
      const failure = (error ?? {}) as SdkError;
      if (typeof failure.statusCode === 'number') {
        const message = hide(text(failure.data?.Message));
        throw new SmsNotSent(`SMS provider refused (HTTP ${failure.statusCode} ${text(failure.code)}: ${message}; request ${text(failure.requestId)})`, false);
      }
      throw new SmsNotSent(`SMS provider did not answer (${hide(text(failure.name) || 'error')})`, true);
    }
    if (reply.code !== 'OK') {
      throw new SmsNotSent(`SMS provider refused (${text(reply.code)}: ${hide(text(reply.message))}; request ${text(reply.requestId)})`, false);
    }
  }
}
