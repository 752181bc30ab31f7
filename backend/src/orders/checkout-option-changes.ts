import { bumpCatalogueVersion } from '../catalogue/catalogue-version.ts';
import { PromotionRefused } from '../catalogue/promotion-refused.ts';
import { MAX_PRICE_FEN } from '../catalogue/stock-and-price.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';

/*
 * Owners' changes to what checkout offers: delivery methods and their places, delivery time slots,
 * packagings, invoice kinds, the payment switches and the customer-service number. Nothing is
 * deleted: an option is switched off (orders keep the names and amounts they were placed with, as
 * text and fen of their own). Each change raises the catalogue version, which empties the checkout
 * caches of every server process (orders/checkout-options.ts).
 */

export const OPTION_MESSAGES = {
  missing: '要修改的项目不存在',
  name: '请填写名称（不超过 40 个字）',
  fee: '费用须为 0 或正数金额',
  freeFrom: '免费门槛须为 0 或正数金额，或留空表示不免费',
  type: '配送方式的类型须为：普通、门店自提或快递',
  typeFixed: '配送方式的类型创建后不能修改；请新建一个配送方式',
  parent: '配送地点须属于一个配送方式',
  provinces: '配送省份须为 6 位地区代码，用逗号分开，或留空表示全部省份',
  slotTime: '时段开始时间须为 00:00 到 23:59，如 09:00',
  label: '请填写时段名称（不超过 20 个字），如 09:00-11:00',
  rate: '税率须在 0% 到 100% 之间',
  invoiceKind: '发票类型不存在',
  payment: '支付方式不存在',
  lastPayment: '至少要保留一种支付方式开启',
  tel: '客服电话只能包含数字、空格、+、- 和括号，3 到 20 位；留空则使用默认号码',
} as const;

const refuse = (message: string): never => {
  throw new PromotionRefused(message);
};
const missing = (): never => {
  throw new PromotionRefused(OPTION_MESSAGES.missing, 'missing');
};

const nameOf = (text: string) => {
  const name = text.trim();
  return name === '' || [...name].length > 40 ? refuse(OPTION_MESSAGES.name) : name;
};
const isFen = (fen: number) => Number.isSafeInteger(fen) && fen >= 0 && fen <= MAX_PRICE_FEN;
const flag = (on: boolean) => (on ? 1 : 0);
const sortOf = (n: number) => (Number.isSafeInteger(n) && n >= 0 && n <= 9999 ? n : 0);

export interface DeliveryOptionInput {
  parentId: number | null;
  name: string;
  /** Methods only: "" plain, "0" the member picks a place, "1" places by the delivery address. */
  type: string;
  feeFen: number;
  freeFromFen: number | null;
  supportCod: boolean;
  timeRequired: boolean;
  /** Places of address-dependent methods: province area codes, comma-joined; "" = every province. */
  provinceCodes: string;
  sortOrder: number;
  enabled: boolean;
}

/** A delivery method (`parentId` null) or one of its places, created (`id` null) or changed. */
export async function saveDeliveryOption(db: Db, id: number | null, input: DeliveryOptionInput) {
  const name = nameOf(input.name);
  const provinces = input.provinceCodes.split(/[,，\s]+/).filter((code) => code !== '');
  if (!provinces.every((code) => /^\d{6}$/.test(code))) refuse(OPTION_MESSAGES.provinces);
  return inTransaction(db, async (trx) => {
    const before = id === null ? undefined : await trx.selectFrom('delivery_options').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) missing();
    const parentId = before ? before.parent_id : input.parentId;
    let values;
    if (parentId === null) {
      if (!['', '0', '1'].includes(input.type)) refuse(OPTION_MESSAGES.type);
      if (before && before.type !== input.type) refuse(OPTION_MESSAGES.typeFixed);
      if (!isFen(input.feeFen)) refuse(OPTION_MESSAGES.fee);
      if (input.freeFromFen !== null && !isFen(input.freeFromFen)) refuse(OPTION_MESSAGES.freeFrom);
      values = { name, type: input.type, fee_fen: input.feeFen, free_from_fen: input.freeFromFen, support_cod: flag(input.supportCod), sort_order: sortOf(input.sortOrder), is_enabled: flag(input.enabled) };
    } else {
      const method = await trx.selectFrom('delivery_options').select(['type', 'parent_id']).where('id', '=', parentId).executeTakeFirst();
      if (!method || method.parent_id !== null) refuse(OPTION_MESSAGES.parent);
      values = {
        name,
        // A place of a "pick a place" method carries the method's type, as checkout reads it.
        type: method!.type === '0' ? '0' : '',
        time_required: flag(input.timeRequired),
        province_codes: method!.type === '1' ? provinces.join(',') : '',
        sort_order: sortOf(input.sortOrder),
        is_enabled: flag(input.enabled),
      };
    }
    let saved: number;
    if (id === null) saved = (await trx.insertInto('delivery_options').values({ parent_id: parentId, ...values }).returning('id').executeTakeFirstOrThrow()).id;
    else {
      saved = id;
      await trx.updateTable('delivery_options').set(values).where('id', '=', id).execute();
    }
    await bumpCatalogueVersion(trx);
    const after = await trx.selectFrom('delivery_options').selectAll().where('id', '=', saved).executeTakeFirstOrThrow();
    return { id: saved, before: before ?? null, after };
  });
}

