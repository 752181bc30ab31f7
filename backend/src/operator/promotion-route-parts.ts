import type { FastifyReply } from 'fastify';
import { PromotionRefused } from '../catalogue/promotion-refused.ts';
import type { FlashSaleState } from './api-schemas.ts';

/*
 * What the promotion routes share: the console sends and reads times as ISO texts, the promotion
 * tables keep Unix seconds; a refused change answers its message.
 */

export const unixNow = () => Math.floor(Date.now() / 1000);
export const isoOf = (seconds: number) => new Date(seconds * 1000).toISOString();

/** An ISO time text (with its zone) as Unix seconds; NaN for anything that is not one. */
export function secondsOf(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return Number.NaN;
  return Math.floor(Date.parse(text) / 1000);
}

export const stateOf = (startAt: number, endAt: number, now: number): FlashSaleState => (now < startAt ? 'upcoming' : now < endAt ? 'running' : 'ended');

/** Answers a PromotionRefused with its message (404 for a promotion not there); rethrows anything else. */
export function refused(reply: FastifyReply, error: unknown) {
  if (!(error instanceof PromotionRefused)) throw error;
  return reply.code(error.code === 'missing' ? 404 : 400).send({ message: error.message });
}
