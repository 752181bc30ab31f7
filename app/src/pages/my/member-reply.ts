import { asList, asRecord, asText, type Fields } from '../../lib/reply.ts';
import type { Count } from './order-badges.ts';

/** A figure shown as sent: a number or a text; anything else counts as not sent. */
export type Figure = number | string;

/** The membership level as the reply gives it: a record with its name and discount, or a text. */
export type Rank = { rank_name: string; discount: string } | string;

/** What a valid member-info reply carries for the member home; fields the reply lacks are left out. */
export interface MemberFigures {
  point?: Figure;
  advance?: Figure;
  couponNum?: Figure;
  sup: Record<string, Count>;
  statuslv?: string;
  rank_name?: Rank;
  kefu_tel?: string;
  /** The nickname the member chose; left out when there is none. */
  nickname?: string;
}

function figure(value: unknown): Figure | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): Count {
  return figure(value) ?? null;
}

function rank(value: unknown): Rank | undefined {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Fields;
  return { rank_name: asText(record.rank_name), discount: asText(record.discount) };
}

/**
 * Reads the `memberInfoApi` reply's `data`; null unless `res` is the boolean true, in which case the
 * screen changes nothing. The order counts `a` to `e` are read one by one (a missing one is null).
 */
export function readMemberFigures(data: unknown): MemberFigures | null {
  const d = asRecord(data);
  if (d.res !== true) return null;
  const info = asRecord(d.info);
  const orders = asRecord(d.allOrderNum);
  const tel = asText(asRecord(d.kefu_tel).val);
  const figures: MemberFigures = {
    point: figure(info.point),
    advance: figure(info.advance),
    couponNum: figure(info.couponNum),
    sup: Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((key) => [key, count(orders[key])])),
    statuslv: typeof d.statuslv === 'string' ? d.statuslv : undefined,
    rank_name: rank(d.rank_name),
    kefu_tel: tel === '' ? undefined : tel,
    nickname: asText(info.nickname).trim() || undefined,
  };
  return figures;
}

/** The level's name and discount for the card, whichever shape the level came in. */
export function rankLine(value: Rank): { name: string; discount: string } {
  return typeof value === 'string' ? { name: value, discount: '' } : { name: value.rank_name, discount: value.discount };
}

export interface HistoryEntry {
  id: string;
  img: string;
}

/** The stored viewing history; entries without a goods id are left out, an absent key gives []. */
export function readHistory(stored: unknown): HistoryEntry[] {
  return asList(stored)
    .map((entry) => asRecord(entry))
    .map((entry) => ({ id: asText(entry.id), img: asText(entry.img) }))
    .filter((entry) => entry.id !== '');
}

/**
 * The share path: the member home with the query part of the referral link, so that a shared link
 * carries the member's referral.
 *
 * @example sharePath('https://shop.example/share?parent_id=7') // '/pages/my/main?parent_id=7'
 */
export function sharePath(url: string): string {
  const at = url.indexOf('?');
  return '/pages/my/main?' + (at < 0 ? '' : url.slice(at + 1));
}
