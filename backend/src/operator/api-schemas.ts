import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { UPLOAD_KINDS, type UploadKind } from '@tillbay/protocol';

/*
 * The console's JSON API: every route's input and output as a schema (checked by Fastify on the
 * way in and used to write the reply on the way out), and the TypeScript types of the same shapes,
 * which the console imports as types only.
 */

export const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff'), Type.Literal('finance')]);
export type Role = Static<typeof Role>;

export const Failure = Type.Object({ message: Type.String(), code: Type.Optional(Type.String()) });
export type Failure = Static<typeof Failure>;

export const Ok = Type.Object({ ok: Type.Literal(true) });

export const Me = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  mustChangePassword: Type.Boolean(),
  twoFactor: Type.Boolean(),
});
export type Me = Static<typeof Me>;

/** The operator, the change token, and the shop's time zone (an IANA name) that the console shows times in. */
export const SessionReply = Type.Object({ operator: Me, csrfToken: Type.String(), shopTimeZone: Type.String() });
export type SessionReply = Static<typeof SessionReply>;

export const LoginBody = Type.Object(
  { name: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }), code: Type.Optional(Type.String({ maxLength: 10 })) },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const PasswordBody = Type.Object(
  { current: Type.String({ maxLength: 128 }), next: Type.String({ maxLength: 128 }) },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBody>;

export const OrderStatus = Type.Union(['unpaid', 'paid', 'shipped', 'received', 'completed', 'cancelled'].map((s) => Type.Literal(s)));
export type OrderStatusName = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled';

export const OrdersQuery = Type.Object(
  {
    status: Type.Optional(Type.Union([OrderStatus, Type.Literal('')])),
    from: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
    to: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
    orderSn: Type.Optional(Type.String({ maxLength: 32 })),
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  },
  { additionalProperties: false },
);
export type OrdersQuery = Static<typeof OrdersQuery>;

export const OrderSummary = Type.Object({
  orderSn: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  consignee: Type.String(),
  memberPhone: Type.String(),
  totalFen: Type.Integer(),
  payMethod: Type.String(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
});
export type OrderSummary = Static<typeof OrderSummary>;

export function paged<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() });
}
export interface Paged<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export const OrdersReply = paged(OrderSummary);

export const OrderSnParams = Type.Object({ orderSn: Type.String({ pattern: '^[0-9]{6,32}$' }) });

