// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import NoticeModal from './NoticeModal.vue'
import { baseUrl } from '@/config'

/**
 * vi.mock calls are moved above the imports, so their factories can only use values created
 * through vi.hoisted. The mocked request reads `reply` and `fail` when it is called, which is why
 * a test must set them before it mounts the dialog.
 */
const api = vi.hoisted(() => ({ calls: [] as unknown[], reply: undefined as unknown, fail: undefined as unknown }))
vi.mock('@/api', () => ({
  GetNoticeList: (query: unknown) => {
    api.calls.push(query)
    // Anything but undefined in `fail` rejects the request, and `reply` is then ignored.
    return api.fail !== undefined ? Promise.reject(api.fail) : Promise.resolve(api.reply)
  },
}))

/**
 * Holds one argument list per error call, so errors[0][1] is the second argument of the first
 * call.
 */
const errors = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/log', () => ({
  log: { log: () => {}, warn: () => {}, error: (...args: unknown[]) => errors.push(args) },
}))

/**
 * `title` receives the zero-based index while IDs count from one: in notices(2) the first notice
 * has ID 1 and takes its title from title(0).
 */
function notices(n: number, title = (i: number) => `公告标题 ${i + 1}`) {
  return Array.from({ length: n }, (_, i) => ({ ID: i + 1, title: title(i), content: `<p>内容 ${i + 1}</p>`, image: '', CreatedAt: '', label: '弹窗' }))
}

/**
 * Puts the reply in place before mounting, then waits until the dialog has settled. A `list` that
 * is no array, such as null, goes out with a total of 0, and `code` lets a test answer with a
 * refusal.
 */
async function open(list: unknown, code = 0) {
  api.reply = { code, msg: '', data: { list, total: Array.isArray(list) ? list.length : 0 } }
  const w = mount(NoticeModal, { props: { visible: true }, attachTo: document.body })
  // The answer arrives, then the notice text's component loads.
  await flushPromises()
  await vi.dynamicImportSettled()
  // The settled import still has to be drawn, so the promise queue is emptied a second time.
  await flushPromises()
  return w
}

const el = (w: Awaited<ReturnType<typeof open>>, name: string) => w.find(`[data-test="${name}"]`)
/**
 * Reads position and total as one text, for example "2/3" for the second of three notices.
 */
const count = (w: Awaited<ReturnType<typeof open>>) => el(w, 'notice-count').text()
const dimmed = (w: Awaited<ReturnType<typeof open>>, name: string) => el(w, name).classes().includes('notice-modal__arrow--dim')

beforeEach(() => {
  api.calls.length = 0
  api.reply = undefined
  api.fail = undefined
  // Emptied in place because the log mock keeps pushing to this same array.
  errors.length = 0
  // Removes what earlier tests attached to the body through `open`.
  document.body.innerHTML = ''
})

describe('the request', () => {
  it('asks once for the first page of ten "弹窗" notices, published, newest first', async () => {
    await open(notices(2))
    // Comparing the whole array fixes the number of requests as well as the query: a second call
    // would add an entry and fail.
    expect(api.calls).toEqual([{ label: '弹窗', page: 1, pageSize: 10, status: 1, order: 1 }])
  })

  it('reports update:visible true when there are notices', async () => {
    const w = await open(notices(2))
    // emitted() keeps one argument list per event, so [[true]] means a single event carrying true.
    expect(w.emitted('update:visible')).toEqual([[true]])
  })

  it.each([
    ['an empty list', [], 0],
    ['a code other than 0', notices(2), 3],
    ['no list in the reply', null, 0],
  ])('%s: nothing is shown or reported', async (_name, list, code) => {
    const w = await open(list, code)
    expect(w.emitted('update:visible')).toBeUndefined()
    expect(el(w, 'notice-modal').exists()).toBe(false)
  })

  it('a failed request writes the console error and shows nothing', async () => {
    api.fail = new Error('offline')
    // Mounted directly, as `open` would fill in a reply and wait for the notice text, which a
    // failed request never reaches.
    const w = mount(NoticeModal, { props: { visible: true } })
    await flushPromises()
    expect(errors).toHaveLength(1)
    expect(errors[0][1]).toBe('获取公告列表失败:')
    expect(el(w, 'notice-modal').exists()).toBe(false)
  })

  it('with notices but visible false, nothing is drawn', async () => {
    // The reply is set by hand here because `open` mounts with visible true.
    api.reply = { code: 0, msg: '', data: { list: notices(2), total: 2 } }
    const w = mount(NoticeModal, { props: { visible: false } })
    await flushPromises()
    expect(el(w, 'notice-modal').exists()).toBe(false)
  })
})

