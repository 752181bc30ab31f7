import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryTreeReply, FrontPageReply } from '../../src/operator/api-schemas.ts';
import { openCheckoutShop, plainProducts } from '../orders/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { logIn, operatorOf, type Console } from './support.ts';

let context: TestContext;
let owner: Console;
let staff: Console;
let finance: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  for (const role of ['owner', 'staff', 'finance'] as const) await operatorOf(context, `${role}1`, role);
  owner = await logIn(context, 'owner1');
  staff = await logIn(context, 'staff1');
  finance = await logIn(context, 'finance1');
});
afterAll(() => context.close());

const version = async () => (await context.db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version;

const lastAudit = () =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'target', 'before_json', 'after_json']).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

/** A change through the console that must succeed; answers its reply and checks it raised the catalogue version. */
async function change<T = { id: number }>(who: Console, url: string, body: unknown = {}): Promise<T> {
  const before = await version();
  const response = await who.request('POST', `/admin/api${url}`, body);
  expect(response.statusCode, response.body).toBe(200);
  expect(await version()).toBeGreaterThan(before);
  return response.json<T>();
}

/** A change that must be refused with `message`, leaving the version and the audit log as they were. */
async function refused(url: string, body: unknown, status: number, message: string) {
  const [before, audits] = [await version(), await context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()];
  const response = await staff.request('POST', `/admin/api${url}`, body);
  expect({ status: response.statusCode, message: response.json<{ message: string }>().message }).toEqual({ status, message });
  expect(await version()).toBe(before);
  expect(await context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(audits);
}

const home = async () => {
  const { reply } = await call(context, 'App.Index.indexListApi');
  expect(reply.code).toBe(0);
  return reply.data as { banner: { ad_code: string; app_url: string }[]; index_prompt: { image_prompt: string }[]; channel: { data1: { id: number }[]; data2: { id: number }[] }; prompt: Record<string, unknown> };
};

const category = (parentId: number | null, name: string, extra: Record<string, unknown> = {}) => ({ parentId, name, icon: '/pictures/category/1.svg', shown: true, ...extra });

describe('catalogue changes by role', () => {
  it('lets owner and staff change and every operator read; finance may only read', async () => {
    const made = await change(owner, '/catalogue/categories', category(null, '试验一级'));
    await change(staff, `/catalogue/categories/${made.id}`, category(null, '试验一级改'));
    for (const url of ['/catalogue/categories', '/brands', '/front-page', '/front-page/picks?kind=hot', '/articles']) {
      expect((await finance.request('GET', `/admin/api${url}`)).statusCode, url).toBe(200);
    }
    const refusedToFinance = await finance.request('POST', `/admin/api/catalogue/categories/${made.id}`, category(null, '财务改'));
    expect(refusedToFinance.statusCode).toBe(403);
    await change(owner, `/catalogue/categories/${made.id}/remove`);
  });
});

describe('categories', () => {
  it('keeps two levels, audits each change and refuses to remove a category holding goods or sub-categories', async () => {
    const top = await change(staff, '/catalogue/categories', category(null, '有机肥', { banner: '/pictures/category-banner/1.svg', sortOrder: 3 }));
    expect(await lastAudit()).toMatchObject({ operator_name: 'staff1', action: 'category.create', target: `category:${top.id}`, before_json: null });
    const sub = await change(staff, '/catalogue/categories', category(top.id, '羊粪肥'));
    const other = await change(staff, '/catalogue/categories', category(null, '叶面肥'));

    await refused('/catalogue/categories', category(sub.id, '三级'), 400, '上级分类只能是一级分类（分类只有两级）');
    await refused(`/catalogue/categories/${top.id}`, category(other.id, '有机肥'), 400, '该分类下还有子分类，不能放到其他分类下（分类只有两级）');
    await refused(`/catalogue/categories/${top.id}`, category(top.id, '有机肥'), 400, '分类不能放在自己下面');
    await refused('/catalogue/categories', category(999999, '无上级'), 400, '上级分类不存在');
    await refused(`/catalogue/categories/${top.id}/remove`, {}, 400, '该分类下还有 1 个子分类，请先删除或移走子分类');

    // A sub-category moves under another top category; hidden, it leaves the phone's list.
    await change(staff, `/catalogue/categories/${sub.id}`, category(other.id, '羊粪有机肥', { shown: false }));
    const audit = await lastAudit();
    expect(JSON.parse(audit.before_json!)).toMatchObject({ parentId: top.id, name: '羊粪肥', shown: true });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ parentId: other.id, name: '羊粪有机肥', shown: false });

    const [{ goodsId }] = await plainProducts(context, 1);
    await context.db.updateTable('goods').set({ category_id: sub.id }).where('id', '=', goodsId).execute();
    await refused(`/catalogue/categories/${sub.id}/remove`, {}, 400, '该分类下还有 1 件商品，请先把商品移到其他分类');
    const tree = (await staff.request('GET', '/admin/api/catalogue/categories')).json<CategoryTreeReply>().rows;
    const otherAt = tree.findIndex((row) => row.id === other.id);
    expect(tree[otherAt + 1]).toMatchObject({ id: sub.id, parentId: other.id, goodsCount: 1, shown: false });
    expect(tree.find((row) => row.id === other.id)).toMatchObject({ childCount: 1 });

    // The phone's category tab (its rows cached per process) shows a rename at once, and a hidden category not at all.
    const tab = async () => {
      const { reply } = await call(context, 'App.Category.categoryListApi');
      return (reply.data as { cat_list: { cat_id: number; cat_name: string }[] }).cat_list;
    };
    expect((await tab()).find((row) => Number(row.cat_id) === other.id)?.cat_name).toBe('叶面肥');
    await change(staff, `/catalogue/categories/${other.id}`, category(null, '叶面肥料'));
    expect((await tab()).find((row) => Number(row.cat_id) === other.id)?.cat_name).toBe('叶面肥料');
    await change(staff, `/catalogue/categories/${other.id}`, category(null, '叶面肥料', { shown: false }));
    expect((await tab()).map((row) => Number(row.cat_id))).not.toContain(other.id);

    await change(staff, `/catalogue/categories/${top.id}/remove`);
    expect(await lastAudit()).toMatchObject({ action: 'category.remove', after_json: null });
    expect(await context.db.selectFrom('categories').select('id').where('id', '=', top.id).executeTakeFirst()).toBeUndefined();
    await refused(`/catalogue/categories/${top.id}/remove`, {}, 404, '分类不存在');
  });
});