export const OrderDetail = Type.Object({
  orderSn: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  kind: Type.String(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
  cancelledAt: Type.Union([Type.String(), Type.Null()]),
  member: Type.Object({ id: Type.Integer(), phone: Type.String(), name: Type.String() }),
  lines: Type.Array(
    Type.Object({ goodsName: Type.String(), skuText: Type.String(), priceFen: Type.Integer(), quantity: Type.Integer(), exchangePoints: Type.Integer() }),
  ),
  amounts: Type.Object({
    goodsFen: Type.Integer(),
    shippingFen: Type.Integer(),
    packagingFen: Type.Integer(),
    taxFen: Type.Integer(),
    discountFen: Type.Integer(),
    bonusFen: Type.Integer(),
    pointsUsed: Type.Integer(),
    pointsFen: Type.Integer(),
    totalFen: Type.Integer(),
  }),
  payments: Type.Array(
    Type.Object({
      outTradeNo: Type.String(),
      channel: Type.String(),
      status: Type.String(),
      amountFen: Type.Integer(),
      refundedFen: Type.Integer(),
      channelTradeNo: Type.Union([Type.String(), Type.Null()]),
      paidAt: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  refunds: Type.Array(
    Type.Object({ id: Type.Integer(), amountFen: Type.Integer(), channel: Type.String(), state: Type.String(), reason: Type.String(), createdAt: Type.String() }),
  ),
  refundableFen: Type.Integer(),
  delivery: Type.Object({
    consignee: Type.String(),
    mobile: Type.String(),
    address: Type.String(),
    method: Type.String(),
    place: Type.String(),
    time: Type.String(),
    packaging: Type.String(),
  }),
  invoice: Type.Object({ kind: Type.String(), name: Type.String(), payee: Type.String(), taxNumber: Type.String() }),
  message: Type.String(),
  shipment: Type.Union([
    Type.Object({ courier: Type.String(), trackingNo: Type.String(), shippedBy: Type.String(), shippedAt: Type.String() }),
    Type.Null(),
  ]),
  logistics: Type.Array(Type.Object({ time: Type.String(), text: Type.String() })),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const ShipBody = Type.Object(
  {
    /** A listed courier's code; empty or absent for another courier, named in `courier`. */
    courierCode: Type.Optional(Type.String({ maxLength: 30 })),
    courier: Type.String({ maxLength: 30 }),
    trackingNo: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type ShipBody = Static<typeof ShipBody>;

export const CouriersReply = Type.Object({ rows: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })) });
export type CouriersReply = Static<typeof CouriersReply>;

export const MarkPaidBody = Type.Object({ transferRef: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });
export type MarkPaidBody = Static<typeof MarkPaidBody>;

export const RefundBody = Type.Object(
  {
    amountFen: Type.Integer({ minimum: 1 }),
    reason: Type.String({ maxLength: 200 }),
    /** Made by the console once per refund dialog: a repeated submit answers the same refund. */
    key: Type.String({ pattern: '^[A-Za-z0-9_-]{8,48}$' }),
  },
  { additionalProperties: false },
);
export type RefundBody = Static<typeof RefundBody>;

export const AfterSaleState = Type.Union([Type.Literal('wait'), Type.Literal('succ'), Type.Literal('error')]);

export const AfterSalesQuery = Type.Object(
  { status: Type.Optional(Type.Union([AfterSaleState, Type.Literal('')])), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type AfterSalesQuery = Static<typeof AfterSalesQuery>;

export const AfterSaleRow = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  memberPhone: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  title: Type.String(),
  content: Type.String(),
  lines: Type.Array(Type.Object({ goodsName: Type.String(), quantity: Type.Integer(), priceFen: Type.Integer() })),
  paidFen: Type.Integer(),
  /** The most an approval may give back now (what the asked lines were paid, less earlier refunds). */
  mostRefundFen: Type.Integer(),
  refundFen: Type.Union([Type.Integer(), Type.Null()]),
  decisionReason: Type.String(),
  decidedBy: Type.String(),
  createdAt: Type.String(),
});
export type AfterSaleRow = Static<typeof AfterSaleRow>;
export const AfterSalesReply = paged(AfterSaleRow);

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const ApproveBody = Type.Object(
  { refundFen: Type.Integer({ minimum: 0 }), restock: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
export type ApproveBody = Static<typeof ApproveBody>;

export const RefuseBody = Type.Object({ reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
export type RefuseBody = Static<typeof RefuseBody>;

export const Figures = Type.Object({ orders: Type.Integer(), salesFen: Type.Integer(), newMembers: Type.Integer() });
export const Dashboard = Type.Object({
  today: Figures,
  lastSevenDays: Figures,
  waiting: Type.Object({ toShip: Type.Integer(), afterSales: Type.Integer(), withdrawals: Type.Integer() }),
  daily: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), salesFen: Type.Integer() })),
});
export type Dashboard = Static<typeof Dashboard>;

export const AuditQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }, { additionalProperties: false });
export const AuditRow = Type.Object({
  id: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  at: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;
export const AuditReply = paged(AuditRow);

/** Rows of one page of every console list. */
export const PAGE_SIZE = 20;

export const MembersQuery = Type.Object(
  { q: Type.Optional(Type.String({ maxLength: 32 })), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type MembersQuery = Static<typeof MembersQuery>;

export const MemberRow = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  balanceFen: Type.Integer(),
  points: Type.Integer(),
  createdAt: Type.String(),
});
export type MemberRow = Static<typeof MemberRow>;
export const MembersReply = paged(MemberRow);

const LogEntry = Type.Object({ change: Type.Integer(), reason: Type.String(), at: Type.String() });
const MemberRef = Type.Object({ id: Type.Integer(), phone: Type.String(), name: Type.String() });

export const MemberDetail = Type.Object({
  member: MemberRow,
  orders: Type.Array(Type.Object({ orderSn: Type.String(), statusLabel: Type.String(), totalFen: Type.Integer(), createdAt: Type.String() })),
  orderCount: Type.Integer(),
  balanceLog: Type.Array(LogEntry),
  pointsLog: Type.Array(LogEntry),
  redPackets: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), amountFen: Type.Integer(), usedAt: Type.Union([Type.String(), Type.Null()]), createdAt: Type.String() })),
  referrer: Type.Union([MemberRef, Type.Null()]),
  referred: Type.Array(MemberRef),
  referredCount: Type.Integer(),
});
export type MemberDetail = Static<typeof MemberDetail>;

export const AdjustBody = Type.Object(
  { balanceChangeFen: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 }), pointsChange: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 }), reason: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type AdjustBody = Static<typeof AdjustBody>;

