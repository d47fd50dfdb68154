// /notice: notice labels and the notices themselves. Pictures inside notice
// text are written as the real service writes them, relative to its API
// ("/api/uploads/file/…"), covers relative to the server ("uploads/file/…").
// The pop-up notices ("弹窗") follow the scenario that tests choose, and so
// does a hostile article among the discovery articles. Record times count
// back from the simulator's clock, so the newest article is minutes old.
// The label "常见问题" reports a wrong `total` (more than it holds), as a
// faulty service might.

import { publicRoute, type Route } from '../router'
import { scenariosOf, type PopupScenario } from '../scenario'
import type { SimState } from '../state'

export interface NoticeRecord {
  ID: number
  title: string
  content: string
  image: string
  CreatedAt: string
  label: string
  /** 1 published, 0 draft. */
  status: number
}

export const POPUP_LABEL = '弹窗'
export const FAQ_LABEL = '常见问题'
export const NOTICE_LABELS = [POPUP_LABEL, '轮播', '公告', '活动', '教程', FAQ_LABEL]
/** The label that stands for every label. */
export const ALL_LABELS = 'all'
/** How many articles the FAQ label claims beyond those it holds. */
export const FAQ_TOTAL_EXCESS = 20

const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000

/** "2025-06-01T10:00:00+08:00", as the service writes record times. */
export function isoChinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().replace(/\.\d{3}Z$/, '+08:00')
}

const img = (name: string) => `<p><img src="/api/uploads/file/${name}" alt=""></p>`

/**
 * HTML that tries every usual way of running script: a broken picture's
 * handler, script elements (also inside SVG), a javascript: link and frame,
 * a click handler. Each would set `window[flag]`; tests check that none did.
 */
function scriptTraps(flag: string): string {
  return (
    `<img src=x onerror="window.${flag} = 'img'">` +
    `<script>window.${flag} = "script"</script>` +
    `<svg><script>window.${flag} = "svg"</script></svg>` +
    `<a href="javascript:window.${flag}='link'">点我</a>` +
    `<iframe src="javascript:parent.${flag}='frame'"></iframe>` +
    `<div onclick="window.${flag}='click'" style="padding:8px;background:#f5f6fa">普通文字</div>`
  )
}

type Draft = Omit<NoticeRecord, 'ID' | 'CreatedAt' | 'status'> & {
  daysAgo: number
  status?: number
  /** Age in milliseconds, in place of days (and a minute per id) ago. */
  ageMs?: number
}

function popupDrafts(scenario: PopupScenario): Draft[] {
  const welcome: Draft = {
    title: '欢迎使用Ostrel云手机',
    content:
      img('notice-welcome.png') +
      '<p>感谢您选择 <strong>Ostrel云手机</strong>！云手机 7×24 小时在线，挂机、多开、测试随心所欲。</p>' +
      '<p>首次使用可在「购买」页选择套餐，也可使用卡密激活。</p>',
    image: '',
    label: POPUP_LABEL,
    daysAgo: 1,
  }
  const event: Draft = {
    title: '限时活动：续费享 8 折优惠',
    content:
      img('notice-event.png') +
      '<p>活动期间续费任意套餐即享 <span style="color:#f04b4b">8 折</span> 优惠，多台云手机可批量续费。</p>' +
      '<ol><li>活动时间：本月 1 日至月底</li><li>优惠自动生效，无需领取</li></ol>',
    image: '',
    label: POPUP_LABEL,
    daysAgo: 2,
  }
  const maintenance: Draft = {
    title: '系统维护通知',
    content:
      img('notice-maintenance.png') +
      '<p>为提供更稳定的服务，我们将于本周六凌晨 02:00–04:00 进行系统维护，期间云手机可能短暂无法连接。</p><p>给您带来的不便，敬请谅解。</p>',
    image: '',
    label: POPUP_LABEL,
    daysAgo: 3,
  }
  switch (scenario) {
    case 'none':
      return []
    case 'one':
      return [maintenance]
    case 'three':
      return [welcome, event, maintenance]
    case 'twelve':
      return Array.from({ length: 12 }, (_, i): Draft => ({
        // The third has no title; the fourth writes its picture in single
        // quotes, the fifth as an absolute address.
        title: i === 2 ? '' : `公告 ${i + 1}：服务更新说明`,
        content:
          i === 3
            ? `<p><img src='/api/uploads/file/notice-event.png' alt=""></p><p>第 ${i + 1} 条公告。</p>`
            : i === 4
              ? `<p><img src="https://cdn.example.com/api/uploads/file/x.png" alt=""></p><p>第 ${i + 1} 条公告。</p>`
              : `${img('notice-welcome.png')}<p>第 ${i + 1} 条公告的内容。</p>`,
        image: '',
        label: POPUP_LABEL,
        daysAgo: i,
      }))
    case 'hostile':
      return [
        {
          title: '安全测试公告',
          content: '<p>这条公告的内容里混有脚本。</p>' + scriptTraps('__noticeHacked'),
          image: '',
          label: POPUP_LABEL,
          daysAgo: 0,
        },
        { ...welcome, daysAgo: 1 },
      ]
  }
}

