import type { Generated } from 'kysely';
import type { CartTables } from '../cart/tables.ts';

/*
 * Table types of the catalogue: what the home, category, goods, list, search, article, brand,
 * review and live screens read, plus the member's favourites.
 * - money is whole fen; times are Unix seconds;
 * - flags are integers 0/1 (the same on SQLite and PostgreSQL);
 * - pictures are site-relative addresses under /pictures/ (rendered by pictures.ts);
 * - `user_id` columns hold a member id of `users` (indexed, no foreign key).
 */

/** Two levels: top categories (`parent_id` null) and their sub-categories. */
export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  /** Square picture: the sub-category tile and the home icon. */
  icon: string;
  /** Wide picture over the sub-category grid (top categories). */
  banner: Generated<string>;
  /** Short line under the name on the category goods list. */
  front_desc: Generated<string>;
  /** Row of the home page's category icons: 1 or 2, 0 = not on the home page. */
  home_row: Generated<number>;
  sort_order: Generated<number>;
  is_shown: Generated<number>;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
  /** Picture of the brand list row. */
  logo: string;
  /** Wide picture heading the brand detail. */
  banner: string;
  /** HTML. */
  description: Generated<string>;
  sort_order: Generated<number>;
  is_shown: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  brand_id: number | null;
  name: string;
  brief: Generated<string>;
  /** Extra words the search matches besides the name. */
  keywords: Generated<string>;
  thumb: string;
  /** Price of the default product, shown on tiles. */
  shop_price: number;
  market_price: number;
  show_market_price: Generated<number>;
  /** HTML. */
  description: Generated<string>;
  is_on_sale: Generated<number>;
  is_new: Generated<number>;
  is_hot: Generated<number>;
  /** Number sold, shown and used for the sales sort. */
  sales_count: Generated<number>;
  hit_count: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
  /** The shop's "best" pick; kept for the console, no phone screen lists it. */
  is_best: Generated<number>;
  /** 0: the goods may not go by courier, whatever its category. */
  express_allowed: Generated<number>;
}

export interface GoodsGalleryTable {
  id: Generated<number>;
  goods_id: number;
  picture: string;
  sort_order: Generated<number>;
}

/** The parameter table of a goods ("商品参数"). */
export interface GoodsAttributesTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  value: string;
  sort_order: Generated<number>;
}

/** Common questions; `goods_id` null means shown with every goods. */
export interface GoodsQuestionsTable {
  id: Generated<number>;
  goods_id: number | null;
  question: string;
  answer: string;
  sort_order: Generated<number>;
}

/** An option name of a goods (规格, 包装, 颜色…): the `skuName` the shopper chooses a value of. */
export interface SkuNamesTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort_order: Generated<number>;
}

export interface SkuValuesTable {
  id: Generated<number>;
  sku_name_id: number;
  /** Same as the name's goods, so that all values of a goods come in one query. */
  goods_id: number;
  value: string;
  sort_order: Generated<number>;
}

/** One stock-keeping unit: a goods in one combination of option values. */
export interface ProductsTable {
  id: Generated<number>;
  goods_id: number;
  /** The combination's value ids in canonical form (see value-ids.ts), unique per goods. */
  value_ids: string;
  /** The combination as shoppers read it, e.g. "规格:50kg；包装:编织袋". */
  sku_text: string;
  price: number;
  stock: number;
  is_default: Generated<number>;
  /** The shop's own code of the product (货号). */
  code: Generated<string>;
  /** 0: switched off, no longer sold (a combination taken out of a goods whose product has orders). */
  is_on_sale: Generated<number>;
}

export interface FlashSalesTable {
  id: Generated<number>;
  title: string;
  start_at: number;
  end_at: number;
}

export interface FlashSaleGoodsTable {
  id: Generated<number>;
  flash_sale_id: number;
  goods_id: number;
  price: number;
  /** Quantity offered at the flash-sale price. */
  stock: number;
  sold: Generated<number>;
  sort_order: Generated<number>;
  /** Pieces one member may buy of this offer; null: the shop's FLASH_SALE_PER_MEMBER. */
  per_member: number | null;
}

export interface GroupBuysTable {
  id: Generated<number>;
  goods_id: number;
  price: number;
  /** People a group needs to succeed. */
  group_size: number;
  /** Seconds an opened group stays open. */
  duration: number;
  start_at: number;
  end_at: number;
  sort_order: Generated<number>;
}

