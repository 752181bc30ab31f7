import type { Selectable } from 'kysely';
import { catalogueCache } from '../cache/ttl-cache.ts';
import type { Db } from '../db/schema.ts';
import { clockMinutes, shopMinuteOfDay } from '../shop-clock.ts';
import type { CheckoutSettingsTable, DeliveryOptionsTable, DeliverySlotsTable, InvoiceKindsTable, PackagingsTable } from './tables.ts';

export type DeliveryOption = Selectable<DeliveryOptionsTable>;
export type Packaging = Selectable<PackagingsTable>;
export type DeliverySlot = Selectable<DeliverySlotsTable>;
export type InvoiceKind = Selectable<InvoiceKindsTable>;
export type CheckoutSettings = Selectable<CheckoutSettingsTable>;

/** Rules in force when the settings row is missing (a shop that was never seeded). */
const DEFAULT_SETTINGS: CheckoutSettings = {
  id: 1,
  cutoff_time: '',
  cutoff_prompt: '',
  points_per_yuan: 100,
  points_max_percent: 0,
  slot_lead_minutes: 0,
};

/*
 * The shop's checkout rows (settings, delivery methods, slots, packagings, invoice kinds) change only
 * when an operator edits them: read through a cache of a few seconds (see cache/ttl-cache.ts). Inside
 * a transaction the cache is another one, so an order being placed reads them afresh.
 */
const settingsRows = catalogueCache<'settings', CheckoutSettings>();
const deliveryOptions = catalogueCache<number, DeliveryOption | undefined>();
const slotLists = catalogueCache<'slots', DeliverySlot[]>();
const packagingLists = catalogueCache<'packagings', Packaging[]>();
const invoiceKindLists = catalogueCache<'kinds', InvoiceKind[]>();

export function checkoutSettings(db: Db): Promise<CheckoutSettings> {
  return settingsRows.get(db, 'settings', async () =>
    (await db.selectFrom('checkout_settings').selectAll().where('id', '=', 1).executeTakeFirst()) ?? DEFAULT_SETTINGS,
  );
}

/** The enabled delivery methods, in the shop's order. */
export function deliveryMethods(db: Db): Promise<DeliveryOption[]> {
  return db.selectFrom('delivery_options').selectAll().where('parent_id', 'is', null).where('is_enabled', '=', 1).orderBy('sort_order').orderBy('id').execute();
}

/** The enabled places of the given methods, in the shop's order. */
export function placesOf(db: Db, methodIds: readonly number[]): Promise<DeliveryOption[]> {
  if (methodIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('delivery_options')
    .selectAll()
    .where('parent_id', 'in', [...methodIds])
    .where('is_enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Places of an address-dependent method serve the provinces they list (all when they list none). */
export function servesProvince(place: Pick<DeliveryOption, 'province_codes'>, provinceCode: string): boolean {
  if (place.province_codes === '') return true;
  return place.province_codes.split(',').map((code) => code.trim()).includes(provinceCode);
}

/**
 * The enabled method an id names: the method itself, or the method of the place it names. The
 * client sends either, depending on how far the member went on the delivery screen.
 */
export function deliveryMethodOf(db: Db, id: number): Promise<DeliveryOption | undefined> {
  return deliveryOptions.get(db, id, () => loadDeliveryMethod(db, id));
}

async function loadDeliveryMethod(db: Db, id: number): Promise<DeliveryOption | undefined> {
  const option = await db.selectFrom('delivery_options').selectAll().where('id', '=', id).where('is_enabled', '=', 1).executeTakeFirst();
  if (!option || option.parent_id === null) return option;
  return db.selectFrom('delivery_options').selectAll().where('id', '=', option.parent_id).where('is_enabled', '=', 1).executeTakeFirst();
}

export function packagings(db: Db): Promise<Packaging[]> {
  return packagingLists.get(db, 'packagings', () =>
    db.selectFrom('packagings').selectAll().where('is_enabled', '=', 1).orderBy('sort_order').orderBy('id').execute(),
  );
}

/** The order confirmation names the packaging by its name only. */
export function packagingNamed(db: Db, name: string): Promise<Packaging | undefined> {
  return db.selectFrom('packagings').selectAll().where('name', '=', name).where('is_enabled', '=', 1).executeTakeFirst();
}

export function deliverySlots(db: Db): Promise<DeliverySlot[]> {
  return slotLists.get(db, 'slots', () =>
    db.selectFrom('delivery_slots').selectAll().where('is_enabled', '=', 1).orderBy('sort_order').orderBy('starts_at_minute').orderBy('id').execute(),
  );
}

export interface CutoffState {
  /** Past today's cut-off: orders placed now are delivered tomorrow. */
  inForce: boolean;
  endTime: string;
  prompt: string;
}

/** The cut-off as it stands at `now` on the clock of the shop's `zone`. */
export function cutoffState(settings: CheckoutSettings, now: Date, zone: string): CutoffState {
  const cutoff = clockMinutes(settings.cutoff_time);
  return { inForce: cutoff !== null && shopMinuteOfDay(now, zone) >= cutoff, endTime: settings.cutoff_time, prompt: settings.cutoff_prompt };
}

/**
 * A slot is for today and can be chosen until `slot_lead_minutes` before it starts. Past the
 * cut-off the order goes out tomorrow, so every slot is open again.
 */
export function slotOpen(slot: Pick<DeliverySlot, 'starts_at_minute'>, settings: CheckoutSettings, now: Date, zone: string): boolean {
  if (cutoffState(settings, now, zone).inForce) return true;
  return shopMinuteOfDay(now, zone) + settings.slot_lead_minutes <= slot.starts_at_minute;
}

export function invoiceKinds(db: Db): Promise<InvoiceKind[]> {
  return invoiceKindLists.get(db, 'kinds', () => db.selectFrom('invoice_kinds').selectAll().where('is_enabled', '=', 1).orderBy('id').execute());
}

/**
 * A rate in hundredths of a percent as the percent text shown: 300 → "3", 150 → "1.5".
 *
 * @example ratePercentText(650) // '6.5'
 */
export function ratePercentText(rateBp: number): string {
  return String(rateBp / 100);
}
