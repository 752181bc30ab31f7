/*
 * Changes the shop's checkout settings through the admin API as an owner and checks that the code
 * serving members sees each change. The tests share one context, and with it one set of settings,
 * so a test that needs a starting state reads it first, and the payment test puts its switches
 * back. Changes are followed along three paths: the settings reply, the functions checkout reads
 * its options from, and the audit rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopSettingsReply } from '../../src/operator/api-schemas.ts';
import { OPTION_MESSAGES } from '../../src/orders/checkout-option-changes.ts';
import { deliveryMethodOf, packagings } from '../../src/orders/checkout-options.ts';
import { buyer, openCheckoutShop } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from './support.ts';

let context: TestContext;
let owner: Console;

beforeAll(async () => {
  // A known fallback number, which the customer-service test expects whenever no owner has set
  // one.
  context = await openCheckoutShop({ KEFU_TEL: '400-000-0000' });
  await operatorOf(context, 'owner1', 'owner');
  owner = await logIn(context, 'owner1');
});
afterAll(() => context.close());

/**
 * Asks the API anew on each call, so a value read before a change can be compared with one read
 * after it.
 */
const settings = async () => (await owner.request('GET', '/admin/api/shop-settings')).json<ShopSettingsReply>();
const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();

/**
 * Turns a method from the settings reply back into a body the API accepts, so a test can change
 * one field and resend the rest. A null freeFromFen is left out instead of being sent as null. The
 * time flag and the province codes are reset, not copied from the method.
 */
const methodBody = (method: ShopSettingsReply['methods'][number], overrides: Record<string, unknown> = {}) => ({
  name: method.name,
  type: method.type,
  feeFen: method.feeFen,
  ...(method.freeFromFen === null ? {} : { freeFromFen: method.freeFromFen }),
  supportCod: method.supportCod,
  timeRequired: false,
  provinceCodes: '',
  sortOrder: method.sortOrder,
  enabled: method.enabled,
  ...overrides,
});

describe('delivery, packaging and invoice settings', () => {
  it('changes a delivery fee that checkout reads at once, with its audit row', async () => {
    const [method] = (await settings()).methods;
    // This read matters beyond its value: it has checkout load the method before the change, so
    // the read afterwards would show a stale row if one were kept.
    expect((await deliveryMethodOf(context.db, method.id))?.fee_fen).toBe(method.feeFen);
    // JSON leaves out keys whose value is undefined, so the body carries no freeFromFen and the
    // method ends up with a null free_from_fen.
    const response = await owner.request('POST', `/admin/api/delivery-options/${method.id}`, { ...methodBody(method, { feeFen: 1234 }), freeFromFen: undefined });
    expect(response.statusCode).toBe(200);
    // Checkout's cached row is gone with the change.
    expect(await deliveryMethodOf(context.db, method.id)).toMatchObject({ fee_fen: 1234, free_from_fen: null });
    const [audit] = await auditOf(`delivery_option:${method.id}`);
    expect(audit.action).toBe('delivery_option.update');
    expect(JSON.parse(audit.before_json!)).toMatchObject({ fee_fen: method.feeFen });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ fee_fen: 1234 });
  });

  it('adds a place to a method and a packaging that checkout offers, and switches the packaging off', async () => {
    const courier = (await settings()).methods.find((m) => m.type === '1')!;
    // A place is sent to the same address as a method and differs by its parentId. The two codes
    // are separated by a full-width comma, which is stored as a plain one.
    const place = await owner.request('POST', '/admin/api/delivery-options', { ...methodBody(courier), parentId: courier.id, name: '邮政快递', provinceCodes: '370000，110000', timeRequired: true });
    expect(place.statusCode).toBe(200);
    expect((await settings()).methods.find((m) => m.id === courier.id)!.places.find((p) => p.name === '邮政快递')).toMatchObject({ provinceCodes: '370000,110000', timeRequired: true, enabled: true });

    const made = await owner.request('POST', '/admin/api/packagings', { name: '环保纸箱', feeFen: 300, freeFromFen: 0, sortOrder: 9, enabled: true });
    expect(made.statusCode).toBe(200);
    expect((await packagings(context.db)).map((p) => p.name)).toContain('环保纸箱');
    // The id is looked up by name in the settings, since the update needs it in its path.
    const id = (await settings()).packagings.find((p) => p.name === '环保纸箱')!.id;
    await owner.request('POST', `/admin/api/packagings/${id}`, { name: '环保纸箱', feeFen: 300, freeFromFen: 0, sortOrder: 9, enabled: false });
    // The packaging was in this list a moment ago; switching it off takes it out of what checkout
    // offers.
    expect((await packagings(context.db)).map((p) => p.name)).not.toContain('环保纸箱');
  });

  it('refuses wrong settings with a message and changes nothing', async () => {
    // A snapshot of all settings, compared as a whole after the refused requests.
    const all = await settings();
    const [method] = all.methods;
    const [place] = method.places;
    const [slot] = all.slots;
    const [kind] = all.invoiceKinds;
    // Each entry has a path, a body with something wrong in it, and the expected message. Some
    // depend on stored rows: an existing method cannot change its type, and a place cannot be the
    // parent of another place. The slot time 24:00 is one minute past the last time of day, 23:59.
    const cases: Array<[string, unknown, string]> = [
      [`/delivery-options/${method.id}`, methodBody(method, { feeFen: -1 }), OPTION_MESSAGES.fee],
      [`/delivery-options/${method.id}`, methodBody(method, { type: method.type === '1' ? '0' : '1' }), OPTION_MESSAGES.typeFixed],
      [`/delivery-options/${method.id}`, methodBody(method, { name: '' }), OPTION_MESSAGES.name],
      ['/delivery-options', methodBody(method, { type: 'x' }), OPTION_MESSAGES.type],
      ['/delivery-options', methodBody(method, { parentId: place.id }), OPTION_MESSAGES.parent],
      ['/delivery-options', methodBody(method, { parentId: method.id, provinceCodes: '山东' }), OPTION_MESSAGES.provinces],
      [`/delivery-slots/${slot.id}`, { label: slot.label, startsAt: '24:00', sortOrder: 0, enabled: true }, OPTION_MESSAGES.slotTime],
      ['/delivery-slots', { label: '', startsAt: '09:00', sortOrder: 0, enabled: true }, OPTION_MESSAGES.label],
      [`/invoice-kinds/${kind.id}`, { name: kind.name, rateBp: 10_001, needsTaxNumber: false, enabled: true }, OPTION_MESSAGES.rate],
      ['/packagings', { name: '纸箱', feeFen: 100, freeFromFen: -5, sortOrder: 0, enabled: true }, OPTION_MESSAGES.freeFrom],
      ['/service-tel', { tel: 'call me' }, OPTION_MESSAGES.tel],
    ];
    for (const [path, body, message] of cases) {
      const response = await owner.request('POST', `/admin/api${path}`, body);
      // The path is on both sides so that a failure names the request it came from.
      expect({ path, status: response.statusCode, body: response.json() }).toEqual({ path, status: 400, body: { message } });
    }
    expect(await settings()).toEqual(all);
    // The body is valid here; it is the unknown id that gives 404 instead of 400.
    expect((await owner.request('POST', '/admin/api/invoice-kinds/99', { name: '专票', rateBp: 0, needsTaxNumber: false, enabled: true })).statusCode).toBe(404);
  });
});

