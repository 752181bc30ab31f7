import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { ProviderSmsSender } from './sms-provider.ts';
import { SandboxSmsSender, type SmsSender } from './sms-sender.ts';

/**
 * The sender of the shop: the provider once it is configured, else the sandbox sender while the
 * sandbox is on, else none (no code can be sent, and none is issued).
 */
export function smsSenderFor(settings: Pick<Settings, 'sms' | 'sandbox'>, db: Db, log: FastifyBaseLogger): SmsSender | null {
  if (settings.sms.accessKeyId !== '') return new ProviderSmsSender(settings.sms);
  return settings.sandbox ? new SandboxSmsSender(db, log) : null;
}