export const WithdrawalsQuery = Type.Object(
  {
    status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('rejected'), Type.Literal('')])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  },
  { additionalProperties: false },
);
export type WithdrawalsQuery = Static<typeof WithdrawalsQuery>;

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  memberPhone: Type.String(),
  memberName: Type.String(),
  amountFen: Type.Integer(),
  /** The full number for owners and finance, the last four digits for everyone else. */
  cardNumber: Type.String(),
  bankName: Type.String(),
  bankAddress: Type.String(),
  status: Type.String(),
  transferRef: Type.String(),
  decisionReason: Type.String(),
  decidedBy: Type.String(),
  createdAt: Type.String(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;
export const WithdrawalsReply = paged(WithdrawalRow);

export const WithdrawalPayBody = Type.Object({ transferRef: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
export const WithdrawalRejectBody = Type.Object({ reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false });

export const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }, { additionalProperties: false });

export const RechargesQuery = Type.Object(
  { status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('')])), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type RechargesQuery = Static<typeof RechargesQuery>;
export const RechargeRow = Type.Object({
  rechargeSn: Type.String(),
  memberPhone: Type.String(),
  amountFen: Type.Integer(),
  status: Type.String(),
  channel: Type.String(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
});
export type RechargeRow = Static<typeof RechargeRow>;
export const RechargesReply = paged(RechargeRow);

export const FeedbackQuery = Type.Object(
  { handled: Type.Optional(Type.Union([Type.Literal('no'), Type.Literal('yes'), Type.Literal('')])), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type FeedbackQuery = Static<typeof FeedbackQuery>;
export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  memberPhone: Type.String(),
  name: Type.String(),
  title: Type.String(),
  content: Type.String(),
  contact: Type.String(),
  createdAt: Type.String(),
  handledBy: Type.String(),
  handledAt: Type.Union([Type.String(), Type.Null()]),
});
export type FeedbackRow = Static<typeof FeedbackRow>;
export const FeedbackReply = paged(FeedbackRow);

export const ReviewRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  userName: Type.String(),
  rank: Type.Integer(),
  content: Type.String(),
  shown: Type.Boolean(),
  createdAt: Type.String(),
});
export type ReviewRow = Static<typeof ReviewRow>;
export const ReviewsReply = paged(ReviewRow);
export const ReviewShownBody = Type.Object({ shown: Type.Boolean() }, { additionalProperties: false });

export const TwoFactorSetup = Type.Object({ secret: Type.String(), uri: Type.String() });
export type TwoFactorSetup = Static<typeof TwoFactorSetup>;
export const TwoFactorEnableBody = Type.Object({ secret: Type.String({ pattern: '^[A-Z2-7]{16,64}$' }), code: Type.String({ maxLength: 10 }) }, { additionalProperties: false });
export const TwoFactorCodeBody = Type.Object({ code: Type.String({ maxLength: 10 }) }, { additionalProperties: false });

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  twoFactor: Type.Boolean(),
  lastLoginAt: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});