function otherDrafts(): Draft[] {
  const carousel: Draft[] = [1, 2, 3].map((n) => ({
    title: ['新用户首月特惠', '高配云手机上新', '邀请好友得时长'][n - 1],
    content: `${img(`banner-${n}.png`)}<p>${['新用户首次购买任意套餐立减 10 元。', '安卓 12 高配型现已上线，流畅运行大型应用。', '每邀请一位好友注册并购买，双方各得 1 天时长。'][n - 1]}</p>`,
    image: `uploads/file/banner-${n}.png`,
    label: '轮播',
    daysAgo: n,
  }))
  const notices: Draft[] = Array.from({ length: 13 }, (_, i) => ({
    title: `平台公告第 ${13 - i} 期`,
    content: `${i % 3 === 0 ? img(`cover-${(i % 4) + 1}.png`) : ''}<p>本期公告介绍平台的最新变化与使用建议（第 ${13 - i} 期）。</p>`,
    image: `uploads/file/cover-${(i % 4) + 1}.png`,
    label: '公告',
    daysAgo: i * 2,
  }))
  const events: Draft[] = [
    { title: '周末挂机活动', content: `${img('cover-2.png')}<p>周末在线满 48 小时送 6 小时时长。</p>`, image: 'uploads/file/cover-2.png', label: '活动', daysAgo: 4 },
    { title: '卡密兑换说明', content: '<p>卡密可在「购买」页右上角兑换。</p>', image: 'uploads/file/cover-3.png', label: '活动', daysAgo: 9 },
  ]
  const guides: Draft[] = [
    { title: '如何批量管理云手机', content: '<p>长按云手机卡片即可进入批量操作。</p>', image: 'uploads/file/cover-4.png', label: '教程', daysAgo: 5 },
    { title: '云盘文件推送教程', content: '<p>在云盘中选择文件，点击推送并选择目标云手机。</p>', image: 'uploads/file/cover-1.png', label: '教程', daysAgo: 6 },
    // Not published yet: never listed with status 1.
    { title: '草稿：新功能预告', content: '<p>敬请期待。</p>', image: '', label: '教程', daysAgo: 0, status: 0 },
  ]
  const faqQuestions = [
    '云手机可以24小时挂机吗？',
    '如何更换云手机的网络代理？',
    '云手机到期后数据会保留吗？',
    '一键新机和恢复出厂有什么区别？',
    '为什么画面偶尔会卡顿？',
    '如何把电脑上的文件传到云手机？',
    '可以同时控制多台云手机吗？',
    '云手机支持哪些安卓版本？',
    '卡密激活失败怎么办？',
    '如何联系客服？',
  ]
  const faq: Draft[] = faqQuestions.map((title, i) => ({
    title,
    content:
      i === 0
        ? // Long text, entities and white space between paragraphs: the list shows a cut summary.
          '<p>可以。云手机运行在机房的服务器上，&nbsp;关闭本应用后仍会继续运行。</p>\n<p>' +
          '挂机期间请保持网络代理稳定，避免应用因断网退出；如需长时间运行大型游戏，建议选择高配机型，并定期清理后台、关闭不用的应用、及时更新系统版本，以获得更流畅、更稳定的使用体验。</p>'
        : i === 1
          ? '' // no content: the list shows "暂无描述"
          : `<p>${title.replace(/？$/, '')}：请参阅帮助中心的相关说明。</p>`,
    image: i === 2 ? '' : `uploads/file/cover-${(i % 4) + 1}.png`,
    label: FAQ_LABEL,
    daysAgo: 10 + i,
  }))
  return [...carousel, ...notices, ...events, ...guides, ...faq]
}

