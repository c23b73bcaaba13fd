import type { Component } from 'vue'
import { lazyModule, type LazyModule } from '../platform/lazyModule'
// The launch page opens at every start, then the login page or the home tab: all three travel in the
// start-up bundle, so the first screen never waits for a chunk of its own.
import HomePage from '../pages/index/indexThis/indexPage.vue'
import LaunchPage from '../pages/index/index.vue'
import LoginPage from '../pages/login/login.vue'

export interface PageDef {
  path: string
  /** 'default' draws the back arrow and title; 'none' leaves the whole screen to the page. */
  titleBar: 'default' | 'none'
  title: string
  /** The system back action leaves the app from this page. */
  isQuit?: boolean
  isTabBar?: boolean
  load: () => Promise<{ default: Component }>
}

export const ENTRY_PAGE = 'pages/index/index' satisfies PagePath

// One row per page, so that it reads as the table it is.
// prettier-ignore
const table = [
  { path: 'pages/index/index', titleBar: 'none', title: 'Korvane', isQuit: true, load: async () => ({ default: LaunchPage }) },
  { path: 'pages/index/indexThis/indexPage', titleBar: 'none', title: 'Korvane', isQuit: true, isTabBar: true, load: async () => ({ default: HomePage }) },
  { path: 'pages/personal/personal', titleBar: 'none', title: '我的', isQuit: true, isTabBar: true, load: () => import('../pages/personal/personal.vue') },
  { path: 'pages/personal/news/news', titleBar: 'default', title: '我的消息', load: () => import('../pages/personal/news/news.vue') },
  { path: 'pages/personal/info/info', titleBar: 'default', title: '个人信息', load: () => import('../pages/personal/info/info.vue') },
  { path: 'pages/personal/setting/settingNav', titleBar: 'default', title: '设置', load: () => import('../pages/personal/setting/settingNav.vue') },
  { path: 'pages/personal/setting/loginPass', titleBar: 'default', title: '修改登录密码', load: () => import('../pages/personal/setting/loginPass.vue') },
  { path: 'pages/personal/setting/payPass', titleBar: 'default', title: '设置支付密码', load: () => import('../pages/personal/setting/payPass.vue') },
  { path: 'pages/personal/setting/bankCard', titleBar: 'default', title: '设置银行账号', load: () => import('../pages/personal/setting/bankCard.vue') },
  { path: 'pages/personal/wallet/tabNav', titleBar: 'default', title: '我的钱包', load: () => import('../pages/personal/wallet/tabNav.vue') },
  // The next two draw their own heading; the app-wide defaults give them no title bar of their own.
  { path: 'pages/personal/wallet/bill', titleBar: 'none', title: '', load: () => import('../pages/personal/wallet/bill.vue') },
  { path: 'pages/personal/wallet/revenueRecords', titleBar: 'none', title: '', load: () => import('../pages/personal/wallet/revenueRecords.vue') },
  { path: 'pages/personal/wallet/rollOut', titleBar: 'default', title: '转出', load: () => import('../pages/personal/wallet/rollOut.vue') },
  { path: 'pages/personal/wallet/withdrawal', titleBar: 'none', title: '', load: () => import('../pages/personal/wallet/withdrawal.vue') },
  { path: 'pages/personal/bill/wallet', titleBar: 'default', title: '我的账单流水', load: () => import('../pages/personal/bill/wallet.vue') },
  { path: 'pages/personal/store/storeList', titleBar: 'default', title: '店铺管理', load: () => import('../pages/personal/store/storeList.vue') },
  { path: 'pages/personal/store/storeEdit', titleBar: 'default', title: '店铺管理', load: () => import('../pages/personal/store/storeEdit.vue') },
  { path: 'pages/payments/paymentsPage', titleBar: 'default', title: '生成收款码', load: () => import('../pages/payments/paymentsPage.vue') },
  { path: 'pages/login/login', titleBar: 'none', title: '', load: async () => ({ default: LoginPage }) },
  { path: 'pages/login/register', titleBar: 'default', title: '账号注册', load: () => import('../pages/login/register.vue') },
  { path: 'pages/login/forget', titleBar: 'default', title: '忘记密码', load: () => import('../pages/login/forget.vue') },
  { path: 'pages/login/real_ID', titleBar: 'default', title: '实名认证', load: () => import('../pages/login/real_ID.vue') },
  { path: 'pages/login/agreement', titleBar: 'default', title: '用户服务协议', load: () => import('../pages/login/agreement.vue') },
  { path: 'pages/login/ys', titleBar: 'default', title: '用户隐私协议', load: () => import('../pages/login/ys.vue') },
  { path: 'pages/joinShop/joinType/joinType', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinType/joinType.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinInfoSubmit/joinInfoSubmit_personal.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/joinInfoSubmit_enterprise', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinInfoSubmit/joinInfoSubmit_enterprise.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/joinAgreement', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinInfoSubmit/joinAgreement.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/joinUpFile', titleBar: 'default', title: '商家入驻', load: () => import('../pages/joinShop/joinInfoSubmit/joinUpFile.vue') },
  { path: 'pages/joinShop/joinInfoSubmit/bankList', titleBar: 'default', title: '银行选择', load: () => import('../pages/joinShop/joinInfoSubmit/bankList.vue') },
] as const satisfies readonly PageDef[]

/** A path of the page table: the only paths there are. */
export type PagePath = (typeof table)[number]['path']

/** A row of the page table, its path known to be one of the table's. */
export type TablePage = PageDef & { path: PagePath }

export const pages: readonly TablePage[] = table

/**
 * A page address as pages write it: "/" and a path of the page table, optionally "?" and a query.
 * A mistyped path is a type error; `pageAddress` builds one with an encoded query.
 */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

export interface TabItem {
  path: PagePath
  text: string
  icon: string
  selectedIcon: string
}

// prettier-ignore
export const tabBar = {
  color: '#666666',
  selectedColor: '#0369FF',
  background: '#ffffff',
  height: 50,
  items: [
    { path: 'pages/index/indexThis/indexPage', text: '首页', icon: '/static/img/footer/footer1_1.png', selectedIcon: '/static/img/footer/footer1_2.png' },
    { path: 'pages/personal/personal', text: '我的', icon: '/static/img/footer/footer3_1.png', selectedIcon: '/static/img/footer/footer3_2.png' },
  ] satisfies TabItem[],
} as const

export type TabPath = (typeof tabBar.items)[number]['path']
export type TabAddress = `/${TabPath}`

/** The pages each tab leads to: their code loads while the tab is idle, so that a tap opens them at once. */
export const tabOpens: Record<TabPath, readonly PagePath[]> = {
  'pages/index/indexThis/indexPage': [
    'pages/personal/personal',
    'pages/payments/paymentsPage',
    'pages/personal/wallet/withdrawal',
    'pages/personal/wallet/revenueRecords',
    'pages/personal/wallet/bill',
    'pages/personal/store/storeList',
  ],
  'pages/personal/personal': [
    'pages/personal/news/news',
    'pages/personal/info/info',
    'pages/personal/bill/wallet',
    'pages/personal/setting/settingNav',
  ],
}

/** The address of a page with a query whose members are encoded, so any text arrives whole. */
export function pageAddress(path: PagePath, query: Record<string, string | number> = {}): PageAddress {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

const byPath = new Map<string, TablePage>(pages.map((page) => [page.path, page]))

/** Looks a path up at run time (addresses arrive as texts); the leading "/" is optional. */
export function findPage(path: string): TablePage | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

// Each page's code, fetched once; a fetch that failed is made again at the page's next use.
const loaders = new Map<PagePath, LazyModule<Component>>(
  pages.map((def) => [def.path, lazyModule(async () => (await def.load()).default)]),
)
const bundled: ReadonlyMap<PagePath, Component> = new Map<PagePath, Component>([
  [ENTRY_PAGE, LaunchPage],
  ['pages/login/login', LoginPage],
  ['pages/index/indexThis/indexPage', HomePage],
])

/** The page's component when its code has already arrived, so it can render without waiting a turn. */
export function loadedPage(path: PagePath): Component | undefined {
  return bundled.get(path) ?? loaders.get(path)?.value()
}

/** Loads a page's code, and remembers it for the next navigation to the page. */
export function loadPage(def: TablePage): Promise<Component> {
  return loaders.get(def.path)!()
}

/** Starts loading a page's code ahead of its navigation; the navigation then finds it loaded. */
export function preloadPage(path: PagePath): void {
  if (loadedPage(path)) return
  loaders
    .get(path)?.()
    .catch(() => {
      // The navigation itself loads it again and shows what goes wrong.
    })
}
