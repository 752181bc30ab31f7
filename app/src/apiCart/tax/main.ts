import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';
import { isHeld } from '../shared/hand-over.ts';
import { kindFields, readTaxKinds, type TaxKind } from './tax-kinds.ts';

export const NO_INVOICE = 'n';
export const NO_INVOICE_NAME = '不开票';
/** Stored as the kind when "确定" is pressed with nothing chosen. */
const NOTHING_CHOSEN = 'false';

export const TAX_TEXTS = {
  noTitle: '请填写发票抬头',
  noTaxNum: '请填写纳税人识别号',
} as const;

/** "订单发票": no invoice, or an invoice kind with its title (and, for kind 2, the taxpayer number). */
export class TaxScreen {
  state = reactive({
    list: [] as TaxKind[],
    /** The chosen kind: "1", "2", "3", "n", or "" while none is. */
    tax_type: '',
    title: '',
    tax_num: '',
  });

  constructor(private readonly ctx: ScreenContext) {}

  get fields(): { title: boolean; taxNum: boolean } {
    return kindFields(this.state.tax_type);
  }

  async onShow(): Promise<void> {
    this.ctx.session.toLogin();
    const reply = await this.ctx.api.taxListApi();
    const s = this.state;
    s.list = readTaxKinds(reply.data);
    const storedKind = this.ctx.store.get(StoreKey.tax_type);
    if (isHeld(storedKind) && typeof storedKind !== 'object') s.tax_type = String(storedKind);
    const storedTitle = this.ctx.store.get(StoreKey.tax_name);
    if (isHeld(storedTitle) && typeof storedTitle !== 'object') s.title = String(storedTitle);
  }

  choose(kind: string): void {
    this.state.tax_type = kind;
  }

  /**
   * "确定". The kind is stored only together with what it needs, so a refused choice leaves the
   * previous invoice choice whole (the order confirmation reads the four keys together).
   */
  confirm(): void {
    const s = this.state;
    const store = this.ctx.store;
    const kind = s.tax_type;
    const title = s.title.trim();
    const taxNum = s.tax_num.trim();
    const needs = kindFields(kind);
    if (needs.title && title === '') return this.refuse(TAX_TEXTS.noTitle);
    if (needs.taxNum && taxNum === '') return this.refuse(TAX_TEXTS.noTaxNum);

    store.set(StoreKey.tax_type, kind || NOTHING_CHOSEN);
    if (kind === NO_INVOICE) {
      store.set(StoreKey.tax_type_name, NO_INVOICE_NAME);
    } else if (needs.title) {
      store.set(StoreKey.tax_type_name, s.list.find((k) => k.kind === kind)?.name ?? '');
      store.set(StoreKey.tax_name, title);
      if (needs.taxNum) store.set(StoreKey.tax_num, taxNum);
    }
    this.ctx.nav.back();
  }

  private refuse(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: 2000, mask: true });
  }
}
