/*
 * Validates operators' input, writes it to the tables behind the home page and describes each
 * change for the audit log. Every exported function hands a callback to `catalogueEdit`, and the
 * callback returns the caller's `value` together with an `audit` entry. Inside the callback the
 * order matters: input is checked first, the old state is read next, and only then is anything
 * written, so that the `before` snapshot is truly the earlier state. Rows pass through small
 * snapshot functions that turn column names and 0/1 flags into the names and booleans the audit
 * entry carries.
 */
import type { Transaction } from 'kysely';
import type { Db, Schema } from '../../db/schema.ts';
import type { Actor } from '../../operator/audit.ts';
import { homeSettings } from '../queries/front-page.ts';
import type { HomeSettingsTable } from '../tables.ts';
import { catalogueEdit, locked, missing, refuse, type EditOutcome } from './edit.ts';
import { flag, isWebAddress, optionalText, pictureAddress, sortOrder } from './fields.ts';

/*
 * Operators' changes to what the phone's home tab shows: the banner slides, the slogan row, the two
 * rows of category icons, the new and hot picks, the logo and footer lines, and the gift pop-up with
 * the red packet it hands out.
 */

// ---- Banner slides -------------------------------------------------------------------------------

export interface BannerInput {
  title?: string;
  picture: string;
  /**
   * Free text from the form; `bannerLink` decides whether it is a web address, a goods id or
   * nothing.
   */
  link?: string;
  sortOrder?: number;
  shown: boolean;
}

/**
 * Shared by the locked read and by both `returning` clauses, so the snapshots before and after a
 * change have the same fields.
 */
const BANNER_COLUMNS = ['id', 'title', 'picture', 'link', 'sort_order', 'is_shown'] as const;
type BannerRow = { id: number; title: string; picture: string; link: string; sort_order: number; is_shown: number };
/**
 * The id is left out because the audit entry's `target` already carries it.
 */
const bannerSnapshot = (row: BannerRow) => ({ title: row.title, picture: row.picture, link: row.link, sortOrder: row.sort_order, shown: row.is_shown === 1 });

/** Shortest web link the phone opens; anything shorter starting with http is taken for a bare prefix. */
const SHORTEST_WEB_LINK = 9;
/**
 * Applies to web addresses only; a goods id is already held to ten digits by its pattern.
 */
const LINK_LENGTH = 500;

/**
 * A slide's link in the forms the phone opens: an http(s) address (opened in the browser), the id
 * of a goods (opens the goods), or nothing (the slide leads nowhere).
 */
async function bannerLink(trx: Db, value: string | undefined): Promise<string> {
  const link = (value ?? '').trim();
  if (link === '') return '';
  // Tests the scheme without the slashes, so a half-typed `http:abc` gets the message about web
  // addresses and not the one about goods ids.
  if (/^https?:/i.test(link)) {
    if (link.length < SHORTEST_WEB_LINK || link.length > LINK_LENGTH || !isWebAddress(link)) refuse('链接网址不正确，须以 http:// 或 https:// 开头');
    return link;
  }
  // No sign, leading zero or zero itself: `12` passes, `0` and `012` do not. Ten digits at most
  // also keep `Number(link)` exact.
  if (!/^[1-9]\d{0,9}$/.test(link)) refuse('链接须为 http(s) 网址或商品编号');
  const goods = await trx.selectFrom('goods').select('id').where('id', '=', Number(link)).executeTakeFirst();
  if (!goods) refuse(`没有编号为 ${link} 的商品`);
  return link;
}

/**
 * A null id creates a slide, any other id replaces that slide's fields as a whole. An input
 * without title, link or sort order does not keep the stored ones: they become empty, empty and 0.
 */
