import { ARTICLES, BANNERS, HOT_KEYWORDS, LIVE_BROADCASTS, QUESTIONS, REVIEW_TEXTS, SLOGANS, SURNAMES } from './seed-content.ts';
import { DAY, HOUR, escapeHtml, goodsNamed, type SeedContext } from './seed-context.ts';

/** Front page (banners, slogans, new and hot goods), hot keywords, questions, articles, reviews and live broadcasts. */
export async function seedFrontAndContent(context: SeedContext): Promise<void> {
  await seedFront(context);
  await seedArticles(context);
  await seedReviews(context);
  const { trx, now } = context;
  await trx.insertInto('hot_keywords').values(HOT_KEYWORDS.map((keyword, n) => ({ keyword, sort_order: n }))).execute();
  await trx.insertInto('goods_questions').values(QUESTIONS.map(([question, answer], n) => ({ goods_id: null, question, answer, sort_order: n }))).execute();
  for (const [n, [name, startsIn]] of LIVE_BROADCASTS.entries()) {
    const startAt = now + startsIn * HOUR;
    const { id } = await trx
      .insertInto('live_broadcasts')
      .values({ name, cover: '', room_id: 1001 + n, start_at: startAt, end_at: startAt + 2 * HOUR })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('live_broadcasts').set({ cover: `/pictures/live/${id}.svg` }).where('id', '=', id).execute();
  }
}

async function seedFront(context: SeedContext) {
  const { trx, random, now } = context;
  for (const [n, [title, target]] of BANNERS.entries()) {
    const link = /^https?:\/\//i.test(target) ? target : String(goodsNamed(context, target).id);
    const { id } = await trx.insertInto('banners').values({ title, picture: '', link, sort_order: n }).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('banners').set({ picture: `/pictures/banner/${id}.svg` }).where('id', '=', id).execute();
  }
  for (const [n, text] of SLOGANS.entries()) {
    const { id } = await trx.insertInto('home_slogans').values({ picture: '', text, sort_order: n }).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('home_slogans').set({ picture: `/pictures/slogan/${id}.svg` }).where('id', '=', id).execute();
  }
  const all = [...context.goods.values()];
  // New goods are the recently listed ones.
  for (const goods of random.sample(all, 12)) {
    await trx.updateTable('goods').set({ is_new: 1, created_at: now - random.int(0, 9) * DAY - random.int(0, DAY) }).where('id', '=', goods.id).execute();
  }
  const hot = random.sample(all, 12).map((goods) => goods.id);
  await trx.updateTable('goods').set({ is_hot: 1 }).where('id', 'in', hot).execute();
}

async function seedArticles(context: SeedContext) {
  const { trx, now } = context;
  for (const [n, article] of ARTICLES.entries()) {
    const { id } = await trx
      .insertInto('articles')
      .values({ title: article.title, subtitle: article.subtitle, picture: '', sort_order: n, created_at: now - (n + 1) * 5 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A picture after the first and the third paragraph.
    const content = article.paragraphs
      .map((text, p) => `<p>${escapeHtml(text)}</p>` + (p === 0 || p === 2 ? `<p><img src="/pictures/article/${id}/${p === 0 ? 1 : 2}.svg" alt=""></p>` : ''))
      .join('');
    await trx.updateTable('articles').set({ picture: `/pictures/article/${id}.svg`, content }).where('id', '=', id).execute();
    await trx
      .insertInto('article_goods')
      .values(article.goods.map((name, g) => ({ article_id: id, goods_id: goodsNamed(context, name).id, sort_order: g })))
      .execute();
  }
}

async function seedReviews(context: SeedContext) {
  const { trx, random, now } = context;
  const rows = [];
  for (const goods of context.goods.values()) {
    // Some goods have no reviews yet.
    if (random.chance(0.15)) continue;
    for (let n = random.int(1, 12); n > 0; n--) {
      const anonymous = random.chance(0.15);
      const roll = random.next();
      rows.push({
        goods_id: goods.id,
        user_name: anonymous ? '' : random.chance(0.7) ? `${random.pick(SURNAMES)}**` : `农友${random.int(1000, 9999)}`,
        is_anonymous: anonymous ? 1 : 0,
        rank: roll < 0.6 ? 5 : roll < 0.85 ? 4 : roll < 0.95 ? 3 : 2,
        content: random.pick(REVIEW_TEXTS),
        created_at: now - random.int(1, 180) * DAY - random.int(0, DAY),
      });
    }
  }
  for (let i = 0; i < rows.length; i += 200) await trx.insertInto('reviews').values(rows.slice(i, i + 200)).execute();
}
