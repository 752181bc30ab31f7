/**
 * The invoice kinds of `taxListApi`: a record (or list) keyed by kind number, each kind a pair of name
 * and tax rate in percent, e.g. `{ "1": ["普通发票", 3], "2": ["增值税专用发票", 13] }`.
 */
import { asMoney, asRecord, asText, type Money } from '../../lib/reply.ts';

/** The kinds this client knows how to fill in; "n" is no invoice. */
export const HANDLED_KINDS = ['1', '2', '3'] as const;
export type InvoiceKind = (typeof HANDLED_KINDS)[number];

export interface TaxKind {
  kind: InvoiceKind;
  name: string;
  rate: Money;
}

function readPair(value: unknown): { name: string; rate: Money } {
  if (Array.isArray(value)) return { name: asText(value[0]), rate: asMoney(value[1]) };
  const record = asRecord(value);
  return { name: asText(record.name), rate: asMoney(record.rate) };
}

export function readTaxKinds(data: unknown): TaxKind[] {
  const byKind: Record<string, unknown> = Array.isArray(data) ? { ...data } : asRecord(data);
  return HANDLED_KINDS.filter((kind) => byKind[kind] !== undefined && byKind[kind] !== null).map((kind) => ({
    kind,
    ...readPair(byKind[kind]),
  }));
}

/** Kinds 1 and 2 (and "不开票") carry a tick mark; kind 3 has none. */
export function kindHasTick(kind: string): boolean {
  return kind !== '3';
}

/** What a kind needs filled in before it may be chosen. */
export function kindFields(kind: string): { title: boolean; taxNum: boolean } {
  return { title: kind === '1' || kind === '2' || kind === '3', taxNum: kind === '2' };
}
