// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUrl, rootWithoutLastSegment } from '@/config'
import { mountStack } from '@/platform/page-test-kit'

/**
 * Vitest moves vi.mock above the imports, so what its factory returns must exist by then;
 * vi.hoisted moves this object up as well.
 */
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
const errors = vi.hoisted(() => [] as unknown[][])
// Each call to error adds one array of its arguments, so errors[0][1] is the second argument of
// the first call.
vi.mock('@/platform/log', () => ({ log: { log: () => {}, warn: () => {}, error: (...args: unknown[]) => errors.push(args) } }))

import Detail from './detail.vue'
import { forgetHandedOverArticles, handOverArticle } from './article-handover'

async function openArticle(url: string) {
  const kit = mountStack(['home', { path: 'components/discovery/detail', component: () => Promise.resolve(Detail) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push(url)
  // The screen component arrives through a promise, so pending promises must settle before its
  // fields can be read.
  await flushPromises()
  const text = (name: string) => kit.wrapper.find(`[data-test="article-${name}"]`).text()
  return { ...kit, text }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mocked log keeps pushing into this same array.
  errors.length = 0
  localStorage.clear()
  forgetHandedOverArticles()
  document.body.innerHTML = ''
})

describe('the article screen', () => {
  it('shows the handed-over article: title, label, local date, and its text with upload pictures from the file area', async () => {
    handOverArticle({
      ID: 5,
      title: '<b>云盘</b>推送教程',
      label: '教程',
      CreatedAt: '2026-03-05T23:30:00+08:00',
      image: '',
      content: '<p>步骤一</p><img src="/api/uploads/file/a.png" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">链接</a>',
    })
    const { text, wrapper } = await openArticle('/components/discovery/detail?id=5')
    // The tags are expected as visible characters: had the title been rendered as HTML, text()
    // would give the words without them.
    expect(text('title')).toBe('<b>云盘</b>推送教程')
    expect(text('label')).toBe('教程')
    // Months count from 0 in this constructor, so 2 is March.
    expect(text('date')).toBe(new Date(2026, 2, 5).toLocaleDateString())
    const content = wrapper.find('[data-test="article-content"]')
    // The picture's "/api" prefix is gone: the address is the base URL without its last segment,
    // followed by the upload path.
    expect(content.find('img').attributes('src')).toBe(`${rootWithoutLastSegment(baseUrl)}/uploads/file/a.png`)
    // The content above carries a script tag, an event attribute and a script link; none may
    // remain, while the text of the first step does.
    expect(content.html()).not.toMatch(/<script|onerror|javascript:/i)
    expect(content.text()).toContain('步骤一')
    expect(toasts.showToast).not.toHaveBeenCalled()
  })

  it('a missing copy: "文章数据不存在" and empty fields', async () => {
    const { text } = await openArticle('/components/discovery/detail?id=404')
    expect(toasts.showToast).toHaveBeenCalledWith('文章数据不存在')
    expect([text('title'), text('date'), text('content')]).toEqual(['', '', ''])
  })

  it('a copy that cannot be read: logged, and "读取文章数据失败"', async () => {
    // The outer JSON string is whole but the text inside breaks off, so the parse in readArticle
    // throws and the result is "broken", not "missing".
    localStorage.setItem('app:discovery_8', JSON.stringify('{"ID": 8, "title"'))
    const { text } = await openArticle('/components/discovery/detail?id=8')
    expect(toasts.showToast).toHaveBeenCalledWith('读取文章数据失败')
    expect(errors[0]?.[1]).toBe('读取文章数据失败:')
    expect(text('title')).toBe('')
  })

  it('without an id: empty fields and no toast', async () => {
    const { text } = await openArticle('/components/discovery/detail')
    expect(text('title')).toBe('')
    // Having no id differs from an id with nothing stored: only the latter brings up the toast.
    expect(toasts.showToast).not.toHaveBeenCalled()
  })
})