/** A group opened for a group buy; its id is the `order_id` a shopper joins. */
export interface GroupBuyGroupsTable {
  id: Generated<number>;
  group_buy_id: number;
  starter_user_id: number | null;
  starter_name: string;
  /** Empty: the client shows its default face. */
  starter_avatar: Generated<string>;
  /** Places taken, by paid orders and by unpaid ones holding theirs for their pay window. */
  joined_count: number;
  /** 'open', 'complete' (every place paid) or 'failed' (its time ended first). */
  status: Generated<string>;
  opened_at: number;
  expires_at: number;
  /** Places whose orders are paid; the group is complete when they reach the group size. */
  paid_count: Generated<number>;
}

/** The group price of each product of a group buy. */
export interface GroupBuyProductsTable {
  group_buy_id: number;
  product_id: number;
  price: number;
}

export interface PointsGoodsTable {
  id: Generated<number>;
  goods_id: number;
  exchange_integral: number;
  sort_order: Generated<number>;
}

/** Value packages ("超值礼包"): several goods at one price; the id is the package's `act_id`. */
export interface PackagesTable {
  id: Generated<number>;
  name: string;
  picture: string;
  price: number;
  start_at: number;
  end_at: number;
  sort_order: Generated<number>;
}

export interface PackageItemsTable {
  id: Generated<number>;
  package_id: number;
  goods_id: number;
  product_id: number;
  quantity: number;
}

/** An amount off an order of a goods: `reduce_amount` once the goods amount reaches `min_amount`. */
export interface DiscountsTable {
  id: Generated<number>;
  goods_id: number;
  /** The note shown on the goods, e.g. "满199元减20元". */
  title: string;
  min_amount: number;
  reduce_amount: number;
  start_at: number;
  end_at: number;
}

export interface HotKeywordsTable {
  id: Generated<number>;
  keyword: string;
  sort_order: Generated<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  subtitle: Generated<string>;
  picture: string;
  /** HTML. */
  content: Generated<string>;
  sort_order: Generated<number>;
  is_shown: Generated<number>;
  created_at: number;
}

/** Goods an article recommends. */
export interface ArticleGoodsTable {
  article_id: number;
  goods_id: number;
  sort_order: Generated<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  /** Name shown with the review; empty for anonymous reviews. */
  user_name: Generated<string>;
  is_anonymous: Generated<number>;
  /** Stars, 1 to 5. */
  rank: number;
  content: Generated<string>;
  is_shown: Generated<number>;
  created_at: number;
}

/** Live broadcasts of the shop (the sandbox list). */
export interface LiveBroadcastsTable {
  id: Generated<number>;
  name: string;
  cover: string;
  /** Room id of the live-broadcast player (`wxa_room_id`). */
  room_id: number;
  start_at: number;
  end_at: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** What the slide announces (the caption of its generated picture). */
  title: Generated<string>;
  picture: string;
  /** A web address (http/https) or a goods id as text. */
  link: string;
  sort_order: Generated<number>;
  is_shown: Generated<number>;
}

/** The slogan row of the home page. */
export interface HomeSlogansTable {
  id: Generated<number>;
  picture: string;
  text: string;
  sort_order: Generated<number>;
}

/** The single row (id 1) of front-page settings: logo, footer lines and the gift pop-up. */
export interface HomeSettingsTable {
  id: number;
  logo: string;
  copyright_one: string;
  copyright_two: string;
  prompt_image_status: number;
  prompt_image: string;
  /** Screen address opened from the pop-up. */
  prompt_image_url: string;
  /** Red packet handed out from the pop-up; 0 = none. */
  prompt_bonus_id: number;
}

/** The tables the catalogue's migration makes; the cart's table (cart/tables.ts) was made with them. */
export interface CatalogueTables extends CartTables {
  categories: CategoriesTable;
  brands: BrandsTable;
  goods: GoodsTable;
  goods_gallery: GoodsGalleryTable;
  goods_attributes: GoodsAttributesTable;
  goods_questions: GoodsQuestionsTable;
  sku_names: SkuNamesTable;
  sku_values: SkuValuesTable;
  products: ProductsTable;
  flash_sales: FlashSalesTable;
  flash_sale_goods: FlashSaleGoodsTable;
  group_buys: GroupBuysTable;
  group_buy_groups: GroupBuyGroupsTable;
  points_goods: PointsGoodsTable;
  packages: PackagesTable;
  package_items: PackageItemsTable;
  discounts: DiscountsTable;
  hot_keywords: HotKeywordsTable;
  articles: ArticlesTable;
  article_goods: ArticleGoodsTable;
  reviews: ReviewsTable;
  live_broadcasts: LiveBroadcastsTable;
  favourites: FavouritesTable;
  banners: BannersTable;
  home_slogans: HomeSlogansTable;
  home_settings: HomeSettingsTable;
  group_buy_products: GroupBuyProductsTable;
}
