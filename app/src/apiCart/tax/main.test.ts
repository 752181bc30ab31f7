import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { TaxScreen } from './main.ts';
import { readTaxKinds } from './tax-kinds.ts';

const KINDS = { 1: ['普通发票', 3], 2: ['增值税专用发票', '13'], 3: ['电子发票', 3] };

async function openInvoice(store: Record<string, StoreValue> = {}) {
  const t = screenHarness({ loggedIn: true, store, replies: { taxListApi: { data: KINDS } } });
  const screen = new TaxScreen(t.ctx);
  await screen.onShow();
  return { t, screen, s: screen.state };
}

const invoiceKeys = (t: { store: { get(key: string): StoreValue } }) =>
  ['tax_type', 'tax_type_name', 'tax_name', 'tax_num'].map((key) => t.store.get(key));

describe('readTaxKinds', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a record keyed by kind', KINDS, [
      { kind: '1', name: '普通发票', rate: 3 }, { kind: '2', name: '增值税专用发票', rate: '13' }, { kind: '3', name: '电子发票', rate: 3 },
    ]],
    ['a list indexed by kind, with a kind this client does not handle', [null, ['普通发票', 3], undefined, ['电子发票', 1], ['其他', 9]], [
      { kind: '1', name: '普通发票', rate: 3 }, { kind: '3', name: '电子发票', rate: 1 },
    ]],
    ['named fields instead of a pair', { 2: { name: '专票', rate: 13 } }, [{ kind: '2', name: '专票', rate: 13 }]],
    ['nothing usable', 'oops', []],
  ])('%s', (_, data, kinds) => {
    expect(readTaxKinds(data)).toEqual(kinds);
  });
});

describe('the invoice screen', () => {
  it('starts from the stored kind and title, the taxpayer number empty', async () => {
    const { s, screen } = await openInvoice({ tax_type: '2', tax_name: '某农场', tax_num: 'X1' });
    expect([s.tax_type, s.title, s.tax_num]).toEqual(['2', '某农场', '']);
    expect(screen.fields).toEqual({ title: true, taxNum: true });
  });

  it.each<[string, string, string, string, StoreValue[]]>([
    ['no invoice', 'n', '', '', ['n', '不开票', '', '']],
    ['kind 1 with its title', '1', ' 某农场 ', '', ['1', '普通发票', '某农场', '']],
    ['kind 2 with title and number', '2', '某农场', '91320000X', ['2', '增值税专用发票', '某农场', '91320000X']],
    ['kind 3 with its title', '3', '某农场', '', ['3', '电子发票', '某农场', '']],
    ['nothing chosen', '', '', '', ['false', '', '', '']],
  ])('"确定" on %s stores the choice and goes back', async (_, kind, title, taxNum, keys) => {
    const { t, s, screen } = await openInvoice();
    screen.choose(kind);
    s.title = title;
    s.tax_num = taxNum;
    screen.confirm();
    expect(invoiceKeys(t)).toEqual(keys);
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
  });

  it.each<[string, string, string, string]>([
    ['kind 1 without a title', '1', '', '请填写发票抬头'],
    ['kind 2 with blanks for a title', '2', '   ', '请填写发票抬头'],
    ['kind 2 without the taxpayer number', '2', '某农场', '请填写纳税人识别号'],
    ['kind 3 without a title', '3', '', '请填写发票抬头'],
  ])('"确定" on %s is refused and the previous choice stays whole', async (_, kind, title, message) => {
    const before = { tax_type: 'n', tax_type_name: '不开票', tax_name: '', tax_num: '' };
    const { t, s, screen } = await openInvoice(before);
    screen.choose(kind);
    s.title = title;
    screen.confirm();
    expect(t.ui.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 2000, mask: true });
    expect(invoiceKeys(t)).toEqual(['n', '不开票', '', '']);
    expect(t.nav.calls).toEqual([]);
  });
});