export type OperatorRow = Static<typeof OperatorRow>;
export const OperatorsReply = paged(OperatorRow);
export const NewOperatorBody = Type.Object({ name: Type.String({ maxLength: 32 }), role: Role }, { additionalProperties: false });
export const NewOperatorReply = Type.Object({ name: Type.String(), password: Type.String() });
export type NewOperatorReply = Static<typeof NewOperatorReply>;
export const OperatorChangeBody = Type.Object({ role: Type.Optional(Role), disabled: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

/** Goods with a product at or below this many pieces count as low on stock. */
export const LOW_STOCK = 10;
/** Goods rows per page of the goods list. */
export const GOODS_PAGE_SIZE = 20;

export const GoodsQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 60 })),
    categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
    brandId: Type.Optional(Type.Integer({ minimum: 1 })),
    shelf: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off'), Type.Literal('')])),
    lowStock: Type.Optional(Type.Boolean()),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  },
  { additionalProperties: false },
);
export type GoodsQuery = Static<typeof GoodsQuery>;

export const GoodsProduct = Type.Object({ id: Type.Integer(), skuText: Type.String(), priceFen: Type.Integer(), stock: Type.Integer() });
export type GoodsProduct = Static<typeof GoodsProduct>;
export const GoodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  thumb: Type.String(),
  categoryName: Type.String(),
  shopPriceFen: Type.Integer(),
  onShelf: Type.Boolean(),
  products: Type.Array(GoodsProduct),
});
export type GoodsRow = Static<typeof GoodsRow>;
export const GoodsReply = Type.Object({ rows: Type.Array(GoodsRow), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), lowStock: Type.Integer(), lowStockAt: Type.Integer() });
export type GoodsReply = Static<typeof GoodsReply>;

export const CategoryOption = Type.Object({ id: Type.Integer(), name: Type.String(), parentId: Type.Union([Type.Integer(), Type.Null()]) });
export type CategoryOption = Static<typeof CategoryOption>;
export const CategoriesReply = Type.Object({ rows: Type.Array(CategoryOption) });
export type CategoriesReply = Static<typeof CategoriesReply>;

/** A product's new price and stock (a count, or a change to it); at least one, with the reason. */
export const ProductChangeBody = Type.Object(
  {
    priceFen: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
    stock: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
    stockDelta: Type.Optional(Type.Integer({ minimum: -10_000_000, maximum: 10_000_000 })),
    reason: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);
export type ProductChangeBody = Static<typeof ProductChangeBody>;
export const ProductChangeReply = Type.Object({ product: GoodsProduct });
export type ProductChangeReply = Static<typeof ProductChangeReply>;

export const StockChangeRow = Type.Object({
  id: Type.Integer(),
  before: Type.Integer(),
  after: Type.Integer(),
  delta: Type.Integer(),
  operatorName: Type.String(),
  reason: Type.String(),
  at: Type.String(),
});
export type StockChangeRow = Static<typeof StockChangeRow>;
export const StockChangesReply = Type.Object({ rows: Type.Array(StockChangeRow) });
export type StockChangesReply = Static<typeof StockChangesReply>;

export const RefundsQuery = Type.Object(
  {
    /** `bank`: bank-card refunds waiting to be paid by hand; `failed`: channel refunds the channel refused. */
    list: Type.Union([Type.Literal('bank'), Type.Literal('failed')]),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  },
  { additionalProperties: false },
);
export type RefundsQuery = Static<typeof RefundsQuery>;
export const RefundRow = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  memberPhone: Type.String(),
  amountFen: Type.Integer(),
  channel: Type.String(),
  state: Type.String(),
  reason: Type.String(),
  failure: Type.String(),
  attempts: Type.Integer(),
  createdAt: Type.String(),
});
export type RefundRow = Static<typeof RefundRow>;
export const RefundsReply = paged(RefundRow);
export const RefundCompleteBody = Type.Object({ note: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
export type RefundCompleteBody = Static<typeof RefundCompleteBody>;

export * from './catalogue-schemas.ts';
/** The kinds of uploaded pictures: where the phone shows them, which gives their sizes. */
export const PictureKind = Type.Unsafe<UploadKind>({ type: 'string', enum: [...UPLOAD_KINDS] });
export type PictureKind = UploadKind;
export const PictureUploadQuery = Type.Object({ kind: PictureKind }, { additionalProperties: false });
export type PictureUploadQuery = Static<typeof PictureUploadQuery>;
export const PictureSizeRow = Type.Object({ width: Type.Integer(), height: Type.Integer(), address: Type.String(), bytes: Type.Integer() });
/** An uploaded picture: `address` (its largest size's) is what a goods, banner or category row stores. */
export const PictureReply = Type.Object({
  id: Type.Integer(),
  kind: PictureKind,
  address: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  sizes: Type.Array(PictureSizeRow),
});
export type PictureReply = Static<typeof PictureReply>;
/** A parameter row of a goods ("商品参数"). */
export const GoodsParameter = Type.Object({ name: Type.String({ maxLength: 200 }), value: Type.String({ maxLength: 2000 }) }, { additionalProperties: false });
/** A question of a goods with its answer, as the goods detail lists them. */
export const GoodsQuestion = Type.Object({ question: Type.String({ maxLength: 1000 }), answer: Type.String({ maxLength: 5000 }) }, { additionalProperties: false });
/** An option name of a goods (规格, 包装…) with its values, in the order shoppers see them. */
export const GoodsSpec = Type.Object({ name: Type.String({ maxLength: 200 }), values: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 }) }, { additionalProperties: false });
// A number left empty in the form is left out (the body checker would take a null number as 0);
// a null id is tried first for the same reason.