describe('payment switches and the customer-service number', () => {
  it('switches payment methods off but keeps the last one on', async () => {
    const { payments } = await settings();
    // Switches off every method but the first, which leaves exactly one on for the refusal that
    // follows.
    for (const payment of payments.slice(1)) {
      expect((await owner.request('POST', `/admin/api/payment-methods/${payment.code}`, { enabled: false })).statusCode).toBe(200);
    }
    const last = await owner.request('POST', `/admin/api/payment-methods/${payments[0].code}`, { enabled: false });
    expect(last.json()).toEqual({ message: OPTION_MESSAGES.lastPayment });
    // The refused request left the first method on: the flags read true, then false for the
    // others.
    expect((await settings()).payments.map((p) => p.enabled)).toEqual(payments.map((_, n) => n === 0));
    // Read before the methods are switched on again below, since that writes to the same settings
    // and this expects a single row.
    expect((await auditOf(`payment_method:${payments[1].code}`)).map((a) => a.action)).toEqual(['payment_method.switch']);
    // Puts the shared shop back to having its payment methods on.
    for (const payment of payments) await owner.request('POST', `/admin/api/payment-methods/${payment.code}`, { enabled: true });
  });

  it('gives the phone the number an owner set, and the KEFU_TEL setting again once it is cleared', async () => {
    const member = await buyer(context);
    // Reads the number through the member's own call each time, so it shows what a phone would get
    // after each change.
    const tel = async () => ((await member.data('App.User.memberInfoApi')).kefu_tel as { val: string }).val;
    expect(await tel()).toBe('400-000-0000');
    // The spaces around the number are dropped on saving, while the one inside it is kept.
    expect((await owner.request('POST', '/admin/api/service-tel', { tel: ' 0531-8888 6666 ' })).statusCode).toBe(200);
    expect(await tel()).toBe('0531-8888 6666');
    expect(await settings()).toMatchObject({ serviceTel: '0531-8888 6666', serviceTelDefault: '400-000-0000' });
    await owner.request('POST', '/admin/api/service-tel', { tel: '' });
    expect(await tel()).toBe('400-000-0000');
    // The values are stored as JSON texts, so a number appears with its quotes. The first before
    // is a real null, as nothing had been set, while clearing the number stores the text null.
    expect((await auditOf('shop:service_tel')).map((a) => [a.before_json, a.after_json])).toEqual([
      [null, '"0531-8888 6666"'],
      ['"0531-8888 6666"', 'null'],
    ]);
  });
});
