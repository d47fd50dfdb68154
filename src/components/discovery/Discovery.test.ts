/*
 * Mounts the discovery tab in a small page stack, with its API, toast and log modules mocked, and
 * checks what it requests, shows, stores and opens. The setup before each test gives default
 * answers, which a test may override before openTab mounts the tab and lets settled answers
 * through. The assertions then read the DOM, localStorage, the stack's paths and the tab bar's
 * unread flag. The unread tests depend on how article dates compare with a last-read time written
 * to storage before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Notice } from '@/api/types'
import { mountStack } from '@/platform/page-test-kit'
import { provideTabbarRef, type TabbarRef } from '@/pages/tabbar/tabbar-ref'

/**
 * vi.mock calls are moved above the imports, so what their factories use has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ GetLabelList: vi.fn(), GetNoticeList: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showRuntimeToast: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
/**
 * Collects the arguments of each log.error call. The mock holds this very array, so it is emptied
 * through its length and not replaced.
 */
const errors = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/log', () => ({ log: { log: () => {}, warn: () => {}, error: (...args: unknown[]) => errors.push(args) } }))

import Discovery from './Discovery.vue'
import { forgetHandedOverArticles, readArticle } from './article-handover'
import { LAST_READ_KEY } from './unread'

const NEWEST = '2026-03-05T10:00:00+08:00'
const notice = (ID: number, over: Partial<Notice> = {}): Notice => ({
  ID,
  title: `文章 ${ID}`,
  content: `<p>内容 ${ID}</p>`,
  image: '',
  CreatedAt: '2026-03-01T10:00:00+08:00',
  label: '公告',
  ...over,
})
const reply = (list: Notice[], total = list.length) => ({ code: 0, msg: '', data: { list, total } })

let tabbar: TabbarRef
async function openTab() {
  // The shell's setup creates the tab bar reference and keeps it in tabbar, so the tests read and
  // set the same unread flag as the screen rendered inside it.
  const Shell = defineComponent({
    setup() {
      tabbar = provideTabbarRef()
      return () => h(Discovery)
    },
  })
  const kit = mountStack([{ path: 'shell', component: () => Promise.resolve(Shell) }, 'components/discovery/detail'])
  await kit.stack.openEntry('/shell')
  await flushPromises()
  return kit
}

beforeEach(() => {
  // This drops recorded calls but keeps implementations, so the default answers are set again
  // below; otherwise one test's override would carry into the next.
  vi.clearAllMocks()
  errors.length = 0
  localStorage.clear()
  forgetHandedOverArticles()
  document.body.innerHTML = ''
  api.GetLabelList.mockResolvedValue({ code: 0, msg: '', data: ['公告', '轮播'] })
  api.GetNoticeList.mockImplementation(async (q: { label: string }) =>
    q.label === '轮播' ? reply([notice(90, { label: '轮播' })]) : reply([notice(1, { CreatedAt: NEWEST }), notice(2)]),
  )
})

describe('on mount', () => {
  it('asks for the labels, the first page of "全部" and five banners, in that order, at once', async () => {
    const order: string[] = []
    // Records the request, then returns a promise that never settles. All three requests can show
    // up only if none waits for another's answer.
    api.GetLabelList.mockImplementation(() => (order.push('labels'), new Promise(() => {})))
    api.GetNoticeList.mockImplementation((q: { label: string }) => (order.push(q.label), new Promise(() => {})))
    await openTab()
    expect(order).toEqual(['labels', 'all', '轮播'])
    expect(api.GetNoticeList.mock.calls.map((c) => c[0])).toEqual([
      { label: 'all', page: 1, pageSize: 10, status: 1, order: 1 },
      { label: '轮播', page: 1, pageSize: 5, status: 1, order: 1 },
    ])
  })

  it.each([
    ['a label list', { code: 0, msg: '', data: ['公告', '活动'] }, ['全部', '公告', '活动']],
    ['an answer that is no list', { code: 0, msg: '', data: { labels: ['公告'] } }, ['全部']],
    ['a list under another code (read without testing it)', { code: 7, msg: '', data: ['公告'] }, ['全部', '公告']],
  ])('%s gives the categories', async (_name, answer, expected) => {
    api.GetLabelList.mockResolvedValue(answer)
    const { wrapper } = await openTab()
    expect(wrapper.findAll('[data-test="discovery-category"]').map((c) => c.text())).toEqual(expected)
  })

  it('failed label and banner loads leave "全部" alone and no carousel, and are logged', async () => {
    api.GetLabelList.mockRejectedValue(new Error('offline'))
    api.GetNoticeList.mockImplementation(async (q: { label: string }) => {
      if (q.label === '轮播') throw new Error('offline')
      return reply([notice(1)])
    })
    const { wrapper } = await openTab()
    expect(wrapper.findAll('[data-test="discovery-category"]').map((c) => c.text())).toEqual(['全部'])
    expect(wrapper.find('[data-test="discovery-carousel"]').exists()).toBe(false)
    // The message is the second argument of log.error, hence index 1; arrayContaining leaves the
    // order of the two failures open.
    expect(errors.map((e) => e[1])).toEqual(expect.arrayContaining(['获取分类列表失败:', '获取轮播图数据失败:']))
  })
})

