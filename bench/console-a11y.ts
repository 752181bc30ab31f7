/**
 * `npm run bench:console`: Lighthouse accessibility of each console page, as a logged-in owner on a desktop
 * screen (1440×900, no throttling; only the accessibility category is audited). Builds the console, starts
 * the shop on a temp SQLite database with an owner added, and prints one row per page with its failing audits.
 * LIGHTHOUSE_REPORTS=dir keeps each page's full report there as JSON.
 */
import lighthouse from 'lighthouse';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { root, startShop } from './servers.ts';
import { randomSettings } from '../e2e/support/settings.ts';
import { addOperators, consoleSession } from '../e2e/support/operators.ts';

const BUDGET = 0.95;

/** The console's pages an owner sees (every one of the menu, the login page logged out), on the demo shop's rows. */
const PAGES: [name: string, path: string, loggedIn: boolean][] = [
  ['登录', '/admin/login', false],
  ['概览', '/admin/', true],
  ['订单', '/admin/orders', true],
  ['售后', '/admin/after-sales', true],
  ['会员', '/admin/members', true],
  ['提现', '/admin/withdrawals', true],
  ['充值记录', '/admin/recharges', true],
  ['退款', '/admin/refunds', true],
  ['留言反馈', '/admin/feedback', true],
  ['商品评价', '/admin/reviews', true],
  ['运营账号', '/admin/operators', true],
  ['两步验证', '/admin/two-factor', true],
  ['操作日志', '/admin/audit', true],
  ['修改密码', '/admin/password', true],
  ['商品分类', '/admin/categories', true],
  ['品牌', '/admin/brands', true],
  ['首页装修', '/admin/front-page', true],
  ['文章', '/admin/articles', true],
  ['商品', '/admin/goods', true],
  ['新建商品', '/admin/goods/new', true],
  ['编辑商品', '/admin/goods/1', true],
  ['秒杀活动', '/admin/flash-sales', true],
  ['拼团活动', '/admin/group-buys', true],
  ['红包与激活码', '/admin/red-packets', true],
  ['积分 · 礼包 · 满减', '/admin/offers', true],
  ['店铺设置', '/admin/shop-settings', true],
];

async function setCookie(devtoolsPort: number, origin: string, cookie: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
  try {
    const [name, ...value] = cookie.split('=');
    await browser.contexts()[0].addCookies([{ name, value: value.join('='), url: `${origin}/admin`, httpOnly: true, sameSite: 'Strict' }]);
  } finally {
    await browser.close();
  }
}

interface PageFigure {
  score: number;
  failing: string[];
}

async function audit(url: string, cookie: string | null): Promise<PageFigure> {
  const chrome = await launchChromium();
  try {
    if (cookie) await setCookie(chrome.port, new URL(url).origin, cookie);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'desktop',
          screenEmulation: { mobile: false, width: 1440, height: 900, deviceScaleFactor: 1, disabled: false },
          throttlingMethod: 'provided',
        },
      },
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    const dir = process.env.LIGHTHOUSE_REPORTS;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      const name = new URL(url).pathname.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
      writeFileSync(join(dir, `console-${name}.json`), Array.isArray(result.report) ? result.report[0] : result.report);
    }
    const ids = (categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((ref) => ref.id);
    const failing = ids.filter((id) => audits[id]?.score === 0).map((id) => {
      const items = (audits[id].details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? [];
      return `${id} (${items.map((item) => item.node?.selector).filter(Boolean).slice(0, 3).join(', ')})`;
    });
    return { score: categories.accessibility?.score ?? Number.NaN, failing };
  } finally {
    await chrome.stop();
  }
}

console.log('building the console…');
const build = spawnSync('npm', ['run', 'build', '-w', 'admin'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('console build failed');

const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-console-a11y-'));
const env = { ...randomSettings(), SQLITE_FILE: join(dataDir, 'shop.sqlite') };
const operatorEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
delete operatorEnv.DATABASE_URL;
const operators = addOperators(operatorEnv);
const shop = await startShop(env);
let missed = 0;
try {
  const { cookie } = await consoleSession({ baseURL: shop.url, operators }, 'owner');
  // The order detail page needs an order: the demo shop's newest one (the demo members' orders).
  const orders = (await (await fetch(`${shop.url}/admin/api/orders`, { headers: { cookie } })).json()) as { rows: { orderSn: string }[] };
  const newest = orders.rows[0]?.orderSn;
  if (newest) PAGES.splice(3, 0, ['订单详情', `/admin/orders/${newest}`, true]);
  else console.log('the demo shop has no order: the order detail page is not audited');
  console.log('\n| page | accessibility | budget | status | failing audits |\n|---|---|---|---|---|');
  for (const [name, path, loggedIn] of PAGES) {
    const figure = await audit(shop.url + path, loggedIn ? cookie : null);
    const kept = figure.score >= BUDGET;
    if (!kept) missed++;
    console.log(`| ${name} \`${path}\` | ${figure.score.toFixed(2)} | ≥ ${BUDGET} | ${kept ? 'ok' : 'MISSED'} | ${figure.failing.join('; ')} |`);
  }
} finally {
  await shop.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