export interface SlotInput {
  label: string;
  /** "HH:MM" on the shop's clock. */
  startsAt: string;
  sortOrder: number;
  enabled: boolean;
}

export async function saveDeliverySlot(db: Db, id: number | null, input: SlotInput) {
  const label = input.label.trim();
  if (label === '' || [...label].length > 20) refuse(OPTION_MESSAGES.label);
  const time = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(input.startsAt.trim()) ?? refuse(OPTION_MESSAGES.slotTime);
  const values = { label, starts_at_minute: Number(time[1]) * 60 + Number(time[2]), sort_order: sortOf(input.sortOrder), is_enabled: flag(input.enabled) };
  return inTransaction(db, async (trx) => {
    const before = id === null ? undefined : await trx.selectFrom('delivery_slots').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) missing();
    let saved: number;
    if (id === null) saved = (await trx.insertInto('delivery_slots').values(values).returning('id').executeTakeFirstOrThrow()).id;
    else {
      saved = id;
      await trx.updateTable('delivery_slots').set(values).where('id', '=', id).execute();
    }
    await bumpCatalogueVersion(trx);
    return { id: saved, before: before ?? null, after: { id: saved, ...values } };
  });
}

export interface PackagingInput {
  name: string;
  feeFen: number;
  /** Goods amount from which it is free; 0 = always free. */
  freeFromFen: number;
  sortOrder: number;
  enabled: boolean;
}

export async function savePackaging(db: Db, id: number | null, input: PackagingInput) {
  const name = nameOf(input.name);
  if (!isFen(input.feeFen)) refuse(OPTION_MESSAGES.fee);
  if (!isFen(input.freeFromFen)) refuse(OPTION_MESSAGES.freeFrom);
  const values = { name, fee_fen: input.feeFen, free_from_fen: input.freeFromFen, sort_order: sortOf(input.sortOrder), is_enabled: flag(input.enabled) };
  return inTransaction(db, async (trx) => {
    const before = id === null ? undefined : await trx.selectFrom('packagings').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) missing();
    let saved: number;
    if (id === null) saved = (await trx.insertInto('packagings').values(values).returning('id').executeTakeFirstOrThrow()).id;
    else {
      saved = id;
      await trx.updateTable('packagings').set(values).where('id', '=', id).execute();
    }
    await bumpCatalogueVersion(trx);
    return { id: saved, before: before ?? null, after: { id: saved, ...values } };
  });
}

/** The kinds are fixed by their number (the phone sends it); their name, rate and switches change. */
export async function saveInvoiceKind(db: Db, id: number, input: { name: string; rateBp: number; needsTaxNumber: boolean; enabled: boolean }) {
  const name = nameOf(input.name);
  if (!Number.isSafeInteger(input.rateBp) || input.rateBp < 0 || input.rateBp > 10_000) refuse(OPTION_MESSAGES.rate);
  const values = { name, rate_bp: input.rateBp, needs_tax_number: flag(input.needsTaxNumber), is_enabled: flag(input.enabled) };
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('invoice_kinds').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new PromotionRefused(OPTION_MESSAGES.invoiceKind, 'missing');
    await trx.updateTable('invoice_kinds').set(values).where('id', '=', id).execute();
    await bumpCatalogueVersion(trx);
    return { before, after: { id, ...values } };
  });
}

/** Switches a payment method on or off; the last one on stays on (a shop nobody can pay). */
export async function setPaymentMethod(db: Db, code: string, enabled: boolean) {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('payment_methods').selectAll().where('code', '=', code).executeTakeFirst();
    if (!before) throw new PromotionRefused(OPTION_MESSAGES.payment, 'missing');
    await trx.updateTable('payment_methods').set({ is_enabled: flag(enabled) }).where('code', '=', code).execute();
    const on = await trx.selectFrom('payment_methods').select('code').where('is_enabled', '=', 1).limit(1).executeTakeFirst();
    if (!on) refuse(OPTION_MESSAGES.lastPayment);
    await bumpCatalogueVersion(trx);
    return { before, after: { ...before, is_enabled: flag(enabled) } };
  });
}

/** Sets the customer-service number; "" goes back to the KEFU_TEL setting. */
export async function setServiceTel(db: Db, text: string) {
  const tel = text.trim();
  if (tel !== '' && !/^[0-9+\-() ]{3,20}$/.test(tel)) refuse(OPTION_MESSAGES.tel);
  return inTransaction(db, async (trx) => {
    const before = (await trx.selectFrom('shop_settings').select('kefu_tel').where('id', '=', 1).executeTakeFirst())?.kefu_tel ?? null;
    const after = tel === '' ? null : tel;
    await trx.insertInto('shop_settings').values({ id: 1, kefu_tel: after }).onConflict((c) => c.column('id').doUpdateSet({ kefu_tel: after })).execute();
    await bumpCatalogueVersion(trx);
    return { before, after };
  });
}