describe('brands', () => {
  it('creates and changes a brand, cleans its description and keeps a brand goods still carry', async () => {
    const brand = await change(staff, '/brands', { name: '丰收牌', logo: '/pictures/brand/1.svg', description: '<p>好肥</p><script>alert(1)</script>', shown: true });
    const stored = await context.db.selectFrom('brands').select(['name', 'description']).where('id', '=', brand.id).executeTakeFirstOrThrow();
    expect(stored.name).toBe('丰收牌');
    expect(stored.description).not.toContain('<script');
    await change(staff, `/brands/${brand.id}`, { name: '丰收', logo: 'https://cdn.example.com/b.png', banner: '/pictures/brand-banner/1.svg', sortOrder: 2, shown: false });
    expect(JSON.parse((await lastAudit()).before_json!)).toMatchObject({ name: '丰收牌', shown: true });

    const [{ goodsId }] = await plainProducts(context, 1);
    await context.db.updateTable('goods').set({ brand_id: brand.id }).where('id', '=', goodsId).execute();
    await refused(`/brands/${brand.id}/remove`, {}, 400, '该品牌下还有 1 件商品，请先修改这些商品的品牌');
    await context.db.updateTable('goods').set({ brand_id: null }).where('id', '=', goodsId).execute();
    await change(staff, `/brands/${brand.id}/remove`);
  });
});