/**
 * One product of a goods: its combination (one value per option name, in the options' order),
 * price, stock and code. `id` names a product the goods already has; none for a new one. Price and
 * stock may be left out: the server says which product lacks one.
 */
export const GoodsFormProduct = Type.Object(
  {
    id: Type.Optional(Type.Integer({ minimum: 1 })),
    values: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 }),
    priceFen: Type.Optional(Type.Integer()),
    stock: Type.Optional(Type.Integer()),
    code: Type.String({ maxLength: 200 }),
    isDefault: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type GoodsFormProduct = Static<typeof GoodsFormProduct>;

/** Everything the goods form edits; the same shape is read back to fill the form. */
export const GoodsForm = Type.Object(
  {
    name: Type.String({ maxLength: 500 }),
    brief: Type.String({ maxLength: 2000 }),
    categoryId: Type.Union([Type.Null(), Type.Integer({ minimum: 1 })]),
    brandId: Type.Union([Type.Null(), Type.Integer({ minimum: 1 })]),
    keywords: Type.String({ maxLength: 2000 }),
    marketPriceFen: Type.Optional(Type.Integer()),
    description: Type.String({ maxLength: 200_000 }),
    thumb: Type.String({ maxLength: 2000 }),
    gallery: Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 50 }),
    parameters: Type.Array(GoodsParameter, { maxItems: 100 }),
    questions: Type.Array(GoodsQuestion, { maxItems: 100 }),
    specs: Type.Array(GoodsSpec, { maxItems: 10 }),
    products: Type.Array(GoodsFormProduct, { maxItems: 1000 }),
    onShelf: Type.Boolean(),
    isNew: Type.Boolean(),
    isHot: Type.Boolean(),
    isBest: Type.Boolean(),
    courierAllowed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type GoodsForm = Static<typeof GoodsForm>;
export const GoodsFormReply = Type.Object({ id: Type.Integer(), goods: GoodsForm });
export type GoodsFormReply = Static<typeof GoodsFormReply>;

