/*
 * Serves the operator console: a JSON API under /admin/api and, beside it, the built single-page
 * front end under /admin/. An API request passes guard, which matches the route to its roles and
 * the cookie to a session, and reaches its handler with request.operator set. The API and the site
 * are registered as separate Fastify contexts, so the guard, the error handler and the 404 handler
 * of the API do not apply to the page and its assets. Cookie parsing is registered first because
 * guard depends on it.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Settings } from '../settings.ts';
import { afterSaleRoutes } from './after-sale-routes.ts';
import { auditRoutes } from './audit-routes.ts';
import { authRoutes, twoFactorRoutes } from './auth-routes.ts';
import { dashboardRoutes } from './dashboard-routes.ts';
import { goodsRoutes } from './goods-routes.ts';
import { inboxRoutes } from './inbox-routes.ts';
import { memberRoutes } from './member-routes.ts';
import { operatorRoutes } from './operator-routes.ts';
import { orderRoutes } from './order-routes.ts';
import { withdrawalRoutes } from './withdrawal-routes.ts';
import { refundRoutes } from './refund-routes.ts';
import { catalogueRoutes } from './catalogue-routes.ts';
import { pictureRoutes } from './picture-routes.ts';
import { flashSaleRoutes } from './flash-sale-routes.ts';
import { groupBuyRoutes } from './group-buy-routes.ts';
import { redPacketRoutes } from './red-packet-routes.ts';
import { shopSettingRoutes } from './shop-setting-routes.ts';
import { offerRoutes } from './offer-routes.ts';
import { BEFORE_PASSWORD_CHANGE, ROUTE_ROLES } from './route-roles.ts';
import { csrfMatches, CSRF_HEADER, findOperatorSession, SESSION_COOKIE, type OperatorSession } from './sessions.ts';

/**
 * Changes types only; the value is put there by guard. It stays undefined on public routes, even
 * when the caller has a valid session cookie, so their handlers cannot rely on it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on console routes that need one. */
    operator?: OperatorSession;
  }
}

/**
 * Used in three places that must agree: mounting the API, cutting the prefix off in guard, and
 * keeping API paths away from the page fallback.
 */
export const API_PREFIX = '/admin/api';

export const GUARD_MESSAGES = {
  noSession: '请先登录',
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
  changePassword: '请先修改初始密码',
} as const;

/**
 * Other methods skip the CSRF check, so a GET route must not change data.
 */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every console route passes here first: the route's roles come from ROUTE_ROLES (a route missing
 * there is refused), the session from the console's own cookie (a member's token never counts),
 * and a change must carry the session's CSRF token in its header.
 */
async function guard(request: FastifyRequest, reply: FastifyReply) {
  // The registered pattern is used, not the address requested, so one entry covers all values of a
  // path parameter. For GET /admin/api/flash-sales the ten characters of the prefix are cut off
  // and the key becomes "GET /flash-sales".
  const path = (request.routeOptions.url ?? '').slice(API_PREFIX.length);
  const key = `${request.method} ${path}`;
  const access = ROUTE_ROLES[key];
  if (access === undefined) return reply.code(403).send({ message: GUARD_MESSAGES.forbidden });
  if (access === 'public') return;
  const token = request.cookies[SESSION_COOKIE];
  const session = token ? await findOperatorSession(request.server.db, token) : null;
  if (!session) return reply.code(401).send({ message: GUARD_MESSAGES.noSession });
  // Has to follow the session lookup, since the header is compared with the token kept in that
  // session. The code field lets the console tell this 403 from the others.
  if (CHANGES.has(request.method) && !csrfMatches(request.headers[CSRF_HEADER], session.csrfToken)) {
    return reply.code(403).send({ message: GUARD_MESSAGES.csrf, code: 'csrf' });
  }
  // Comes before the role check, so an operator who still has to change the password gets this
  // answer even on a route the role would not allow.
  if (session.mustChangePassword && !BEFORE_PASSWORD_CHANGE.has(key)) {
    return reply.code(403).send({ message: GUARD_MESSAGES.changePassword, code: 'change_password' });
  }
  // 'any' means any signed-in operator, whatever the role; otherwise access is searched for the
  // session's role.
  if (access !== 'any' && !access.includes(session.role)) return reply.code(403).send({ message: GUARD_MESSAGES.forbidden });
  request.operator = session;
}