describe('validation', () => {
  const banner = { picture: '/pictures/banner/1.svg', shown: true };
  const article = { title: '春耕指南', picture: '/pictures/article/1.svg', content: '<p>正文</p>', goodsIds: [], shown: true };
  it.each([
    ['/catalogue/categories', category(null, '  '), '请填写分类名称'],
    ['/catalogue/categories', category(null, '一二三四五六七八九十一二三四五六七八九十一'), '分类名称不能超过 20 个字'],
    ['/catalogue/categories', category(null, '无图标', { icon: '' }), '请选择分类图标'],
    ['/catalogue/categories', category(null, '坏图', { icon: '/pictures/../secret' }), '分类图标的地址不正确'],
    ['/catalogue/categories', category(null, '坏图', { icon: 'javascript:alert(1)' }), '分类图标的地址不正确'],
    ['/catalogue/categories', category(null, '排序', { sortOrder: -1 }), '排序须为 0 到 9999 的整数'],
    ['/brands', { name: '', logo: '/pictures/brand/1.svg', shown: true }, '请填写品牌名称'],
    ['/banners', { ...banner, picture: '' }, '请选择轮播图片'],
    ['/banners', { ...banner, link: 'http://' }, '链接网址不正确，须以 http:// 或 https:// 开头'],
    ['/banners', { ...banner, link: 'https://bad host/a' }, '链接网址不正确，须以 http:// 或 https:// 开头'],
    ['/banners', { ...banner, link: '/pages/cart/main' }, '链接须为 http(s) 网址或商品编号'],
    ['/banners', { ...banner, link: '99999999' }, '没有编号为 99999999 的商品'],
    ['/slogans', { picture: '/pictures/slogan/1.svg', text: '' }, '请填写标语'],
    ['/front-page/settings', { giftShown: true, giftBonusTypeId: 0 }, '请选择弹窗图片'],
    ['/front-page/settings', { giftShown: false, giftScreen: 'https://evil.example/', giftBonusTypeId: 0 }, '弹窗跳转页面须为手机端页面地址，如 /apiMember/coupon/main'],
    ['/front-page/settings', { giftShown: false, giftBonusTypeId: 99999 }, '所选红包不存在'],
    ['/front-page/icon-rows', { row1: [1, 1], row2: [] }, '同一分类只能在首页出现一次'],
    ['/front-page/icon-rows', { row1: [999999], row2: [] }, '所选分类不存在，请刷新后重试'],
    ['/articles', { ...article, title: '' }, '请填写文章标题'],
    ['/articles', { ...article, goodsIds: [99999999] }, '没有编号为 99999999 的商品'],
  ])('%s refuses %j: %s', async (url, body, message) => {
    await refused(url, body, 400, message);
  });

  it('answers 404 for a change of something that is not there', async () => {
    await refused('/banners/99999', banner, 404, '轮播图不存在');
    await refused('/articles/99999', article, 404, '文章不存在');
    await refused('/slogans/99999/remove', {}, 404, '标语不存在');
  });
});