export async function saveBanner(db: Db, actor: Actor, id: number | null, input: BannerInput, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      // Built before either branch, so creating and updating obey the same checks, and a refusal
      // comes before any write. The link is looked up through `trx`, in the same transaction as
      // the write.
      const fields = {
        title: optionalText(input.title, '标题', 30),
        picture: pictureAddress(input.picture, '轮播图片', { required: true }),
        link: await bannerLink(trx, input.link),
        sort_order: sortOrder(input.sortOrder),
        is_shown: flag(input.shown),
      };
      if (id === null) {
        const row = await trx.insertInto('banners').values(fields).returning(BANNER_COLUMNS).executeTakeFirstOrThrow();
        return { value: { id: row.id }, audit: { action: 'banner.create', target: `banner:${row.id}`, after: bannerSnapshot(row) } };
      }
      // Serves as the existence check and as the source of the `before` snapshot, so it has to run
      // ahead of the update.
      const before = (await locked(trx, trx.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('轮播图不存在');
      const after = await trx.updateTable('banners').set(fields).where('id', '=', id).returning(BANNER_COLUMNS).executeTakeFirstOrThrow();
      return { value: { id }, audit: { action: 'banner.update', target: `banner:${id}`, before: bannerSnapshot(before), after: bannerSnapshot(after) } };
    },
    now,
  );
}

/**
 * The row is read before it is deleted, since the audit entry needs its contents and an unknown id
 * must end in `missing`, not in a delete that matches nothing.
 */
export async function removeBanner(db: Db, actor: Actor, id: number, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const before = (await locked(trx, trx.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('轮播图不存在');
      await trx.deleteFrom('banners').where('id', '=', id).execute();
      return { value: { id }, audit: { action: 'banner.remove', target: `banner:${id}`, before: bannerSnapshot(before) } };
    },
    now,
  );
}

// ---- Slogans -------------------------------------------------------------------------------------

export interface SloganInput {
  picture: string;
  text: string;
  sortOrder?: number;
}

const SLOGAN_COLUMNS = ['id', 'picture', 'text', 'sort_order'] as const;
type SloganRow = { id: number; picture: string; text: string; sort_order: number };
const sloganSnapshot = (row: SloganRow) => ({ picture: row.picture, text: row.text, sortOrder: row.sort_order });

export async function saveSlogan(db: Db, actor: Actor, id: number | null, input: SloganInput, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      // `optionalText` trims and limits to 12 characters but lets an empty text through, so a
      // slogan of spaces arrives at the next line as '' and is refused there.
      const text = optionalText(input.text, '标语', 12);
      if (text === '') refuse('请填写标语');
      const fields = { picture: pictureAddress(input.picture, '标语图标', { required: true }), text, sort_order: sortOrder(input.sortOrder) };
      if (id === null) {
        const row = await trx.insertInto('home_slogans').values(fields).returning(SLOGAN_COLUMNS).executeTakeFirstOrThrow();
        return { value: { id: row.id }, audit: { action: 'slogan.create', target: `slogan:${row.id}`, after: sloganSnapshot(row) } };
      }
      // As with slides, the old row is fetched before the update overwrites it, and an id without
      // a row stops here.
      const before = (await locked(trx, trx.selectFrom('home_slogans').select(SLOGAN_COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('标语不存在');
      const after = await trx.updateTable('home_slogans').set(fields).where('id', '=', id).returning(SLOGAN_COLUMNS).executeTakeFirstOrThrow();
      return { value: { id }, audit: { action: 'slogan.update', target: `slogan:${id}`, before: sloganSnapshot(before), after: sloganSnapshot(after) } };
    },
    now,
  );
}

export async function removeSlogan(db: Db, actor: Actor, id: number, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const before = (await locked(trx, trx.selectFrom('home_slogans').select(SLOGAN_COLUMNS).where('id', '=', id)).executeTakeFirst()) ?? missing('标语不存在');
      await trx.deleteFrom('home_slogans').where('id', '=', id).execute();
      return { value: { id }, audit: { action: 'slogan.remove', target: `slogan:${id}`, before: sloganSnapshot(before) } };
    },
    now,
  );
}