/**
 * The hook and handlers are set before the route plugins are registered, because a Fastify child
 * context copies its parent's hooks when it is created. A route plugin registered above the hook
 * would run without guard.
 */
const api: FastifyPluginAsync = async (app) => {
  // Before the body is parsed or checked: a caller without the right to a route learns nothing of its input.
  app.addHook('onRequest', guard);
  // A body that fails its schema is the console's mistake or a forged request: a short message, no details.
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: '请求参数不正确' });
    // An error without a statusCode counts as 500: it is logged and answered with a fixed text.
    // GoodsRefused has only a code, so its message reaches the operator only if the route catches
    // it. Below 500 the error's own message is sent, so it must be fit to show.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ message: status >= 500 ? '服务器出错，请稍后再试' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '没有这个接口' }));
  await app.register(authRoutes);
  await app.register(twoFactorRoutes);
  await app.register(dashboardRoutes);
  await app.register(orderRoutes);
  await app.register(afterSaleRoutes);
  await app.register(memberRoutes);
  await app.register(withdrawalRoutes);
  await app.register(inboxRoutes);
  await app.register(operatorRoutes);
  await app.register(auditRoutes);
  await app.register(goodsRoutes);
  await app.register(refundRoutes);
  await app.register(catalogueRoutes);
  await app.register(pictureRoutes);
  await app.register(flashSaleRoutes);
  await app.register(groupBuyRoutes);
  await app.register(redPacketRoutes);
  await app.register(shopSettingRoutes);
  await app.register(offerRoutes);
};

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tillbay 管理后台</title></head>
<body style="font-family:sans-serif;padding:24px"><h1 style="font-size:20px">管理后台尚未构建</h1>
<p>请在仓库中运行 <code>npm run build</code>，然后刷新本页。</p></body></html>`;

/** The console's page and assets at /admin/, and its API under /admin/api/. */
export const operatorConsole: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  // Its hook fills request.cookies and must run before guard reads them; hooks run in the order
  // they were added.
  await app.register(fastifyCookie);
  await app.register(api, { prefix: API_PREFIX });
  const indexFile = join(settings.adminDist, 'index.html');

  async function sendIndex(_request: FastifyRequest, reply: FastifyReply) {
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new build
    // is picked up although the assets are cached for a year.
    reply.header('cache-control', 'no-cache');
    if (!existsSync(indexFile)) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.type('text/html; charset=utf-8').send(await readFile(indexFile, 'utf8'));
  }

  await app.register(async (site) => {
    if (existsSync(join(settings.adminDist, 'assets'))) {
      await site.register(fastifyStatic, {
        root: join(settings.adminDist, 'assets'),
        prefix: '/admin/assets/',
        decorateReply: false,
        cacheControl: false,
        // One year in seconds (365 × 86,400), and immutable tells browsers not to ask again, so an
        // asset that changes needs a new file name. The plugin's own header is turned off above so
        // that this one stands.
        setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
      });
    }
    site.get('/admin', (_request, reply) => reply.redirect('/admin/'));
    site.get('/admin/', sendIndex);
    // The console's own screen paths (history routing) get its page; files that are not there are 404.
    site.get('/admin/*', async (request, reply) => {
      // The query is cut off first, or its text would count as an extension:
      // /admin/orders?file=a.png would give ".png" and a 404 instead of the page.
      const path = request.url.split('?')[0];
      // A GET for an unknown API path also matches this wildcard, and without the prefix test it
      // would get the HTML page with status 200. /admin/orders/12 has no extension and gets the
      // page; /admin/logo.png gets 404.
      if (extname(path) !== '' || path.startsWith(`${API_PREFIX}/`)) return reply.code(404).send({ message: 'Not Found' });
      return sendIndex(request, reply);
    });
  });
};