describe('the list', () => {
  it('shows summaries as text, never as markup', async () => {
    api.GetNoticeList.mockResolvedValue(reply([notice(1, { content: '<p>a &lt;img src=x onerror=alert(1)&gt; <b>b</b></p>' })]))
    const { wrapper } = await openTab()
    const summary = wrapper.find('[data-test="discovery-item-summary"]')
    // The real p and b tags are gone, while the escaped img keeps its entities as literal
    // characters.
    expect(summary.text()).toBe('a &lt;img src=x onerror=alert(1)&gt; b')
    expect(summary.element.children).toHaveLength(0)
  })

  it('footer: "没有更多内容了" with no items even while loading, and when finished; "加载中..." while a load runs', async () => {
    let answer!: (v: unknown) => void
    // Only the first page of "全部" is answered by hand. The empty carousel settles at once, and
    // another category stays pending, which holds the footer in its loading state at the end.
    api.GetNoticeList.mockImplementation((q: { label: string }) => {
      if (q.label === 'all') return new Promise((r) => (answer = r))
      return q.label === '轮播' ? Promise.resolve(reply([])) : new Promise(() => {})
    })
    const { wrapper } = await openTab()
    const footer = () => wrapper.find('[data-test="discovery-footer"]').text()
    expect(footer()).toBe('没有更多内容了')
    answer(reply([notice(1)], 1))
    await flushPromises()
    expect(footer()).toBe('没有更多内容了')
    await wrapper.findAll('[data-test="discovery-category"]')[1].trigger('click')
    expect(footer()).toBe('加载中...')
  })
})

describe('unread and opening', () => {
  it('a first page newer than the last read sets hasUnread and shows "全部已读"; it clears both', async () => {
    // One millisecond before the newest article, so that one counts as unread and article 2 does
    // not. The test goes to localStorage directly and has to write the app: prefix itself.
    localStorage.setItem(`app:${LAST_READ_KEY}`, String(Date.parse(NEWEST) - 1))
    const { wrapper } = await openTab()
    expect(tabbar.hasUnread.value).toBe(true)
    await wrapper.find('[data-test="discovery-read-all"]').trigger('click')
    expect(tabbar.hasUnread.value).toBe(false)
    expect(wrapper.find('[data-test="discovery-read-all"]').exists()).toBe(false)
    expect(Number(localStorage.getItem(`app:${LAST_READ_KEY}`))).toBeGreaterThan(Date.parse(NEWEST))
    expect(toasts.showRuntimeToast).toHaveBeenCalledWith('已全部标记为已读')
  })

  it('a category whose first page has nothing new clears the dots', async () => {
    localStorage.setItem(`app:${LAST_READ_KEY}`, String(Date.parse(NEWEST) - 1))
    const { wrapper } = await openTab()
    expect(tabbar.hasUnread.value).toBe(true)
    // Article 2 keeps the default date, days before the stored last-read time, so this first page
    // holds nothing unread.
    api.GetNoticeList.mockResolvedValue(reply([notice(2)]))
    await wrapper.findAll('[data-test="discovery-category"]')[1].trigger('click')
    await flushPromises()
    expect(tabbar.hasUnread.value).toBe(false)
  })

  it.each([
    ['an item of the list', '[data-test="discovery-item"]', 1],
    ['a banner not in the list', '[data-test="carousel-slide"]', 90],
  ])('opening %s hands it over, marks all read and pushes the article screen', async (_name, selector, id) => {
    const { wrapper, paths, events } = await openTab()
    // Raised by hand, so the false expected below must come from opening the article.
    tabbar.hasUnread.value = true
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(readArticle(String(id))).toMatchObject({ kind: 'found', article: { ID: id } })
    expect(localStorage.getItem(`app:discovery_${id}`)).not.toBeNull()
    expect(Number(localStorage.getItem(`app:${LAST_READ_KEY}`))).toBeGreaterThan(0)
    expect(tabbar.hasUnread.value).toBe(false)
    expect(paths()).toEqual(['shell', 'components/discovery/detail'])
    expect(events).toContain(`components/discovery/detail:load {"id":"${id}"}`)
  })
})