export const BrandOption = Type.Object({ id: Type.Integer(), name: Type.String() });
export type BrandOption = Static<typeof BrandOption>;
export const BrandOptionsReply = Type.Object({ rows: Type.Array(BrandOption) });
export type BrandOptionsReply = Static<typeof BrandOptionsReply>;
export const FlashSaleState = Type.Union([Type.Literal('upcoming'), Type.Literal('running'), Type.Literal('ended')]);
export type FlashSaleState = Static<typeof FlashSaleState>;
export const FlashSalesQuery = Type.Object(
  { state: Type.Optional(Type.Union([FlashSaleState, Type.Literal('')])), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type FlashSalesQuery = Static<typeof FlashSalesQuery>;
export const FlashOfferRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  thumb: Type.String(),
  priceFen: Type.Integer(),
  /** The price of the goods' default product, the one a flash-sale order buys. */
  productPriceFen: Type.Integer(),
  pieces: Type.Integer(),
  sold: Type.Integer(),
  /** Null: the shop's default share per member. */
  perMember: Type.Union([Type.Integer(), Type.Null()]),
});
export type FlashOfferRow = Static<typeof FlashOfferRow>;
export const FlashSaleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  startAt: Type.String(),
  endAt: Type.String(),
  state: FlashSaleState,
  offers: Type.Array(FlashOfferRow),
});
export type FlashSaleRow = Static<typeof FlashSaleRow>;
export const FlashSalesReply = Type.Object({
  rows: Type.Array(FlashSaleRow),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  /** FLASH_SALE_PER_MEMBER: the share of an offer that sets none. */
  perMemberDefault: Type.Integer(),
});
export type FlashSalesReply = Static<typeof FlashSalesReply>;
/** A sale's title, times (ISO texts) and offers; the domain checks the values and says what is wrong. */
export const FlashSaleBody = Type.Object(
  {
    title: Type.String({ maxLength: 200 }),
    startAt: Type.String({ maxLength: 40 }),
    endAt: Type.String({ maxLength: 40 }),
    offers: Type.Array(
      Type.Object(
        {
          goodsId: Type.Integer({ minimum: 1 }),
          priceFen: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
          pieces: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
          /** Absent: the shop's default share. (Not a union with null: the schema's type coercion would read null as 0.) */
          perMember: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
        },
        { additionalProperties: false },
      ),
      { maxItems: 200 },
    ),
  },
  { additionalProperties: false },
);
export type FlashSaleBody = Static<typeof FlashSaleBody>;
export const FlashSaleReply = Type.Object({ sale: FlashSaleRow });
export type FlashSaleReply = Static<typeof FlashSaleReply>;

export const GroupBuysQuery = FlashSalesQuery;
export type GroupBuysQuery = FlashSalesQuery;
export const GroupBuyProductRow = Type.Object({
  productId: Type.Integer(),
  skuText: Type.String(),
  productPriceFen: Type.Integer(),
  /** Null: the product sells at its own price in a group. */
  priceFen: Type.Union([Type.Integer(), Type.Null()]),
});
export type GroupBuyProductRow = Static<typeof GroupBuyProductRow>;
export const GroupBuyRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  thumb: Type.String(),
  priceFen: Type.Integer(),
  groupSize: Type.Integer(),
  durationMinutes: Type.Integer(),
  startAt: Type.String(),
  endAt: Type.String(),
  state: FlashSaleState,
  /** Groups open now; while there are any, the group size and the times are held (see the domain). */
  runningGroups: Type.Integer(),
  /** The latest end of a running group (ISO), or null. */
  runningUntil: Type.Union([Type.String(), Type.Null()]),
  products: Type.Array(GroupBuyProductRow),
});
export type GroupBuyRow = Static<typeof GroupBuyRow>;
export const GroupBuysReply = paged(GroupBuyRow);
export type GroupBuysReply = Static<typeof GroupBuysReply>;
export const GroupBuyBody = Type.Object(
  {
    goodsId: Type.Integer({ minimum: 1 }),
    groupSize: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
    durationMinutes: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
    startAt: Type.String({ maxLength: 40 }),
    endAt: Type.String({ maxLength: 40 }),
    prices: Type.Array(
      Type.Object({ productId: Type.Integer({ minimum: 1 }), priceFen: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }) }, { additionalProperties: false }),
      { maxItems: 500 },
    ),
  },
  { additionalProperties: false },
);
export type GroupBuyBody = Static<typeof GroupBuyBody>;
export const GroupBuyReply = Type.Object({ groupBuy: GroupBuyRow });
export type GroupBuyReply = Static<typeof GroupBuyReply>;

export const RedPacketKindRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  moneyFen: Type.Integer(),
  minGoodsFen: Type.Integer(),
  useStartAt: Type.String(),
  useEndAt: Type.String(),
  /** Packets of the kind with an activation code, those a member activated, and those used on an order. */
  codes: Type.Integer(),
  activated: Type.Integer(),
  used: Type.Integer(),
});
export type RedPacketKindRow = Static<typeof RedPacketKindRow>;
export const RedPacketKindsReply = paged(RedPacketKindRow);
export type RedPacketKindsReply = Static<typeof RedPacketKindsReply>;
export const RedPacketKindBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    moneyFen: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
    minGoodsFen: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
    useStartAt: Type.String({ maxLength: 40 }),
    useEndAt: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type RedPacketKindBody = Static<typeof RedPacketKindBody>;
