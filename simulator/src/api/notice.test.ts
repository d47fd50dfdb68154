// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SimState } from '../state'
import { call, useTestSimulator } from '../testing'
import { allNotices } from './notice'

const server = useTestSimulator()

/**
 * Rows as the list route sends them: it strips `status` from the record before replying, so a
 * draft can't be told from a row and must be detected through totals.
 */
interface NoticeRow {
  ID: number
  title: string
  content: string
  image: string
  CreatedAt: string
  label: string
}

const list = (query: Record<string, string>) => call<{ list: NoticeRow[]; total: number }>(server.base, 'GET', '/api/notice/notice_list', { query })
/**
 * Newest first and published only, so element 0 in the tests below is the youngest pop-up of the
 * scenario.
 */
const popups = (pageSize = '10') => list({ label: '弹窗', page: '1', pageSize, status: '1', order: '1' })
/**
 * The whole response is returned because the refusal test reads its HTTP status. A chosen scenario
 * lasts beyond the call, until another is set or the simulator is reset.
 */
const setPopups = (scenario: string) => call(server.base, 'POST', '/__sim/notices', { body: { scenario } })

describe('labels', () => {
  it('lists the pop-up and carousel labels among others, without a token', async () => {
    const r = await call<string[]>(server.base, 'GET', '/api/notice/label_list')
    expect(r.body.code).toBe(0)
    // Order and further labels are left open, so adding a label does not break this.
    expect(r.body.data).toEqual(expect.arrayContaining(['弹窗', '轮播', '公告']))
  })
})

describe('pop-up notices follow the scenario', () => {
  it('test mode starts without any', async () => {
    expect((await popups()).body.data).toEqual({ list: [], total: 0 })
  })

  // Columns are scenario, rows on the first page, total. The total is counted before the page is
  // cut, so twelve notices with a page size of 10 give 10 and 12. The hostile scenario adds an
  // ordinary welcome notice to the scripted one, hence 2.
  it.each([
    ['one', 1, 1],
    ['three', 3, 3],
    ['twelve', 10, 12],
    ['hostile', 2, 2],
  ])('%s: a first page of %i with total %i', async (scenario, shown, total) => {
    await setPopups(scenario)
    const r = (await popups()).body.data
    expect(r.list).toHaveLength(shown)
    expect(r.total).toBe(total)
    expect(r.list.every((n) => n.label === '弹窗')).toBe(true)
  })

  it('a reset takes them away again', async () => {
    await setPopups('three')
    await call(server.base, 'POST', '/__sim/reset')
    expect((await popups()).body.data.total).toBe(0)
  })

  it('refuses an unknown scenario', async () => {
    const r = await setPopups('lots')
    expect(r.status).toBe(400)
  })

  it('writes pictures relative to the API in double quotes, as the service does', async () => {
    await setPopups('three')
    // The welcome notice is one day old and the other two are older, so it comes first; its text
    // opens with a picture.
    const first = (await popups()).body.data.list[0]
    expect(first.content).toContain('src="/api/uploads/file/')
  })

  it('the hostile notice carries script in several forms', async () => {
    await setPopups('hostile')
    const first = (await popups()).body.data.list[0]
    expect(first.content).toMatch(/onerror=/)
    expect(first.content).toMatch(/<script>/)
  })
})

describe('paging', () => {
  it('pages through a label; the pages join up to the total without repeats', async () => {
    const seen: number[] = []
    let total = 0
    // Thirteen notices in pages of 5 arrive as 5, 5 and 3. The length alone would miss a row
    // repeated in place of another, so the ids are also counted as a set.
    for (let page = 1; page <= 3; page++) {
      const r = (await list({ label: '公告', page: String(page), pageSize: '5', status: '1', order: '1' })).body.data
      total = r.total
      seen.push(...r.list.map((n) => n.ID))
    }
    expect(total).toBe(13)
    expect(seen).toHaveLength(13)
    expect(new Set(seen).size).toBe(13)
  })

  it('order 1 is newest first, any other order oldest first', async () => {
    // A page of 20 holds all 13 notices; with a smaller one the two orders would return different
    // rows and could not mirror each other. Plain string sorting works because the times share one
    // fixed-width format and offset.
    const newest = (await list({ label: '公告', page: '1', pageSize: '20', order: '1' })).body.data.list.map((n) => n.CreatedAt)
    const oldest = (await list({ label: '公告', page: '1', pageSize: '20', order: '0' })).body.data.list.map((n) => n.CreatedAt)
    expect(newest).toEqual([...newest].sort().reverse())
    expect(oldest).toEqual([...newest].reverse())
  })

  it('status 1 leaves drafts out', async () => {
    // Without `status` nothing is filtered: three tutorials, one of them a draft, so 3 against 2.
    const all = (await list({ label: '教程', page: '1', pageSize: '20' })).body.data.total
    const published = (await list({ label: '教程', page: '1', pageSize: '20', status: '1' })).body.data.total
    expect(published).toBe(all - 1)
  })

  it('a page past the end is empty but still tells the total', async () => {
    const r = (await list({ label: '轮播', page: '9', pageSize: '10', status: '1' })).body.data
    expect(r).toEqual({ list: [], total: 3 })
  })
})

