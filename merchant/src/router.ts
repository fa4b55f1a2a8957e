import { createRouter, createWebHashHistory } from 'vue-router'

// Hash addresses: a reload of any page asks the server for /merchant/ alone.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/today' },
    { path: '/today', component: () => import('./pages/TodayPage.vue'), meta: { title: '今日概览' } },
    { path: '/goods', component: () => import('./pages/GoodsPage.vue'), meta: { title: '商品管理' } },
    { path: '/goods/import', component: () => import('./pages/GoodsImportPage.vue'), meta: { title: '商品导入导出' } },
    { path: '/goods/:id(new|\\d+)', component: () => import('./pages/GoodsEditPage.vue'), meta: { title: '商品管理' } },
    { path: '/orders', component: () => import('./pages/OrdersPage.vue'), meta: { title: '订单管理' } },
    { path: '/refunds', component: () => import('./pages/RefundsPage.vue'), meta: { title: '退款售后' } },
    { path: '/complaints', component: () => import('./pages/ComplaintsPage.vue'), meta: { title: '投诉处理' } },
    { path: '/reviews', component: () => import('./pages/ReviewsPage.vue'), meta: { title: '评价管理' } },
    { path: '/group-offers', component: () => import('./pages/GroupOffersPage.vue'), meta: { title: '拼团活动' } },
    { path: '/storefront', component: () => import('./pages/StorefrontPage.vue'), meta: { title: '店铺装修' } },
    { path: '/chat', component: () => import('./pages/ChatPage.vue'), meta: { title: '客服消息' } },
    { path: '/:rest(.*)', redirect: '/today' },
  ],
})
