import type { OperatorRole } from './tables.ts';

/**
 * Who may call each console route, by method and path under /admin/api: `public` needs no session,
 * `any` any operator's, else the roles listed. A route missing here refuses everyone, so a new
 * route is closed until it is given its roles.
 */
export type RouteAccess = 'public' | 'any' | readonly OperatorRole[];

const ALL: readonly OperatorRole[] = ['owner', 'staff', 'finance'];
/** Who sets promotions (flash sales, group buys, red packets, points goods, packages, discounts). */
const PROMOTIONS: readonly OperatorRole[] = ['owner', 'staff'];
/** Who sets payment switches and the shop's settings. */
const SHOP_SETTINGS: readonly OperatorRole[] = ['owner'];

export const ROUTE_ROLES: Readonly<Record<string, RouteAccess>> = {
  'POST /login': 'public',
  'GET /session': 'any',
  'POST /logout': 'any',
  'POST /password': 'any',
  'GET /dashboard': ALL,
  'GET /orders': ALL,
  'GET /orders/:orderSn': ALL,
  'POST /orders/:orderSn/ship': ['owner', 'staff'],
  'POST /orders/:orderSn/cancel': ['owner', 'staff'],
  'POST /orders/:orderSn/mark-paid': ['owner', 'finance'],
  'POST /orders/:orderSn/refund': ['owner', 'finance'],
  'GET /after-sales': ALL,
  'POST /after-sales/:id/approve': ['owner', 'staff', 'finance'],
  'POST /after-sales/:id/refuse': ['owner', 'staff', 'finance'],
  'GET /members': ALL,
  'GET /members/:id': ALL,
  'POST /members/:id/adjust': ['owner', 'finance'],
  'GET /withdrawals': ALL,
  'POST /withdrawals/:id/pay': ['owner', 'finance'],
  'POST /withdrawals/:id/reject': ['owner', 'finance'],
  'GET /recharges': ['owner', 'finance'],
  'GET /feedback': ALL,
  'POST /feedback/:id/handled': ['owner', 'staff'],
  'GET /reviews': ALL,
  'POST /reviews/:id/shown': ['owner', 'staff'],
  'GET /operators': ['owner'],
  'POST /operators': ['owner'],
  'POST /operators/:id': ['owner'],
  'GET /audit': ['owner'],
  'POST /two-factor/setup': ['owner'],
  'POST /two-factor/enable': ['owner'],
  'POST /two-factor/disable': ['owner'],
  'GET /goods': ALL,
  'GET /categories': ALL,
  'GET /products/:id/stock-changes': ALL,
  'POST /products/:id': ['owner', 'staff'],
  'GET /refunds': ['owner', 'finance'],
  'POST /refunds/:id/complete': ['owner', 'finance'],
  'POST /refunds/:id/retry': ['owner', 'finance'],
  // Promotions: owners and staff set them; finance reads them.
  'GET /flash-sales': ALL,
  'POST /flash-sales': PROMOTIONS,
  'POST /flash-sales/:id': PROMOTIONS,
  'POST /flash-sales/:id/delete': PROMOTIONS,
  'GET /group-buys': ALL,
  'POST /group-buys': PROMOTIONS,
  'POST /group-buys/:id': PROMOTIONS,
  'POST /group-buys/:id/delete': PROMOTIONS,
  'GET /red-packet-kinds': ALL,
  'POST /red-packet-kinds': PROMOTIONS,
  'POST /red-packet-kinds/:id': PROMOTIONS,
  // Unused codes are worth money to whoever holds them: only those who make them see and export them.
  'POST /red-packet-kinds/:id/codes': PROMOTIONS,
  'GET /red-packet-kinds/:id/codes': PROMOTIONS,
  'GET /red-packet-kinds/:id/codes.csv': PROMOTIONS,
  // The shop's settings (what checkout offers, the payment switches, the service number): owners change them.
  'GET /shop-settings': ALL,
  'POST /delivery-options': SHOP_SETTINGS,
  'POST /delivery-options/:id': SHOP_SETTINGS,
  'POST /delivery-slots': SHOP_SETTINGS,
  'POST /delivery-slots/:id': SHOP_SETTINGS,
  'POST /packagings': SHOP_SETTINGS,
  'POST /packagings/:id': SHOP_SETTINGS,
  'POST /invoice-kinds/:id': SHOP_SETTINGS,
  'POST /payment-methods/:code': SHOP_SETTINGS,
  'POST /service-tel': SHOP_SETTINGS,
  'GET /points-goods': ALL,
  'POST /points-goods/:id': PROMOTIONS,
  'POST /points-goods/:id/delete': PROMOTIONS,
  'GET /packages': ALL,
  'POST /packages': PROMOTIONS,
  'POST /packages/:id': PROMOTIONS,
  'POST /packages/:id/delete': PROMOTIONS,
  'GET /discounts': ALL,
  'POST /discounts': PROMOTIONS,
  'POST /discounts/:id': PROMOTIONS,
  'POST /discounts/:id/delete': PROMOTIONS,
};

/** Routes an operator who must still replace a handed-out password may call. */
export const BEFORE_PASSWORD_CHANGE: ReadonlySet<string> = new Set(['GET /session', 'POST /logout', 'POST /password']);