// ---- Category icon rows --------------------------------------------------------------------------

/** Most icons on one row of the home page. */
export const ICONS_PER_ROW = 10;

/**
 * Category ids per row. As input their order within a row has no effect; as a result they come in
 * category order.
 */
export interface IconRows {
  row1: number[];
  row2: number[];
}

/**
 * `home_row` holds 1 or 2 for a category on that row and 0 for one on neither. Ties in
 * `sort_order` fall back to the id, which keeps the result stable between reads.
 */
async function iconRowsOf(trx: Db): Promise<IconRows> {
  const rows = await trx.selectFrom('categories').select(['id', 'home_row']).where('home_row', 'in', [1, 2]).orderBy('sort_order').orderBy('id').execute();
  return { row1: rows.filter((row) => row.home_row === 1).map((row) => row.id), row2: rows.filter((row) => row.home_row === 2).map((row) => row.id) };
}

/** Puts exactly these categories on the home page's icon rows (each in its category order); the others come off. */
export async function setIconRows(db: Db, actor: Actor, rows: IconRows, now = new Date()): Promise<EditOutcome<IconRows>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const all = [...rows.row1, ...rows.row2];
      if (rows.row1.length > ICONS_PER_ROW || rows.row2.length > ICONS_PER_ROW) refuse(`每行最多 ${ICONS_PER_ROW} 个分类图标`);
      // Catches a repeat within one row as well as across both. The count comparison below depends
      // on it, because `in` returns a category once however often its id is listed.
      if (new Set(all).size !== all.length) refuse('同一分类只能在首页出现一次');
      if (all.length > 0) {
        const found = await trx.selectFrom('categories').select('id').where('id', 'in', all).execute();
        // Ids are distinct by now, so fewer rows than ids means some are gone: 3 ids asked for and
        // 2 found is refused.
        if (found.length !== all.length) refuse('所选分类不存在，请刷新后重试');
      }
      const before = await iconRowsOf(trx);
      const placed = trx.updateTable('categories').set({ home_row: 0 }).where('home_row', '!=', 0);
      // Takes off only the categories not chosen. With nothing chosen the `not in` condition is
      // dropped, as an empty list is not valid SQL on every database, and both rows are cleared.
      await (all.length > 0 ? placed.where('id', 'not in', all) : placed).execute();
      // Sets the row number whatever it was before, so a category moving from row 1 to row 2 needs
      // no clearing first. An empty row is skipped for the same reason as above.
      for (const [row, ids] of [[1, rows.row1], [2, rows.row2]] as const) {
        if (ids.length > 0) await trx.updateTable('categories').set({ home_row: row }).where('id', 'in', ids).execute();
      }
      // Read back instead of echoing the input: ids given as 7, 3 come back as 3, 7 if category 3
      // sorts first.
      const after = await iconRowsOf(trx);
      return { value: after, audit: { action: 'front.icon-rows', target: 'front-page:icons', before, after } };
    },
    now,
  );
}

// ---- New and hot picks ---------------------------------------------------------------------------

export type PickKind = 'new' | 'hot';

/**
 * Two separate columns, so a goods can be on both lists and changing one leaves the other alone.
 */
const PICK_COLUMN = { new: 'is_new', hot: 'is_hot' } as const;

/** Puts a goods on (or takes it off) the new or the hot list of the home page. */
export async function setPick(db: Db, actor: Actor, kind: PickKind, goodsId: number, picked: boolean, now = new Date()): Promise<EditOutcome<{ goodsId: number }>> {
  const column = PICK_COLUMN[kind];
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const goods = (await locked(trx, trx.selectFrom('goods').select(['id', column]).where('id', '=', goodsId)).executeTakeFirst()) ?? missing('商品不存在');
      // The column is chosen at run time, so the row's type does not name it plainly; the cast
      // allows the lookup by `column`.
      const was = (goods as Record<string, number>)[column] === 1;
      await trx.updateTable('goods').set({ [column]: flag(picked) }).where('id', '=', goodsId).execute();
      return { value: { goodsId }, audit: { action: `front.${kind}-pick`, target: `goods:${goodsId}`, before: { picked: was }, after: { picked } } };
    },
    now,
  );
}

