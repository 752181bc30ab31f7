/*
 * Declares TypeBox schemas, which are JSON Schema objects at run time, and derives TypeScript
 * types from them with Static under the same names, so a shape is written once and its type
 * follows. Reply shapes put no limits on their values, while the bodies and queries carry the
 * limits and set additionalProperties to false. Small shapes are nested in larger ones, as
 * BannerEntry is in FrontPageReply, so a field added to an entry reaches each reply that holds it.
 * The constants are evaluated from top to bottom, so a schema has to stand above the ones that use
 * it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/*
 * Console API shapes of the catalogue's structure and the shop front: categories, brands, the home
 * tab's front page and articles. Texts are checked here only for size; what they must say is
 * checked by the domain functions, which answer with a message naming the field.
 */

/** A page of rows (the same shape as the other console lists). */
const paged = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() });

/**
 * Sets an upper bound only: an empty string passes, so a required text field guarantees that the
 * key is present, not that it has content.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * One schema object shared by the picture fields of the bodies; changing the 1000 moves the limit
 * for all of them at once. The form of the address is not looked at here.
 */
const Picture = Text(1000);
/**
 * No minimum, so 0 and negative positions pass. A body without the key gives undefined, not 0, and
 * the code that saves it has to allow for that.
 */
const Order = Type.Optional(Type.Integer());

export const SavedReply = Type.Object({ id: Type.Integer() });
export type SavedReply = Static<typeof SavedReply>;

/**
 * Rows are flat: the tree is carried by parentId alone, null for a category with no parent.
 * homeRow is reported here but has no counterpart in CategoryBody, so saving a category cannot
 * carry it.
 */
export const CategoryEntry = Type.Object({
  id: Type.Integer(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  icon: Type.String(),
  banner: Type.String(),
  frontDesc: Type.String(),
  homeRow: Type.Integer(),
  sortOrder: Type.Integer(),
  shown: Type.Boolean(),
  goodsCount: Type.Integer(),
  childCount: Type.Integer(),
});
export type CategoryEntry = Static<typeof CategoryEntry>;
export const CategoryTreeReply = Type.Object({ rows: Type.Array(CategoryEntry) });
export type CategoryTreeReply = Static<typeof CategoryTreeReply>;
/**
 * parentId must be sent even for a category without a parent, as null; leaving the key out fails
 * the check. Since shown is required too, a save always states the visibility instead of falling
 * back on a default.
 */
export const CategoryBody = Type.Object(
  {
    parentId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    name: Text(200),
    icon: Picture,
    banner: Type.Optional(Picture),
    frontDesc: Type.Optional(Text(500)),
    sortOrder: Order,
    shown: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CategoryBody = Static<typeof CategoryBody>;

export const BrandEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  banner: Type.String(),
  description: Type.String(),
  sortOrder: Type.Integer(),
  shown: Type.Boolean(),
  goodsCount: Type.Integer(),
});
export type BrandEntry = Static<typeof BrandEntry>;
export const BrandsReply = Type.Object({ rows: Type.Array(BrandEntry) });
export type BrandsReply = Static<typeof BrandsReply>;
/**
 * The description limit is far above the other texts of this body: 100,000 characters against 200
 * for the name. goodsCount belongs to BrandEntry only, so a console that sends an entry back must
 * first take it and the id out.
 */
export const BrandBody = Type.Object(
  { name: Text(200), logo: Picture, banner: Type.Optional(Picture), description: Type.Optional(Text(100_000)), sortOrder: Order, shown: Type.Boolean() },
  { additionalProperties: false },
);
export type BrandBody = Static<typeof BrandBody>;

export const BannerEntry = Type.Object({ id: Type.Integer(), title: Type.String(), picture: Type.String(), link: Type.String(), sortOrder: Type.Integer(), shown: Type.Boolean() });
export type BannerEntry = Static<typeof BannerEntry>;
/**
 * Only picture and shown are required, so a banner may come without title, link or position;
 * BannerEntry nevertheless promises all of them as values, so the code between has to fill the
 * gaps.
 */
export const BannerBody = Type.Object(
  { title: Type.Optional(Text(200)), picture: Picture, link: Type.Optional(Text(1000)), sortOrder: Order, shown: Type.Boolean() },
  { additionalProperties: false },
);
export type BannerBody = Static<typeof BannerBody>;

export const SloganEntry = Type.Object({ id: Type.Integer(), picture: Type.String(), text: Type.String(), sortOrder: Type.Integer() });
export type SloganEntry = Static<typeof SloganEntry>;
export const SloganBody = Type.Object({ picture: Picture, text: Text(200), sortOrder: Order }, { additionalProperties: false });
export type SloganBody = Static<typeof SloganBody>;

export const IconEntry = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String(), shown: Type.Boolean() });
export type IconEntry = Static<typeof IconEntry>;
/**
 * Each row is a list of ids, at most 100, and both keys must be present; an empty list is valid.
 * Nothing here refuses an id that is repeated in a row or stands in both rows.
 */
