import { randomInt } from 'node:crypto';
import { withFreshNumber } from '../db/unique-writes.ts';
import { PromotionRefused } from '../catalogue/promotion-refused.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { MAX_PRICE_FEN } from '../catalogue/stock-and-price.ts';

/*
 * Operators' red-packet kinds (`bonus_types`: an amount off an order whose goods reach a threshold,
 * usable in a period) and the activation codes of a kind: packets with a code and no owner, which a
 * member's activation makes theirs (wallet/activation.ts).
 */

export interface RedPacketKindInput {
  name: string;
  moneyFen: number;
  minGoodsFen: number;
  /** ISO texts, as the table keeps them. */
  useStartAt: string;
  useEndAt: string;
}

export const RED_PACKET_MESSAGES = {
  missing: '红包类型不存在',
  name: '请填写红包名称（不超过 30 个字）',
  money: '红包面额须大于 0',
  min: '使用门槛须为 0 或正数金额',
  moneyAboveMin: '红包面额不能大于使用门槛（门槛为 0 表示无门槛）',
  times: '请填写正确的使用开始时间和结束时间',
  endBeforeStart: '使用结束时间须晚于开始时间',
  count: (most: number) => `一次可生成 1 到 ${most} 个激活码`,
  expired: '该红包的使用期限已过，不能再生成激活码；请先延长使用期限',
} as const;

/** Most codes made at once, and the length of a code (the activation field takes at most 11). */
export const MAX_CODES_AT_ONCE = 1000;
export const CODE_LENGTH = 10;
/** Upper-case letters and digits without the look-alikes 0/O and 1/I/L: 31 signs, about 49 bits a code. */
const CODE_SIGNS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A fresh code from the system's cryptographic random source. */
export function newActivationCode(): string {
  let code = '';
  for (let n = 0; n < CODE_LENGTH; n++) code += CODE_SIGNS[randomInt(CODE_SIGNS.length)];
  return code;
}

function checked(input: RedPacketKindInput) {
  const name = input.name.trim();
  if (name === '' || [...name].length > 30) throw new PromotionRefused(RED_PACKET_MESSAGES.name);
  if (!Number.isSafeInteger(input.moneyFen) || input.moneyFen <= 0 || input.moneyFen > MAX_PRICE_FEN) throw new PromotionRefused(RED_PACKET_MESSAGES.money);
  if (!Number.isSafeInteger(input.minGoodsFen) || input.minGoodsFen < 0 || input.minGoodsFen > MAX_PRICE_FEN) throw new PromotionRefused(RED_PACKET_MESSAGES.min);
  if (input.minGoodsFen > 0 && input.moneyFen > input.minGoodsFen) throw new PromotionRefused(RED_PACKET_MESSAGES.moneyAboveMin);
  const start = Date.parse(input.useStartAt);
  const end = Date.parse(input.useEndAt);
  if (Number.isNaN(start) || Number.isNaN(end)) throw new PromotionRefused(RED_PACKET_MESSAGES.times);
  if (end <= start) throw new PromotionRefused(RED_PACKET_MESSAGES.endBeforeStart);
  return { name, money_fen: input.moneyFen, min_goods_fen: input.minGoodsFen, use_start_at: new Date(start).toISOString(), use_end_at: new Date(end).toISOString() };
}

const kindOf = (trx: Db, id: number) => trx.selectFrom('bonus_types').select(['name', 'money_fen', 'min_goods_fen', 'use_start_at', 'use_end_at']).where('id', '=', id).executeTakeFirst();

/** Creates a kind (`id` null) or changes one; returns its id and its rows before and after. */
export async function saveRedPacketKind(db: Db, id: number | null, input: RedPacketKindInput) {
  const values = checked(input);
  return inTransaction(db, async (trx) => {
    if (id === null) {
      const row = await trx.insertInto('bonus_types').values(values).returning('id').executeTakeFirstOrThrow();
      return { id: row.id, before: null, after: values };
    }
    const before = await kindOf(trx, id);
    if (!before) throw new PromotionRefused(RED_PACKET_MESSAGES.missing, 'missing');
    await trx.updateTable('bonus_types').set(values).where('id', '=', id).execute();
    return { id, before, after: values };
  });
}

/**
 * Makes `count` packets of the kind, each with a new code no packet has: codes already taken are
 * drawn again before the insert, and a batch that meets a code taken meanwhile (another process)
 * is drawn again whole. A kind past its period gets none. Returns the new packets' ids, lowest first.
 */
export async function generateCodes(db: Db, kindId: number, count: number, now: Date): Promise<{ firstId: number; lastId: number; count: number }> {
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_CODES_AT_ONCE) throw new PromotionRefused(RED_PACKET_MESSAGES.count(MAX_CODES_AT_ONCE));
  // A batch written at the same moment by another operator may draw one of the same codes: draw again.
  return withFreshNumber(
    () =>
      inTransaction(db, async (trx) => {
        const kind = await kindOf(trx, kindId);
        if (!kind) throw new PromotionRefused(RED_PACKET_MESSAGES.missing, 'missing');
        // A code of a kind past its period could never be activated.
        if (kind.use_end_at <= now.toISOString()) throw new PromotionRefused(RED_PACKET_MESSAGES.expired);
        const codes = new Set<string>();
        while (codes.size < count) {
          while (codes.size < count) codes.add(newActivationCode());
          const taken = await trx.selectFrom('member_bonuses').select('code').where('code', 'in', [...codes]).execute();
          for (const row of taken) codes.delete(row.code!);
        }
        const at = now.toISOString();
        const rows = await trx
          .insertInto('member_bonuses')
          .values([...codes].map((code) => ({ bonus_type_id: kindId, user_id: null, code, created_at: at })))
          .returning('id')
          .execute();
        const ids = rows.map((row) => row.id).sort((a, b) => a - b);
        return { firstId: ids[0], lastId: ids[ids.length - 1], count: ids.length };
      }),
    { tries: 3 },
  );
}

/** What a packet of a code is now: waiting for a member, a member's, used on an order, or past its period unactivated. */
export type CodeState = 'waiting' | 'activated' | 'used' | 'expired';

export function codeState(row: { user_id: number | null; used_at: string | null; use_end_at: string }, now: Date): CodeState {
  if (row.used_at !== null) return 'used';
  if (row.user_id !== null) return 'activated';
  return row.use_end_at <= now.toISOString() ? 'expired' : 'waiting';
}

export const CODE_STATE_NAMES: Readonly<Record<CodeState, string>> = { waiting: '未激活', activated: '已激活', used: '已使用', expired: '已过期' };

/** A cell of a CSV file: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvCell(value: string | number): string {
  let text = String(value);
  // A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps it text.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

export const csvLine = (cells: ReadonlyArray<string | number>) => `${cells.map(csvCell).join(',')}\r\n`;
