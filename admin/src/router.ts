// One route per screen, each with its title and the permission it needs; the side menu is built
// from this table and shows only what the operator's role allows.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { can, refresh, session } from './session';

/**
 * Merges these fields into vue-router's own RouteMeta, so `to.meta.permission` is a string or
 * undefined instead of unknown. They are optional because routes such as login and the not-found
 * page carry no permission.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /**
     * Compared by `can` with the permission list in the session state. A route without one asks
     * only for a finished sign-in.
     */
    permission?: string;
    /**
     * Left out on the two `:id` routes, which cannot be opened from a menu without knowing a
     * record's id.
     */
    menu?: boolean;
  }
}

/**
 * These are children of the '/' route, so their paths have no leading slash: 'finance/ledger'
 * answers at /finance/ledger, which the browser shows as /admin/finance/ledger. Each component is
 * a dynamic import, fetched when its screen is first opened. Redirects go by name, so renaming
 * 'account' also means changing the guard and the '/' redirect.
 */
export const screens: RouteRecordRaw[] = [
  { path: 'dashboard', name: 'dashboard', component: () => import('./screens/Dashboard.vue'), meta: { title: '概览', permission: 'dashboard', menu: true } },
  { path: 'account', name: 'account', component: () => import('./screens/Account.vue'), meta: { title: '我的账号', permission: 'self', menu: true } },
  { path: 'operators', name: 'operators', component: () => import('./screens/Operators.vue'), meta: { title: '操作员', permission: 'operators', menu: true } },
  { path: 'orders', name: 'orders', component: () => import('./screens/DrawOrders.vue'), meta: { title: '盲盒订单', permission: 'ordersRead', menu: true } },
  {
    path: 'shipments',
    name: 'shipments',
    component: () => import('./screens/Shipments.vue'),
    meta: { title: '提货发货', permission: 'ordersRead', menu: true },
  },
  {
    path: 'after-sales',
    name: 'after-sales',
    component: () => import('./screens/AfterSales.vue'),
    meta: { title: '退款/售后', permission: 'ordersRead', menu: true },
  },
  {
    path: 'goods-orders',
    name: 'goods-orders',
    component: () => import('./screens/GoodsOrders.vue'),
    meta: { title: '商城订单', permission: 'goodsRead', menu: true },
  },
  {
    path: 'mall/goods',
    name: 'mall-goods',
    component: () => import('./screens/MallGoods.vue'),
    meta: { title: '商城商品', permission: 'goodsRead', menu: true },
  },
  {
    path: 'mall/categories',
    name: 'mall-categories',
    component: () => import('./screens/MallCategories.vue'),
    meta: { title: '商城分类', permission: 'goodsRead', menu: true },
  },
  { path: 'marketing', name: 'marketing', component: () => import('./screens/Marketing.vue'), meta: { title: '营销', permission: 'marketing', menu: true } },
  {
    path: 'red-packets',
    name: 'red-packets',
    component: () => import('./screens/RedPackets.vue'),
    meta: { title: '红包发放', permission: 'redPackets', menu: true },
  },
  {
    path: 'finance/withdrawals',
    name: 'finance-withdrawals',
    component: () => import('./screens/FinanceWithdrawals.vue'),
    meta: { title: '提现审核', permission: 'finance', menu: true },
  },
  {
    path: 'finance/recharges',
    name: 'finance-recharges',
    component: () => import('./screens/FinanceRecharges.vue'),
    meta: { title: '充值记录', permission: 'finance', menu: true },
  },
  {
    path: 'finance/ledger',
    name: 'finance-ledger',
    component: () => import('./screens/FinanceLedger.vue'),
    meta: { title: '用户流水', permission: 'finance', menu: true },
  },
  {
    path: 'reports',
    name: 'reports',
    component: () => import('./screens/Reports.vue'),
    meta: { title: '报表', permission: 'reports', menu: true },
  },
  {
    path: 'finance/reconciliation',
    name: 'finance-reconciliation',
    component: () => import('./screens/FinanceReconciliation.vue'),
    meta: { title: '每日对账', permission: 'finance', menu: true },
  },
  { path: 'catalog', name: 'catalog', component: () => import('./screens/CatalogBoxes.vue'), meta: { title: '盲盒', permission: 'catalogue', menu: true } },
  { path: 'catalog/:id', name: 'catalog-box', component: () => import('./screens/CatalogBox.vue'), meta: { title: '盲盒编辑', permission: 'catalogue' } },
  { path: 'users', name: 'users', component: () => import('./screens/Users.vue'), meta: { title: '用户', permission: 'usersRead', menu: true } },
  { path: 'users/:id', name: 'user', component: () => import('./screens/UserDetail.vue'), meta: { title: '用户详情', permission: 'usersRead' } },
  { path: 'fair', name: 'fair', component: () => import('./screens/Fair.vue'), meta: { title: '公平', permission: 'fairRead', menu: true } },
  { path: 'content', name: 'content', component: () => import('./screens/Content.vue'), meta: { title: '内容与配置', permission: 'content', menu: true } },
  { path: 'audit', name: 'audit', component: () => import('./screens/Audit.vue'), meta: { title: '审计日志', permission: 'audit', menu: true } },
];

/**
 * The history base has to equal `base` in vite.config.ts, or built asset addresses and screen
 * addresses part ways. The catch-all does not depend on being last, since vue-router ranks routes
 * by how specific they are. It still passes through the guard, so a signed-out visitor to an
 * unknown path gets the login first.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./screens/Login.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('./screens/Layout.vue'), redirect: { name: 'account' }, children: screens },
    { path: '/:rest(.*)*', name: 'missing', component: () => import('./screens/Missing.vue'), meta: { title: '页面不存在' } },
  ],
});

// The checks run from broad to narrow: session known, login page, signed in, permission held. Each
// redirect starts a new navigation that comes through here again.
router.beforeEach(async (to) => {
  // Waits for the server's answer before deciding; otherwise reloading a page with a valid cookie
  // would bounce to the login. `refresh` sets `checked` even when the request fails, so this
  // happens once per page load.
  if (!session.checked) await refresh();
  // A null state and any stage other than 'ready' both count as not signed in, so a half-finished
  // login stays on the login screen.
  const ready = session.state?.stage === 'ready';
  // Has to come before the next check, which would otherwise redirect the login page to itself
  // without end.
  if (to.name === 'login') return ready ? { name: 'account' } : true;
  // Opening /users/7 while signed out leads to the login with `next` set to /users/7, query string
  // included if there was one.
  if (!ready) return { name: 'login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  // The account screen is the fallback for a refused screen. It needs 'self' itself, so this
  // relies on signed-in operators holding that permission.
  if (to.meta.permission && !can(to.meta.permission)) return { name: 'account' };
  return true;
});

// Runs after the guard has settled, so the title follows the screen reached and not the one asked
// for.
router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · Yumbix 控制台` : 'Yumbix 控制台';
});