export const RedPacketKindReply = Type.Object({ kind: RedPacketKindRow });
export type RedPacketKindReply = Static<typeof RedPacketKindReply>;
export const GenerateCodesBody = Type.Object({ count: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) }, { additionalProperties: false });
export type GenerateCodesBody = Static<typeof GenerateCodesBody>;
export const GenerateCodesReply = Type.Object({ count: Type.Integer() });
export type GenerateCodesReply = Static<typeof GenerateCodesReply>;
export const CodeState = Type.Union([Type.Literal('waiting'), Type.Literal('activated'), Type.Literal('used'), Type.Literal('expired')]);
export const CodesQuery = Type.Object(
  { state: Type.Optional(Type.Union([CodeState, Type.Literal('')])), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type CodesQuery = Static<typeof CodesQuery>;
export const CodeRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  state: CodeState,
  memberPhone: Type.String(),
  createdAt: Type.String(),
  usedAt: Type.Union([Type.String(), Type.Null()]),
});
export type CodeRow = Static<typeof CodeRow>;
export const CodesReply = paged(CodeRow);
export type CodesReply = Static<typeof CodesReply>;

const Fen = Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 });
const SortOrder = Type.Integer({ minimum: 0, maximum: 9999 });
export const DeliveryPlaceRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  timeRequired: Type.Boolean(),
  provinceCodes: Type.String(),
  sortOrder: Type.Integer(),
  enabled: Type.Boolean(),
});
export type DeliveryPlaceRow = Static<typeof DeliveryPlaceRow>;
export const DeliveryMethodRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  feeFen: Type.Integer(),
  freeFromFen: Type.Union([Type.Integer(), Type.Null()]),
  supportCod: Type.Boolean(),
  sortOrder: Type.Integer(),
  enabled: Type.Boolean(),
  places: Type.Array(DeliveryPlaceRow),
});
export type DeliveryMethodRow = Static<typeof DeliveryMethodRow>;
export const SlotRow = Type.Object({ id: Type.Integer(), label: Type.String(), startsAt: Type.String(), sortOrder: Type.Integer(), enabled: Type.Boolean() });
export type SlotRow = Static<typeof SlotRow>;
export const PackagingRow = Type.Object({ id: Type.Integer(), name: Type.String(), feeFen: Type.Integer(), freeFromFen: Type.Integer(), sortOrder: Type.Integer(), enabled: Type.Boolean() });
export type PackagingRow = Static<typeof PackagingRow>;
export const InvoiceKindRow = Type.Object({ id: Type.Integer(), name: Type.String(), rateBp: Type.Integer(), needsTaxNumber: Type.Boolean(), enabled: Type.Boolean() });
export type InvoiceKindRow = Static<typeof InvoiceKindRow>;
export const PaymentMethodRow = Type.Object({ code: Type.String(), name: Type.String(), enabled: Type.Boolean() });
export type PaymentMethodRow = Static<typeof PaymentMethodRow>;
export const ShopSettingsReply = Type.Object({
  methods: Type.Array(DeliveryMethodRow),
  slots: Type.Array(SlotRow),
  packagings: Type.Array(PackagingRow),
  invoiceKinds: Type.Array(InvoiceKindRow),
  payments: Type.Array(PaymentMethodRow),
  /** The number an owner set, "" when none (then `serviceTelDefault`, the KEFU_TEL setting, holds). */
  serviceTel: Type.String(),
  serviceTelDefault: Type.String(),
});
export type ShopSettingsReply = Static<typeof ShopSettingsReply>;
/**
 * A method (no `parentId`: `type`, fees and cash on delivery count) or a place of one (`timeRequired`,
 * `provinceCodes` count). No `freeFromFen`: delivery is never free. (Absent rather than null: the
 * schema's type coercion would read a null as 0, "always free".)
 */
