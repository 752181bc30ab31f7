import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { SmsPurpose } from './sms-codes.ts';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

/** Delivers a code to a phone; throws (preferably `SmsNotSent`) when it could not be handed to the carrier. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * A delivery that failed. `mayHaveArrived` when the carrier gave no answer (a time-out, a dropped
 * connection), so that the message may still reach the phone; false when the carrier refused it.
 * The message names the reason, never the code.
 */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent';
  constructor(
    message: string,
    readonly mayHaveArrived: boolean,
  ) {
    super(message);
  }
}

/** A failure's text with the code cut out, for the log: a provider's error may quote the request that carried it. */
export function withoutCode(text: string, code: string): string {
  return text.split(code).join('******');
}

/** The text a member receives. */
export function smsText({ code }: SmsMessage): string {
  return `【Tillbay】您的验证码为${code}，5分钟内有效，请勿告诉他人。`;
}

/**
 * Sends nothing: logs each code (the one place where a code may be logged) and keeps the last code of
 * each phone in the `sandbox_sms` table for the loopback-only `/sandbox/sms` endpoint (in the database,
 * so that every process of the shop can answer it).
 */
export class SandboxSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage, now = new Date()): Promise<void> {
    this.log.info({ mobile: message.mobile, purpose: message.purpose, code: message.code }, `sandbox SMS: ${smsText(message)}`);
    await this.db
      .insertInto('sandbox_sms')
      .values({ mobile: message.mobile, code: message.code, sent_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('mobile').doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), sent_at: eb.ref('excluded.sent_at') })))
      .execute();
  }

  async lastCode(mobile: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('sandbox_sms').select('code').where('mobile', '=', mobile).executeTakeFirst();
    return row?.code;
  }
}