// ---- Logo, footer and the gift pop-up ------------------------------------------------------------

export interface FrontSettingsInput {
  logo?: string;
  copyrightOne?: string;
  copyrightTwo?: string;
  /**
   * When true, `giftPicture` becomes mandatory; when false, the picture may be empty.
   */
  giftShown: boolean;
  giftPicture?: string;
  /** Screen of the phone the pop-up opens (e.g. /apiMember/coupon/main), or nothing. */
  giftScreen?: string;
  /** Red-packet kind handed out from the pop-up; 0 = none. */
  giftBonusTypeId: number;
}

/** A screen address of the phone client: its path, and an optional query. */
const SCREEN_ADDRESS = /^\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\?[A-Za-z0-9_.~%=&-]*)?$/;

const settingsSnapshot = (row: HomeSettingsTable) => ({
  logo: row.logo,
  copyrightOne: row.copyright_one,
  copyrightTwo: row.copyright_two,
  giftShown: row.prompt_image_status === 1,
  giftPicture: row.prompt_image,
  giftScreen: row.prompt_image_url,
  giftBonusTypeId: row.prompt_bonus_id,
});

/**
 * Returns the id to store, with 0 passed through unchecked as "no red packet". The end time is
 * compared as text, which follows time order only while `use_end_at` has the same UTC format as
 * `toISOString`. A kind ending exactly at `now` counts as expired.
 */
async function giftKind(trx: Transaction<Schema>, id: number, now: Date): Promise<number> {
  if (id === 0) return 0;
  const kind = await trx.selectFrom('bonus_types').select(['id', 'use_end_at']).where('id', '=', id).executeTakeFirst();
  if (!kind) refuse('所选红包不存在');
  else if (kind.use_end_at <= now.toISOString()) refuse('所选红包已过期，请选择仍可使用的红包');
  return id;
}

/**
 * Replaces all settings at once: a text or picture left out of the input is stored as empty, not
 * kept. The red-packet kind is checked even when the pop-up is hidden, so an expired one must be
 * changed or set to 0 before anything else can be saved.
 */
export async function saveFrontSettings(db: Db, actor: Actor, input: FrontSettingsInput, now = new Date()): Promise<EditOutcome<{ ok: true }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const screen = (input.giftScreen ?? '').trim();
      if (screen !== '' && (screen.length > 200 || !SCREEN_ADDRESS.test(screen))) refuse('弹窗跳转页面须为手机端页面地址，如 /apiMember/coupon/main');
      const fields = {
        logo: pictureAddress(input.logo, '店铺标志', { required: false }),
        copyright_one: optionalText(input.copyrightOne, '底部第一行', 40),
        copyright_two: optionalText(input.copyrightTwo, '底部第二行', 40),
        prompt_image_status: flag(input.giftShown),
        prompt_image: pictureAddress(input.giftPicture, '弹窗图片', { required: input.giftShown }),
        prompt_image_url: screen,
        prompt_bonus_id: await giftKind(trx, input.giftBonusTypeId, now),
      };
      const before = settingsSnapshot(await homeSettings(trx));
      // The settings live in the single row with id 1. The upsert creates it on the first save and
      // overwrites it afterwards, so no separate existence check is needed.
      await trx
        .insertInto('home_settings')
        .values({ id: 1, ...fields })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(fields))
        .execute();
      const after = settingsSnapshot(await homeSettings(trx));
      return { value: { ok: true as const }, audit: { action: 'front.settings', target: 'front-page:settings', before, after } };
    },
    now,
  );
}
