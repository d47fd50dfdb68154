// The page registry: every screen of the app with its path, the title of the
// system title bar and its header style, in order of registration. The first
// entry is the entry screen. Screens load lazily; a route whose screen is not
// built yet shows the placeholder.

import { ENTRY_PAGE } from './config'
import { PageStack, type ComponentLoader, type RouteDef } from './platform/page-stack'

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks the rows against RouteDef
 * without widening them. Annotating the table as a plain RouteDef array would lose those literals,
 * and with them the compile-time check that the screens record has a loader for each path. A new
 * row therefore needs a matching key there, spelled the same and without a leading slash. Its
 * place counts too, since the first row must stay the entry screen.
 */
const table = [
  { path: 'pages/tabbar/tabbar', title: '', header: 'custom' },
  { path: 'components/index/group', title: '分组管理', header: 'default' },
  { path: 'components/buy/product', title: '', header: 'custom' },
  { path: 'components/buy/payment', title: '在线支付', header: 'default' },
  { path: 'components/device/control', title: '', header: 'custom' },
  { path: 'components/device/control-rtc', title: '', header: 'custom' },
  { path: 'components/device/detail-page', title: '', header: 'custom' },
  { path: 'components/device/control-app', title: '', header: 'custom' },
  { path: 'components/my/login', title: '', header: 'custom' },
  { path: 'components/device/push', title: '云机转移', header: 'default', titleButton: { text: '转移记录', color: '#000000' } },
  { path: 'components/device/push-records', title: '转移记录', header: 'default' },
  { path: 'components/device/choose', title: '选择设备', header: 'default' },
  { path: 'components/discovery/detail', title: '文章详情', header: 'default' },
  { path: 'components/disk/upload', title: '上传文件', header: 'default' },
  { path: 'components/disk/index', title: '云盘', header: 'default' },
  { path: 'components/buy/activate', title: '卡密激活', header: 'default' },
  { path: 'components/buy/order', title: '我的订单', header: 'default', pullDownRefresh: true },
  { path: 'components/buy/renew', title: '续费云手机', header: 'default' },
  { path: 'components/my/password', title: '修改密码', header: 'default' },
  { path: 'components/my/switch-account', title: '切换账号', header: 'default' },
  { path: 'components/my/realverify', title: '实名认证', header: 'default' },
  { path: 'components/my/setting', title: '设置', header: 'default' },
  { path: 'components/my/security', title: '账号与安全', header: 'default' },
  { path: 'components/my/info', title: '关于', header: 'default' },
  { path: 'components/my/help', title: '服务支持', header: 'default' },
  // The legal document screen sets its title once its text has loaded.
  { path: 'components/my/legal-doc', title: '', header: 'default' },
] as const satisfies readonly Omit<RouteDef, 'component'>[]

/**
 * Indexing the tuple by number gives a union of its rows, and 'path' then picks their literals.
 * 'components/my/login' belongs to the type, while '/components/my/login' does not compile as one.
 */
export type RoutePath = (typeof table)[number]['path']

const placeholder: ComponentLoader = () => import('./platform/PlaceholderPage.vue')

// One line per screen: swap in the real screen's import when it is built.
const screens: Record<RoutePath, ComponentLoader> = {
  'pages/tabbar/tabbar': () => import('./pages/tabbar/tabbar.vue'),
  'components/index/group': () => import('./components/index/group.vue'),
  'components/buy/product': () => import('./components/buy/product.vue'),
  'components/buy/payment': () => import('./components/buy/payment.vue'),
  'components/device/control': () => import('./components/device/control.vue'),
  'components/device/control-rtc': () => import('./components/device/control-rtc.vue'),
  'components/device/detail-page': () => import('./components/device/detail-page.vue'),
  'components/device/control-app': () => import('./components/device/control-app.vue'),
  'components/my/login': () => import('./components/my/login.vue'),
  'components/device/push': () => import('./components/device/push.vue'),
  'components/device/push-records': () => import('./components/device/push-records.vue'),
  'components/device/choose': () => import('./components/device/choose.vue'),
  'components/discovery/detail': () => import('./components/discovery/detail.vue'),
  'components/disk/upload': () => import('./components/disk/upload.vue'),
  'components/disk/index': () => import('./components/disk/index.vue'),
  'components/buy/activate': () => import('./components/buy/activate.vue'),
  'components/buy/order': () => import('./components/buy/order.vue'),
  'components/buy/renew': () => import('./components/buy/renew.vue'),
  'components/my/password': () => import('./components/my/password.vue'),
  'components/my/switch-account': () => import('./components/my/switch-account.vue'),
  'components/my/realverify': () => import('./components/my/realverify.vue'),
  'components/my/setting': () => import('./components/my/setting.vue'),
  'components/my/security': () => import('./components/my/security.vue'),
  'components/my/info': () => import('./components/my/info.vue'),
  'components/my/help': () => import('./components/my/help.vue'),
  'components/my/legal-doc': () => import('./components/my/legal-doc.vue'),
}

/**
 * Joins each row to its loader by path and keeps the table's order. The loader is stored, not
 * called, so building this list fetches no screen code; the import runs when component() is
 * called. The row for 'components/buy/order', for example, keeps its title and pullDownRefresh and
 * gains the import of order.vue. Rows without an optional field simply lack it here.
 */
export const routes: RouteDef[] = table.map((r) => ({ ...r, component: screens[r.path] }))

/**
 * Has a leading slash, '/pages/tabbar/tabbar', unlike the path in the table, so parse it before
 * comparing the two.
 */
export const ENTRY_URL: string = ENTRY_PAGE

/**
 * One instance for the whole app, created after the routes it takes. main.ts binds app visibility
 * and the browser history to this object and then opens the entry screen on it, so moves made on a
 * second stack would not reach those bindings.
 */
export const pageStack = new PageStack(routes)