describe('discovery articles', () => {
  const setArticles = (scenario: string) => call(server.base, 'POST', '/__sim/articles', { body: { scenario } })
  const page = (label: string, n: number) => list({ label, page: String(n), pageSize: '10', status: '1', order: '1' })

  it('"all" lists every label together, newest first, with the true total', async () => {
    const labels = (await call<string[]>(server.base, 'GET', '/api/notice/label_list')).body.data
    const seen: NoticeRow[] = []
    let total = 0
    // With no pop-ups set, 30 published articles fill three pages and the fourth comes back empty.
    // The inflated FAQ total applies only when that label is asked for by name, so here the total
    // equals the rows collected.
    for (let n = 1; n <= 4; n++) {
      const r = (await page('all', n)).body.data
      total = r.total
      seen.push(...r.list)
    }
    expect(seen).toHaveLength(total)
    expect(new Set(seen.map((n) => n.label))).toEqual(new Set(labels.filter((l) => l !== '弹窗')))
    const times = seen.map((n) => Date.parse(n.CreatedAt))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('"常见问题" reports a total larger than what it holds: its second page is empty', async () => {
    const first = (await page('常见问题', 1)).body.data
    const second = (await page('常见问题', 2)).body.data
    expect(first.list).toHaveLength(10)
    // Ten questions plus the excess of 20 give 30, so a client that pages until it reaches the
    // total would never finish.
    expect(first.total).toBeGreaterThan(10)
    expect(second.list).toEqual([])
  })

  it('covers lie in the file area, relative to the server', async () => {
    const r = (await page('公告', 1)).body.data
    // This label is used because every one of its notices has a cover; one FAQ article has an
    // empty image and would fail the pattern.
    expect(r.list.every((n) => /^uploads\/file\/[\w-]+\.png$/.test(n.image))).toBe(true)
  })

  it('the newest article is minutes old by the simulator clock', async () => {
    // Taken before the request. The youngest article has id 4 and is zero days old, and each id
    // adds a minute, so it is about four minutes old, well inside the hour.
    const before = Date.now()
    const newest = Date.parse((await page('all', 1)).body.data.list[0].CreatedAt)
    expect(newest).toBeLessThanOrEqual(before)
    expect(before - newest).toBeLessThan(60 * 60_000)
  })

  it('the hostile scenario adds the newest article, with script and an upload picture; a reset removes it', async () => {
    expect((await setArticles('hostile')).status).toBe(200)
    // The hostile article is one minute old, ahead of the four-minute-old notice that otherwise
    // leads the list.
    const first = (await page('all', 1)).body.data.list[0]
    expect(first.label).toBe('公告')
    expect(first.content).toMatch(/<script>/)
    expect(first.content).toMatch(/onerror=/)
    expect(first.content).toMatch(/href="javascript:/)
    expect(first.content).toContain('src="/api/uploads/file/cover-3.png"')
    await call(server.base, 'POST', '/__sim/reset')
    expect((await page('all', 1)).body.data.list[0].content).not.toMatch(/<script>/)
  })

  it('refuses an unknown article scenario', async () => {
    expect((await setArticles('evil')).status).toBe(400)
  })
})

describe('record times', () => {
  it('count back from the state clock', () => {
    // A fixed clock far from the real date shows that times derive from the state passed in.
    // Notice 4 falls at 11:56, between the two bounds.
    const now = Date.parse('2030-05-01T12:00:00+08:00')
    const times = allNotices(new SimState(() => now)).map((n) => Date.parse(n.CreatedAt))
    expect(Math.max(...times)).toBeLessThan(now)
    expect(Math.max(...times)).toBeGreaterThan(now - 3600_000)
  })
})
