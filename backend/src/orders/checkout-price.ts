import type { UsableBonus } from './bonuses.ts';
import type { CheckoutGoods } from './checkout-goods.ts';
import type { CheckoutSettings, DeliveryOption, InvoiceKind, Packaging } from './checkout-options.ts';
import { priceOrder, type Pricing } from './pricing.ts';

export interface CheckoutChoices {
  delivery: DeliveryOption | null | undefined;
  packaging: Packaging | null;
  invoice: InvoiceKind | null;
  bonus: UsableBonus | null;
  points: number;
  settings: CheckoutSettings;
}

/** Prices loaded goods with the member's choices: the single road from rows to `priceOrder`. */
export function priceCheckout(goods: CheckoutGoods, choices: CheckoutChoices): Pricing {
  const { delivery, packaging, invoice, bonus, settings } = choices;
  return priceOrder({
    mode: goods.target.mode,
    lines: goods.lines,
    packageFen: goods.package?.priceFen,
    discounts: goods.discounts,
    memberPayPermille: goods.memberPayPermille ?? 1000,
    delivery: delivery ? { feeFen: delivery.fee_fen, freeFromFen: delivery.free_from_fen } : null,
    packaging: packaging ? { feeFen: packaging.fee_fen, freeFromFen: packaging.free_from_fen } : null,
    invoiceRateBp: invoice ? invoice.rate_bp : null,
    coupon: bonus ? { moneyFen: bonus.moneyFen, minGoodsFen: bonus.minGoodsFen } : null,
    points: choices.points,
    rules: { pointsPerYuan: settings.points_per_yuan, pointsMaxPercent: settings.points_max_percent },
  });
}