export const DeliveryOptionBody = Type.Object(
  {
    parentId: Type.Optional(Type.Integer({ minimum: 1 })),
    name: Type.String({ maxLength: 200 }),
    type: Type.String({ maxLength: 2 }),
    feeFen: Fen,
    freeFromFen: Type.Optional(Fen),
    supportCod: Type.Boolean(),
    timeRequired: Type.Boolean(),
    provinceCodes: Type.String({ maxLength: 1000 }),
    sortOrder: SortOrder,
    enabled: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type DeliveryOptionBody = Static<typeof DeliveryOptionBody>;
export const SlotBody = Type.Object(
  { label: Type.String({ maxLength: 100 }), startsAt: Type.String({ maxLength: 10 }), sortOrder: SortOrder, enabled: Type.Boolean() },
  { additionalProperties: false },
);
export type SlotBody = Static<typeof SlotBody>;
export const PackagingBody = Type.Object(
  { name: Type.String({ maxLength: 200 }), feeFen: Fen, freeFromFen: Fen, sortOrder: SortOrder, enabled: Type.Boolean() },
  { additionalProperties: false },
);
export type PackagingBody = Static<typeof PackagingBody>;
export const InvoiceKindBody = Type.Object(
  { name: Type.String({ maxLength: 200 }), rateBp: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), needsTaxNumber: Type.Boolean(), enabled: Type.Boolean() },
  { additionalProperties: false },
);
export type InvoiceKindBody = Static<typeof InvoiceKindBody>;
export const PaymentSwitchBody = Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false });
export type PaymentSwitchBody = Static<typeof PaymentSwitchBody>;
export const CodeParams = Type.Object({ code: Type.String({ pattern: '^[A-Za-z]{1,32}$' }) });
export const ServiceTelBody = Type.Object({ tel: Type.String({ maxLength: 40 }) }, { additionalProperties: false });
export type ServiceTelBody = Static<typeof ServiceTelBody>;

export const PointsGoodsRow = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  shopPriceFen: Type.Integer(),
  points: Type.Integer(),
  sortOrder: Type.Integer(),
});
export type PointsGoodsRow = Static<typeof PointsGoodsRow>;
export const PointsGoodsReply = paged(PointsGoodsRow);
export const PointsGoodsBody = Type.Object(
  { points: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }), sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: false },
);
export type PointsGoodsBody = Static<typeof PointsGoodsBody>;
export const PackageItemRow = Type.Object({ productId: Type.Integer(), goodsName: Type.String(), skuText: Type.String(), priceFen: Type.Integer(), quantity: Type.Integer() });
export type PackageItemRow = Static<typeof PackageItemRow>;
export const PackageRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  priceFen: Type.Integer(),
  /** What its items cost one by one. */
  fullPriceFen: Type.Integer(),
  startAt: Type.String(),
  endAt: Type.String(),
  state: FlashSaleState,
  items: Type.Array(PackageItemRow),
});
export type PackageRow = Static<typeof PackageRow>;
export const PackagesReply = paged(PackageRow);
export const PackageBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    priceFen: Fen,
    startAt: Type.String({ maxLength: 40 }),
    endAt: Type.String({ maxLength: 40 }),
    items: Type.Array(Type.Object({ productId: Type.Integer({ minimum: 1 }), quantity: Type.Integer({ minimum: -1000, maximum: 1000 }) }, { additionalProperties: false }), { maxItems: 100 }),
  },
  { additionalProperties: false },
);
export type PackageBody = Static<typeof PackageBody>;
export const DiscountRow = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  title: Type.String(),
  minFen: Type.Integer(),
  reduceFen: Type.Integer(),
  startAt: Type.String(),
  endAt: Type.String(),
  state: FlashSaleState,
});
export type DiscountRow = Static<typeof DiscountRow>;
export const DiscountsReply = paged(DiscountRow);
export const DiscountBody = Type.Object(
  { goodsId: Type.Integer({ minimum: 1 }), minFen: Fen, reduceFen: Fen, startAt: Type.String({ maxLength: 40 }), endAt: Type.String({ maxLength: 40 }) },
  { additionalProperties: false },
);
export type DiscountBody = Static<typeof DiscountBody>;