describe('the front page on the phone', () => {
  it('shows a new banner, slogan and icon row on the home tab, in order, and drops a hidden one', async () => {
    const [{ goodsId }] = await plainProducts(context, 1);
    const slide = await change(staff, '/banners', { title: '秋播特惠', picture: '/pictures/banner/9.svg', link: String(goodsId), sortOrder: 0, shown: true });
    expect(await lastAudit()).toMatchObject({ action: 'banner.create', target: `banner:${slide.id}` });
    let phone = await home();
    expect(phone.banner).toContainEqual({ ad_code: expect.stringMatching(/\/pictures\/banner\/9\.svg$/), app_url: String(goodsId) });

    await change(staff, `/banners/${slide.id}`, { picture: '/pictures/banner/9.svg', link: 'https://shop.example/autumn', shown: false });
    phone = await home();
    expect(phone.banner.map((b) => b.app_url)).not.toContain('https://shop.example/autumn');

    await change(staff, '/slogans', { picture: '/pictures/slogan/1.svg', text: '正品保障', sortOrder: 0 });
    expect((await home()).index_prompt.map((slogan) => slogan.image_prompt)).toContain('正品保障');

    const tops = (await staff.request('GET', '/admin/api/catalogue/categories')).json<CategoryTreeReply>().rows.filter((row) => row.parentId === null && row.shown);
    await change<{ ok: true }>(staff, '/front-page/icon-rows', { row1: [tops[1].id, tops[0].id], row2: [tops[2].id] });
    phone = await home();
    expect(phone.channel.data1.map((icon) => Number(icon.id))).toEqual([tops[0].id, tops[1].id]);
    expect(phone.channel.data2.map((icon) => Number(icon.id))).toEqual([tops[2].id]);
    const front = (await staff.request('GET', '/admin/api/front-page')).json<FrontPageReply>();
    expect(front.iconRows.row2.map((icon) => icon.id)).toEqual([tops[2].id]);
    expect(JSON.parse((await lastAudit()).after_json!)).toEqual({ row1: [tops[0].id, tops[1].id], row2: [tops[2].id] });
  });

  it('sets the gift pop-up with a red-packet kind still usable and refuses an ended one', async () => {
    const now = new Date().toISOString();
    const kinds = await context.db.selectFrom('bonus_types').select(['id', 'use_end_at']).execute();
    const usable = kinds.find((kind) => kind.use_end_at > now)!;
    const ended = await context.db
      .insertInto('bonus_types')
      .values({ name: '过期红包', money_fen: 500, min_goods_fen: 0, use_start_at: '2020-01-01T00:00:00.000Z', use_end_at: '2020-02-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await refused('/front-page/settings', { giftShown: true, giftPicture: '/pictures/gift/1.svg', giftBonusTypeId: ended.id }, 400, '所选红包已过期，请选择仍可使用的红包');
    await change<{ ok: true }>(staff, '/front-page/settings', { giftShown: true, giftPicture: '/pictures/gift/1.svg', giftScreen: '/apiMember/coupon/main', giftBonusTypeId: usable.id, copyrightOne: '丰收农资' });
    expect((await home()).prompt).toMatchObject({ prompt_image_status: '1', prompt_image_url: '/apiMember/coupon/main', prompt_bonus_id: usable.id });
    const front = (await staff.request('GET', '/admin/api/front-page')).json<FrontPageReply>();
    expect(front.settings).toMatchObject({ giftShown: true, giftBonusTypeId: usable.id, copyrightOne: '丰收农资' });
    expect(front.giftKinds.map((kind) => kind.id)).toContain(usable.id);
    expect(front.giftKinds.map((kind) => kind.id)).not.toContain(ended.id);
  });

  it('puts a goods on and off the hot list', async () => {
    const [{ goodsId }] = await plainProducts(context, 1);
    await change<{ ok: true }>(staff, '/front-page/picks', { kind: 'hot', goodsId, picked: true });
    expect(await lastAudit()).toMatchObject({ action: 'front.hot-pick', target: `goods:${goodsId}`, after_json: '{"picked":true}' });
    const picks = (await staff.request('GET', '/admin/api/front-page/picks?kind=hot')).json<{ rows: { id: number }[]; total: number }>();
    expect(picks.rows.map((row) => row.id)).toContain(goodsId);
    await change<{ ok: true }>(staff, '/front-page/picks', { kind: 'hot', goodsId, picked: false });
    expect((await context.db.selectFrom('goods').select('is_hot').where('id', '=', goodsId).executeTakeFirstOrThrow()).is_hot).toBe(0);
  });
});

describe('articles', () => {
  it('saves the text cleaned with its goods in order, and a hidden article leaves the phone', async () => {
    const goods = await plainProducts(context, 2);
    const ids = goods.map((g) => g.goodsId).reverse();
    const body = { title: '冬季施肥要点', picture: '/pictures/article/1.svg', content: '<p>少量多次</p><img src=x onerror="alert(1)">', goodsIds: ids, shown: true };
    const made = await change(staff, '/articles', body);
    const detail = (await staff.request('GET', `/admin/api/articles/${made.id}`)).json<{ content: string; goods: { id: number }[] }>();
    expect(detail.goods.map((g) => g.id)).toEqual(ids);
    expect(detail.content).not.toMatch(/<img[^>]*onerror/);
    const { reply } = await call(context, 'App.Article.getArticleGoodsApi', { id: made.id });
    expect((reply.data as unknown as { goods_id: number }[]).map((g) => Number(g.goods_id))).toEqual(ids);

    await change(staff, `/articles/${made.id}`, { ...body, goodsIds: [ids[1]], shown: false });
    const audit = await lastAudit();
    expect(JSON.parse(audit.before_json!)).toMatchObject({ goodsIds: ids, shown: true });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ goodsIds: [ids[1]], shown: false });
    expect((await call(context, 'App.Article.topicdetailListApi', { id: made.id })).reply.code).toBe(1);

    const list = (await staff.request('GET', `/admin/api/articles?q=${encodeURIComponent('冬季施肥')}`)).json<{ rows: { id: number; goodsCount: number }[] }>();
    expect(list.rows).toEqual([expect.objectContaining({ id: made.id, goodsCount: 1 })]);
    await change(staff, `/articles/${made.id}/remove`);
    expect(await context.db.selectFrom('article_goods').select('goods_id').where('article_id', '=', made.id).execute()).toEqual([]);
  });
});