/** An article whose text tries every way of running script; its picture is a real upload. */
function hostileDraft(): Draft {
  return {
    title: '安全测试文章 <img src=x onerror="window.__articleHacked=\'title\'">',
    content: '<p>这篇文章的内容里混有脚本。</p><p><img src="/api/uploads/file/cover-3.png" alt="配图"></p>' + scriptTraps('__articleHacked'),
    image: 'uploads/file/cover-3.png',
    label: '公告',
    daysAgo: 0,
    ageMs: 60_000,
  }
}

const baseTimes = new WeakMap<SimState, number>()

/**
 * Notice times count back from the simulator's clock at the first time this
 * simulator listed any; whole seconds, as the service writes them.
 */
function baseTime(state: SimState): number {
  let t = baseTimes.get(state)
  if (t === undefined) {
    t = Math.floor(state.now() / 1000) * 1000
    baseTimes.set(state, t)
  }
  return t
}

/** Id of the hostile article, apart from the others. */
export const HOSTILE_ARTICLE_ID = 2000

/** Every notice the service holds right now; pop-ups first, ids stable per scenario. */
export function allNotices(state: SimState): NoticeRecord[] {
  const base = baseTime(state)
  const scenarios = scenariosOf(state)
  const popups = popupDrafts(scenarios.popups)
  const make = (d: Draft, id: number): NoticeRecord => ({
    ID: id,
    title: d.title,
    content: d.content,
    image: d.image,
    CreatedAt: isoChinaTime(base - (d.ageMs ?? d.daysAgo * DAY + id * 60_000)),
    label: d.label,
    status: d.status ?? 1,
  })
  const hostile = scenarios.articles === 'hostile' ? [make(hostileDraft(), HOSTILE_ARTICLE_ID)] : []
  return [...popups.map((d, i) => make(d, 1000 + i)), ...otherDrafts().map((d, i) => make(d, 1 + i)), ...hostile]
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

export const noticeRoutes: Route[] = [
  publicRoute('GET', '/notice/label_list', () => [...NOTICE_LABELS]),

  // Query: label (all labels when absent, empty or "all"), page from 1,
  // pageSize, status (only that status when given), order (1: newest first,
  // else oldest first).
  publicRoute('GET', '/notice/notice_list', ({ state, query }) => {
    const page = positiveInt(query.page, 1)
    const pageSize = Math.min(positiveInt(query.pageSize, 10), 100)
    const status = query.status === undefined || query.status === '' ? undefined : Number(query.status)
    const label = query.label ?? ''
    const anyLabel = label === '' || label === ALL_LABELS
    const list = allNotices(state)
      .filter((n) => (anyLabel || n.label === label) && (status === undefined || n.status === status))
      .sort((a, b) => (query.order === '1' ? b.CreatedAt.localeCompare(a.CreatedAt) : a.CreatedAt.localeCompare(b.CreatedAt)))
    return {
      list: list.slice((page - 1) * pageSize, page * pageSize).map(({ status: _s, ...n }) => n),
      total: label === FAQ_LABEL ? list.length + FAQ_TOTAL_EXCESS : list.length,
    }
  }),
]