export const IconRowsBody = Type.Object(
  { row1: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 }), row2: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 }) },
  { additionalProperties: false },
);
export type IconRowsBody = Static<typeof IconRowsBody>;

export const FrontSettings = Type.Object({
  logo: Type.String(),
  copyrightOne: Type.String(),
  copyrightTwo: Type.String(),
  giftShown: Type.Boolean(),
  giftPicture: Type.String(),
  giftScreen: Type.String(),
  giftBonusTypeId: Type.Integer(),
});
export type FrontSettings = Static<typeof FrontSettings>;
/**
 * giftShown and giftBonusTypeId must be sent with each save, while the texts and pictures may be
 * left out. giftBonusTypeId may be 0, unlike the ids in the other bodies, which start at 1.
 */
export const FrontSettingsBody = Type.Object(
  {
    logo: Type.Optional(Picture),
    copyrightOne: Type.Optional(Text(500)),
    copyrightTwo: Type.Optional(Text(500)),
    giftShown: Type.Boolean(),
    giftPicture: Type.Optional(Picture),
    giftScreen: Type.Optional(Text(1000)),
    giftBonusTypeId: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type FrontSettingsBody = Static<typeof FrontSettingsBody>;

/**
 * moneyFen is a whole number of fen, so 1250 is 12.50 yuan; useEndAt is a string, whereas the
 * createdAt of articles is an integer.
 */
export const GiftKind = Type.Object({ id: Type.Integer(), name: Type.String(), moneyFen: Type.Integer(), useEndAt: Type.String() });
export type GiftKind = Static<typeof GiftKind>;

export const FrontPageReply = Type.Object({
  banners: Type.Array(BannerEntry),
  slogans: Type.Array(SloganEntry),
  iconRows: Type.Object({ row1: Type.Array(IconEntry), row2: Type.Array(IconEntry) }),
  settings: FrontSettings,
  /** Red-packet kinds the pop-up may hand out: those still usable, and the one it hands out now. */
  giftKinds: Type.Array(GiftKind),
});
export type FrontPageReply = Static<typeof FrontPageReply>;

export const PickKind = Type.Union([Type.Literal('new'), Type.Literal('hot')]);
/**
 * The minimum of 1 keeps an offset worked out as (page - 1) * size from going negative. A request
 * without page leaves it undefined, so the handler picks the first page itself.
 */
export const PicksQuery = Type.Object({ kind: PickKind, page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) }, { additionalProperties: false });
export type PicksQuery = Static<typeof PicksQuery>;
export const PickRow = Type.Object({ id: Type.Integer(), name: Type.String(), thumb: Type.String(), onShelf: Type.Boolean() });
export type PickRow = Static<typeof PickRow>;
export const PicksReply = paged(PickRow);
/**
 * picked states the wanted end state and is not a toggle, so sending the same body twice asks for
 * the same result.
 */
export const PickBody = Type.Object({ kind: PickKind, goodsId: Type.Integer({ minimum: 1 }), picked: Type.Boolean() }, { additionalProperties: false });
export type PickBody = Static<typeof PickBody>;

export const ArticlesQuery = Type.Object(
  { q: Type.Optional(Text(60)), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) },
  { additionalProperties: false },
);
export type ArticlesQuery = Static<typeof ArticlesQuery>;
/**
 * Carries goodsCount in place of the goods themselves, and leaves out subtitle and content, which
 * keeps list pages small when articles are long.
 */
export const ArticleRow = Type.Object({ id: Type.Integer(), title: Type.String(), picture: Type.String(), sortOrder: Type.Integer(), shown: Type.Boolean(), createdAt: Type.Integer(), goodsCount: Type.Integer() });
export type ArticleRow = Static<typeof ArticleRow>;
export const ArticlesReply = paged(ArticleRow);
export const ArticleDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  picture: Type.String(),
  content: Type.String(),
  sortOrder: Type.Integer(),
  shown: Type.Boolean(),
  createdAt: Type.Integer(),
  goods: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});
export type ArticleDetail = Static<typeof ArticleDetail>;
/**
 * Goods go in as bare ids, at most 100, and come back in ArticleDetail with their names. A
 * repeated id passes this check.
 */
export const ArticleBody = Type.Object(
  {
    title: Text(200),
    subtitle: Type.Optional(Text(500)),
    picture: Picture,
    content: Text(400_000),
    goodsIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 }),
    sortOrder: Order,
    shown: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ArticleBody = Static<typeof ArticleBody>;
