import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import {
  saveDeliveryOption,
  saveDeliverySlot,
  saveInvoiceKind,
  savePackaging,
  setPaymentMethod,
  setServiceTel,
} from '../orders/checkout-option-changes.ts';
import {
  CodeParams,
  DeliveryOptionBody,
  Failure,
  IdParams,
  InvoiceKindBody,
  Ok,
  PackagingBody,
  PaymentSwitchBody,
  ServiceTelBody,
  ShopSettingsReply,
  SlotBody,
  type DeliveryOptionBody as OptionBody,
  type InvoiceKindBody as KindBody,
  type PackagingBody as PackBody,
  type PaymentSwitchBody as SwitchBody,
  type ServiceTelBody as TelBody,
  type ShopSettingsReply as Reply,
  type SlotBody as SlotBodyType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { refused } from './promotion-route-parts.ts';

const optionInput = (body: OptionBody) => ({ ...body, parentId: body.parentId ?? null, freeFromFen: body.freeFromFen ?? null });

const two = (n: number) => String(n).padStart(2, '0');

/** Everything checkout offers, switched off options included, in the shop's order. */
async function shopSettings(db: Db, serviceTelDefault: string): Promise<Reply> {
  const [options, slots, packagings, kinds, payments, shop] = await Promise.all([
    db.selectFrom('delivery_options').selectAll().orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('delivery_slots').selectAll().orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('packagings').selectAll().orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('invoice_kinds').selectAll().orderBy('id').execute(),
    db.selectFrom('payment_methods').selectAll().orderBy('sort_order').orderBy('code').execute(),
    db.selectFrom('shop_settings').select('kefu_tel').where('id', '=', 1).executeTakeFirst(),
  ]);
  return {
    methods: options
      .filter((o) => o.parent_id === null)
      .map((m) => ({
        id: m.id,
        name: m.name,
        type: m.type,
        feeFen: m.fee_fen,
        freeFromFen: m.free_from_fen,
        supportCod: m.support_cod === 1,
        sortOrder: m.sort_order,
        enabled: m.is_enabled === 1,
        places: options
          .filter((p) => p.parent_id === m.id)
          .map((p) => ({ id: p.id, name: p.name, timeRequired: p.time_required === 1, provinceCodes: p.province_codes, sortOrder: p.sort_order, enabled: p.is_enabled === 1 })),
      })),
    slots: slots.map((s) => ({ id: s.id, label: s.label, startsAt: `${two(Math.floor(s.starts_at_minute / 60))}:${two(s.starts_at_minute % 60)}`, sortOrder: s.sort_order, enabled: s.is_enabled === 1 })),
    packagings: packagings.map((p) => ({ id: p.id, name: p.name, feeFen: p.fee_fen, freeFromFen: p.free_from_fen, sortOrder: p.sort_order, enabled: p.is_enabled === 1 })),
    invoiceKinds: kinds.map((k) => ({ id: k.id, name: k.name, rateBp: k.rate_bp, needsTaxNumber: k.needs_tax_number === 1, enabled: k.is_enabled === 1 })),
    payments: payments.map((p) => ({ code: p.code, name: p.name, enabled: p.is_enabled === 1 })),
    serviceTel: shop?.kefu_tel ?? '',
    serviceTelDefault,
  };
}

export const shopSettingRoutes: FastifyPluginAsync = async (app) => {
  app.get('/shop-settings', { schema: { response: { 200: ShopSettingsReply } } }, () => shopSettings(app.db, app.settings.kefuTel));

  /**
   * One change route: the domain change and its audit row in one transaction, a refusal answered
   * with its message; replies with everything, as the settings page shows it.
   */
  function change<R extends { before: unknown; after: unknown; id?: number }>(
    action: string,
    target: (request: FastifyRequest, saved: R) => string,
    run: (trx: Db, request: FastifyRequest) => Promise<R>,
  ) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const operator = request.operator!;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await run(trx, request);
          await writeAudit(trx, operator, { action, target: target(request, saved), before: saved.before ?? undefined, after: saved.after });
        });
      } catch (error) {
        return refused(reply, error);
      }
      return { ok: true as const };
    };
  }
  const idOf = (request: FastifyRequest) => (request.params as { id: number }).id;
  const answers = { 200: Ok, 400: Failure, 404: Failure };

  app.post('/delivery-options', { schema: { body: DeliveryOptionBody, response: answers } }, change('delivery_option.create', (_r, s) => `delivery_option:${s.id}`, (trx, r) => saveDeliveryOption(trx, null, optionInput(r.body as OptionBody))));
  app.post(
    '/delivery-options/:id',
    { schema: { params: IdParams, body: DeliveryOptionBody, response: answers } },
    change('delivery_option.update', (r) => `delivery_option:${idOf(r)}`, (trx, r) => saveDeliveryOption(trx, idOf(r), optionInput(r.body as OptionBody))),
  );
  app.post('/delivery-slots', { schema: { body: SlotBody, response: answers } }, change('delivery_slot.create', (_r, s) => `delivery_slot:${s.id}`, (trx, r) => saveDeliverySlot(trx, null, r.body as SlotBodyType)));
  app.post(
    '/delivery-slots/:id',
    { schema: { params: IdParams, body: SlotBody, response: answers } },
    change('delivery_slot.update', (r) => `delivery_slot:${idOf(r)}`, (trx, r) => saveDeliverySlot(trx, idOf(r), r.body as SlotBodyType)),
  );
  app.post('/packagings', { schema: { body: PackagingBody, response: answers } }, change('packaging.create', (_r, s) => `packaging:${s.id}`, (trx, r) => savePackaging(trx, null, r.body as PackBody)));
  app.post(
    '/packagings/:id',
    { schema: { params: IdParams, body: PackagingBody, response: answers } },
    change('packaging.update', (r) => `packaging:${idOf(r)}`, (trx, r) => savePackaging(trx, idOf(r), r.body as PackBody)),
  );
  app.post(
    '/invoice-kinds/:id',
    { schema: { params: IdParams, body: InvoiceKindBody, response: answers } },
    change('invoice_kind.update', (r) => `invoice_kind:${idOf(r)}`, (trx, r) => saveInvoiceKind(trx, idOf(r), r.body as KindBody)),
  );
  app.post(
    '/payment-methods/:code',
    { schema: { params: CodeParams, body: PaymentSwitchBody, response: answers } },
    change('payment_method.switch', (r) => `payment_method:${(r.params as { code: string }).code}`, (trx, r) =>
      setPaymentMethod(trx, (r.params as { code: string }).code, (r.body as SwitchBody).enabled),
    ),
  );
  app.post('/service-tel', { schema: { body: ServiceTelBody, response: answers } }, change('shop.service_tel', () => 'shop:service_tel', (trx, r) => setServiceTel(trx, (r.body as TelBody).tel)));
};