describe('paging', () => {
  it('one notice: 1/1, both arrows dimmed, a tap on the mask closes', async () => {
    const w = await open(notices(1))
    expect(count(w)).toBe('1/1')
    expect(dimmed(w, 'notice-prev')).toBe(true)
    expect(dimmed(w, 'notice-next')).toBe(true)
    await el(w, 'notice-mask').trigger('click')
    // The first event comes from the loaded list, the second from the tap.
    expect(w.emitted('update:visible')).toEqual([[true], [false]])
  })

  it('three notices, the second shown: the mask shows the third, then closes', async () => {
    const w = await open(notices(3))
    await el(w, 'notice-next').trigger('click')
    expect(count(w)).toBe('2/3')
    await el(w, 'notice-mask').trigger('click')
    expect(count(w)).toBe('3/3')
    expect(el(w, 'notice-title').text()).toBe('公告标题 3')
    // Moving from the second notice to the third must emit nothing, so the event from loading is
    // still the only one.
    expect(w.emitted('update:visible')).toEqual([[true]])
    await el(w, 'notice-mask').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[true], [false]])
  })

  it('the arrows step one notice and stop at the ends', async () => {
    const w = await open(notices(3))
    // The first notice is showing, so this tap must leave the counter at 1/3 and not wrap round to
    // the last one.
    await el(w, 'notice-prev').trigger('click')
    expect(count(w)).toBe('1/3')
    // Two taps lead from 1/3 to 3/3; the other two must change nothing.
    for (let i = 0; i < 4; i++) await el(w, 'notice-next').trigger('click')
    expect(count(w)).toBe('3/3')
    expect(dimmed(w, 'notice-next')).toBe(true)
    expect(dimmed(w, 'notice-prev')).toBe(false)
    await el(w, 'notice-prev').trigger('click')
    expect(count(w)).toBe('2/3')
  })

  it('a tap on a title in the strip shows that notice, highlighted', async () => {
    const w = await open(notices(5))
    const tabs = w.findAll('[data-test="notice-tab"]')
    // The index counts from zero, so tabs[3] is the fourth title and the counter reads 4/5.
    await tabs[3].trigger('click')
    expect(count(w)).toBe('4/5')
    expect(w.findAll('[data-test="notice-tab"]').map((t) => t.classes().includes('notice-modal__tab--active'))).toEqual([false, false, false, true, false])
  })

  it('" 我已阅读 " closes at once, whichever notice is shown', async () => {
    const w = await open(notices(3))
    await el(w, 'notice-read').trigger('click')
    // With the first of three showing, a tap on the mask would only move on to the second; this
    // button has to skip the rest.
    expect(w.emitted('update:visible')).toEqual([[true], [false]])
  })

  it('ten notices (the first page of twelve): the counter ends at /10', async () => {
    const w = await open(notices(10))
    expect(count(w)).toBe('1/10')
  })

  // The share stops shrinking at three titles: two take 50% each, three take a third, and five
  // still take a third. Each pattern accepts the division as written or already worked out, since
  // the DOM may simplify a calc() expression.
  it.each([
    [3, 'a third', /width: calc\((100% \/ 3|33\.33+%)\)/],
    [2, 'half', /width: calc\((100% \/ 2|50%)\)/],
    [5, 'a third', /width: calc\((100% \/ 3|33\.33+%)\)/],
  ])('with %i notices each title takes %s of the strip', async (n, _share, width) => {
    const w = await open(notices(n))
    const style = w.find('[data-test="notice-tab"]').attributes('style') ?? ''
    expect(style).toMatch(width)
  })
})

describe('titles and content', () => {
  it('a notice without a title: "公告" in the header and an empty entry in the strip', async () => {
    // Only index 0 gets an empty title, so the header, which shows the first notice, needs the
    // fallback while the strip keeps the entry empty.
    const w = await open(notices(2, (i) => (i === 0 ? '' : '第二条')))
    expect(el(w, 'notice-title').text()).toBe('公告')
    expect(w.findAll('[data-test="notice-tab"]').map((t) => t.text())).toEqual(['', '第二条'])
  })

  it('pictures under the API file area load from the server file area; script is dropped', async () => {
    const list = [
      {
        ID: 1,
        title: 't',
        content: '<p><img src="/api/uploads/file/a.png"></p><img src=\'/api/uploads/file/b.png\'><script>window.__x = 1</script><img src="x" onerror="window.__x = 2">',
        image: '',
        CreatedAt: '',
        label: '弹窗',
      },
    ]
    const w = await open(list)
    const body = el(w, 'notice-body')
    const srcs = body.findAll('img').map((i) => i.attributes('src'))
    // The pattern cuts the last slash and what follows it from baseUrl: a base ending in "/api"
    // loses that segment before the file path is added.
    expect(srcs[0]).toBe(`${baseUrl.replace(/\/[^/]*$/, '')}/uploads/file/a.png`)
    expect(srcs[1]).toBe('/api/uploads/file/b.png')
    // Checks the serialised markup, so both a script element and a leftover handler attribute
    // would be caught.
    expect(body.html()).not.toMatch(/<script|onerror/)
  })
})
