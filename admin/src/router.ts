import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { Role } from './api.ts';
import { loadSession, me } from './session.ts';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Roles that see the page; every role when absent. */
    roles?: Role[];
    public?: boolean;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录', public: true } },
  { path: '/password', component: () => import('./pages/PasswordPage.vue'), meta: { title: '修改密码' } },
  {
    path: '/',
    component: () => import('./pages/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./pages/DashboardPage.vue'), meta: { title: '概览' } },
      { path: 'orders', component: () => import('./pages/OrdersPage.vue'), meta: { title: '订单' } },
      { path: 'orders/:orderSn', component: () => import('./pages/OrderDetailPage.vue'), meta: { title: '订单详情' }, props: true },
      { path: 'after-sales', component: () => import('./pages/AfterSalesPage.vue'), meta: { title: '售后' } },
      { path: 'members', component: () => import('./pages/MembersPage.vue'), meta: { title: '会员' } },
      { path: 'withdrawals', component: () => import('./pages/WithdrawalsPage.vue'), meta: { title: '提现' } },
      { path: 'recharges', component: () => import('./pages/RechargesPage.vue'), meta: { title: '充值记录', roles: ['owner', 'finance'] } },
      { path: 'feedback', component: () => import('./pages/FeedbackPage.vue'), meta: { title: '留言反馈' } },
      { path: 'reviews', component: () => import('./pages/ReviewsPage.vue'), meta: { title: '商品评价' } },
      { path: 'goods', component: () => import('./pages/GoodsPage.vue'), meta: { title: '商品' } },
      { path: 'operators', component: () => import('./pages/OperatorsPage.vue'), meta: { title: '运营账号', roles: ['owner'] } },
      { path: 'two-factor', component: () => import('./pages/TwoFactorPage.vue'), meta: { title: '两步验证', roles: ['owner'] } },
      { path: 'refunds', component: () => import('./pages/RefundsPage.vue'), meta: { title: '退款', roles: ['owner', 'finance'] } },
      { path: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { title: '操作日志', roles: ['owner'] } },
      { path: 'categories', component: () => import('./pages/catalogue/CategoriesPage.vue'), meta: { title: '商品分类' } },
      { path: 'brands', component: () => import('./pages/catalogue/BrandsPage.vue'), meta: { title: '品牌' } },
      { path: 'front-page', component: () => import('./pages/catalogue/FrontPage.vue'), meta: { title: '首页装修' } },
      { path: 'articles', component: () => import('./pages/catalogue/ArticlesPage.vue'), meta: { title: '文章' } },
      { path: 'goods/new', component: () => import('./pages/GoodsEditPage.vue'), meta: { title: '新建商品', roles: ['owner', 'staff'] } },
      { path: 'goods/:id(\\d+)', component: () => import('./pages/GoodsEditPage.vue'), meta: { title: '编辑商品', roles: ['owner', 'staff'] }, props: true },
      { path: 'flash-sales', component: () => import('./pages/FlashSalesPage.vue'), meta: { title: '秒杀活动' } },
      { path: 'group-buys', component: () => import('./pages/GroupBuysPage.vue'), meta: { title: '拼团活动' } },
      { path: 'red-packets', component: () => import('./pages/RedPacketsPage.vue'), meta: { title: '红包与激活码' } },
      { path: 'offers', component: () => import('./pages/OffersPage.vue'), meta: { title: '积分商品 · 礼包 · 满减' } },
      { path: 'shop-settings', component: () => import('./pages/ShopSettingsPage.vue'), meta: { title: '店铺设置' } },
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

let loaded = false;

router.beforeEach(async (to) => {
  if (!loaded) {
    loaded = true;
    await loadSession();
  }
  if (to.meta.public) return me.value && !me.value.mustChangePassword ? '/' : true;
  if (!me.value) return { path: '/login', query: to.fullPath === '/' ? {} : { from: to.fullPath } };
  if (me.value.mustChangePassword && to.path !== '/password') return '/password';
  if (to.meta.roles && !to.meta.roles.includes(me.value.role)) return '/';
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · Tillbay 管理后台` : 'Tillbay 管理后台';
});
