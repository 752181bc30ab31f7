import type { FastifyBaseLogger } from 'fastify';
import type { SmsPurpose } from './sms-codes.ts';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

/** Delivers a code to a phone; throws when it could not be handed to the carrier. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The text a member receives. */
export function smsText({ code }: SmsMessage): string {
  return `【Tillbay】您的验证码为${code}，5分钟内有效，请勿告诉他人。`;
}

const REMEMBERED_PHONES = 1000;

/**
 * Sends nothing: logs each code (the one place where a code may be logged) and remembers the last
 * code of each phone for the loopback-only `/sandbox/sms` endpoint.
 */
export class SandboxSmsSender implements SmsSender {
  readonly #last = new Map<string, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<void> {
    this.log.info({ mobile: message.mobile, purpose: message.purpose, code: message.code }, `sandbox SMS: ${smsText(message)}`);
    // Newest last, so the oldest phone is the first key when the memory is full.
    this.#last.delete(message.mobile);
    this.#last.set(message.mobile, message.code);
    if (this.#last.size > REMEMBERED_PHONES) this.#last.delete(this.#last.keys().next().value!);
  }

  lastCode(mobile: string): string | undefined {
    return this.#last.get(mobile);
  }
}

/** Without the sandbox and without a carrier configured, no code can be sent. */
export class UnavailableSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS carrier is configured');
  }
}
