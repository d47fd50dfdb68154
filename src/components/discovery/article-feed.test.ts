/*
 * Drives the article feed without a screen, against two kinds of fake server. One answers at once
 * from a generated list and records the queries, which suits paging through to the end. The other
 * leaves each request pending until the test settles it, so answers can arrive late, out of order
 * or as failures. The tests then compare the queries sent with the feed's items, page and flags,
 * often between starting a load and awaiting it, because the order of those steps is what they
 * check.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse, Notice, PagedList } from '@/api/types'
import { deferred } from '@/platform/page-test-kit'
import { createArticleFeed, type NoticeQuery } from './article-feed'

type Reply = ApiResponse<PagedList<Notice>>

const notice = (label: string, id: number): Notice => ({ ID: id, title: `${label} ${id}`, content: '', image: '', CreatedAt: '', label })

/** A server of `count` articles per label that reports `total` (the true count unless given). */
function server(count: number, opts: { total?: number | null } = {}) {
  const asked: NoticeQuery[] = []
  const fetch = async (q: NoticeQuery): Promise<Reply> => {
    asked.push(q)
    const all = Array.from({ length: count }, (_, i) => notice(q.label, i + 1))
    // Only undefined falls back to the true count; an explicit null goes out as it is, and the
    // feed reads it as no total.
    const total = opts.total === undefined ? count : opts.total
    // With 25 articles, page 3 takes the slice from 20 to 30 and gets the last five; a page past
    // the end is empty.
    return { code: 0, msg: '', data: { list: all.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), total: total as number } }
  }
  return { fetch, asked }
}

/** A server whose answers the test hands out one by one. */
function manualServer() {
  // The index follows the order of requests, not of answers, so a test can settle a later request
  // before an earlier one.
  const pending: { query: NoticeQuery; answer: ReturnType<typeof deferred<Reply>> }[] = []
  const fetch = (query: NoticeQuery) => {
    const answer = deferred<Reply>()
    pending.push({ query, answer })
    return answer.promise
  }
  const page = (label: string, ids: number[], total: number): Reply => ({ code: 0, msg: '', data: { list: ids.map((i) => notice(label, i)), total } })
  return { fetch, pending, page }
}

const ids = (feed: ReturnType<typeof createArticleFeed>) => feed.items.value.map((n) => `${n.label} ${n.ID}`)
const pagesAsked = (asked: NoticeQuery[]) => asked.map((q) => q.page)

/** Loads more until the feed says it is finished, with a safety stop. */
async function pageToEnd(feed: ReturnType<typeof createArticleFeed>) {
  // The limit of 20 rounds turns a feed that never finishes into a failed expectation instead of a
  // hanging test.
  for (let i = 0; i < 20 && !feed.finished.value; i++) await feed.loadMore()
}

describe('paging to the end', () => {
  it.each([
    ['25 articles, total 25: pages of 10, 10 and 5', 25, undefined, [1, 2, 3], 25],
    ['20 articles, total 20: finished by the total, no empty third page', 20, undefined, [1, 2], 20],
    ['total 0: empty and finished at once', 0, undefined, [1], 0],
    ['a total too large: a short page ends it', 13, 40, [1, 2], 13],
    ['a total too large with a full last page: the empty page after it ends it', 10, 30, [1, 2], 10],
    ['no total at all: a short page ends it', 25, null, [1, 2, 3], 25],
  ])('%s', async (_name, count, total, pages, shown) => {
    const s = server(count, { total })
    const feed = createArticleFeed({ fetch: s.fetch })
    await feed.replace('公告')
    await pageToEnd(feed)
    // Ten articles with a total of 30 cost a second request, as a full page below the total does
    // not end the list. Twenty with a total of 20 stop after page 2, because the count has reached
    // it.
    expect(pagesAsked(s.asked)).toEqual(pages)
    expect(feed.items.value).toHaveLength(shown)
    expect(feed.finished.value).toBe(true)
    // Once finished, a load more asks for nothing.
    await feed.loadMore()
    expect(s.asked).toHaveLength(pages.length)
  })

  it('sends the label, the page, ten per page, published ones, newest first', async () => {
    const s = server(25)
    const feed = createArticleFeed({ fetch: s.fetch })
    await feed.replace('all')
    await feed.loadMore()
    expect(s.asked).toEqual([
      { label: 'all', page: 1, pageSize: 10, status: 1, order: 1 },
      { label: 'all', page: 2, pageSize: 10, status: 1, order: 1 },
    ])
  })

  it('a new category starts again at page 1 and is no longer finished', async () => {
    const s = server(5)
    const feed = createArticleFeed({ fetch: s.fetch })
    await feed.replace('公告')
    expect(feed.finished.value).toBe(true)
    const loading = feed.replace('活动')
    // Checked before awaiting: replace clears the flag synchronously, while the new first page is
    // still on its way.
    expect(feed.finished.value).toBe(false)
    await loading
    expect(s.asked.map((q) => [q.label, q.page])).toEqual([
      ['公告', 1],
      ['活动', 1],
    ])
  })
})

describe('one load at a time', () => {
  it('a load more during a load asks for nothing', async () => {
    const s = manualServer()
    const feed = createArticleFeed({ fetch: s.fetch })
    const first = feed.replace('公告')
    void feed.loadMore()
    // The first call raises loading before it returns, so the loadMore right after it already sees
    // the flag and sends nothing.
    expect(s.pending).toHaveLength(1)
    s.pending[0].answer.resolve(s.page('公告', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30))
    await first
    const more = feed.loadMore()
    void feed.loadMore()
    expect(s.pending.map((p) => p.query.page)).toEqual([1, 2])
    s.pending[1].answer.resolve(s.page('公告', [11], 30))
    await more
    expect(feed.items.value).toHaveLength(11)
  })

  it('a category chosen during a load supersedes it: the older answer, coming later, is dropped', async () => {
    const s = manualServer()
    const firstPages: string[][] = []
    const feed = createArticleFeed({ fetch: s.fetch, onFirstPage: (l) => firstPages.push(l.map((n) => n.label)) })
    const all = feed.replace('all')
    const events = feed.replace('活动')
    expect(feed.loading.value).toBe(true)
    // The newer request is answered first. The older answer then belongs to a past generation, and
    // run returns before it touches the items, the total or onFirstPage.
    s.pending[1].answer.resolve(s.page('活动', [1, 2], 2))
    await events
    expect(feed.loading.value).toBe(false)
    s.pending[0].answer.resolve(s.page('all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30))
    await all
    expect(ids(feed)).toEqual(['活动 1', '活动 2'])
    expect(feed.finished.value).toBe(true)
    expect(firstPages).toEqual([['活动', '活动']])
  })

  it('the busy flag stays up while the newest load runs, though an older one ended', async () => {
    const s = manualServer()
    const feed = createArticleFeed({ fetch: s.fetch })
    const all = feed.replace('all')
    const events = feed.replace('活动')
    s.pending[0].answer.resolve(s.page('all', [1], 1))
    await all
    // The older run's finally block lowers the flag only for the current generation, so its end
    // leaves loading up for the newer run.
    expect(feed.loading.value).toBe(true)
    expect(feed.items.value).toEqual([])
    s.pending[1].answer.resolve(s.page('活动', [7], 1))
    await events
    expect(ids(feed)).toEqual(['活动 7'])
    expect(feed.loading.value).toBe(false)
  })

  it('a load more overtaken by a category: its page never joins the new list', async () => {
    const s = manualServer()
    const feed = createArticleFeed({ fetch: s.fetch })
    const first = feed.replace('all')
    s.pending[0].answer.resolve(s.page('all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30))
    await first
    const more = feed.loadMore()
    const events = feed.replace('活动')
    // The requests are pages 1 and 2 of 'all', then page 1 of '活动' at index 2. Settling index 2
    // first makes the answer for page 2 the late one.
    s.pending[2].answer.resolve(s.page('活动', [1], 1))
    await events
    s.pending[1].answer.resolve(s.page('all', [11, 12], 30))
    await more
    expect(ids(feed)).toEqual(['活动 1'])
    // Applying the late answer would have set the page to 2; replace had put it back to 1.
    expect(feed.page.value).toBe(1)
  })
})

describe('failures', () => {
  // name, how the answer fails, how many errors are reported (only outright failures are)
  const failures: [string, (a: ReturnType<typeof deferred<Reply>>) => void, number][] = [
    ['an answer with another code', (a) => a.resolve({ code: 7, msg: '服务繁忙', data: null as unknown as PagedList<Notice> }), 0],
    ['a request that fails outright', (a) => a.reject(new Error('offline')), 1],
    ['an answer without data', (a) => a.resolve({ code: 0, msg: '', data: null as unknown as PagedList<Notice> }), 0],
  ]

  // Each case leaves run by a different way: a rejection reaches onError, while another code or
  // null data makes pageOf give undefined and ends without a report.
  it.each(failures)('%s on a load more: the list stays, and the next load more asks for the same page', async (_name, fail, reported) => {
    const s = manualServer()
    const errors: unknown[] = []
    const feed = createArticleFeed({ fetch: s.fetch, onError: (e) => errors.push(e) })
    const first = feed.replace('公告')
    s.pending[0].answer.resolve(s.page('公告', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 13))
    await first
    const more = feed.loadMore()
    fail(s.pending[1].answer)
    await more
    expect(feed.items.value).toHaveLength(10)
    expect(feed.loading.value).toBe(false)
    expect(feed.finished.value).toBe(false)
    const again = feed.loadMore()
    // The page number moves only in the callback that a failed load never reaches, so it is still
    // 1 and the next request is for page 2 again.
    expect(s.pending.map((p) => p.query.page)).toEqual([1, 2, 2])
    s.pending[2].answer.resolve(s.page('公告', [11, 12, 13], 13))
    await again
    expect(feed.items.value.map((n) => n.ID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(feed.finished.value).toBe(true)
    expect(errors).toHaveLength(reported)
  })

  it.each(failures)('%s on a first page: the old list stays; a load more asks for page 1 again', async (_name, fail) => {
    const s = manualServer()
    const feed = createArticleFeed({ fetch: s.fetch })
    const first = feed.replace('all')
    s.pending[0].answer.resolve(s.page('all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30))
    await first
    const events = feed.replace('活动')
    fail(s.pending[1].answer)
    await events
    // Items are replaced only when a page arrives, so the ten 'all' articles remain although the
    // feed's label is already '活动'.
    expect(feed.items.value).toHaveLength(10)
    expect(feed.loading.value).toBe(false)
    const retry = feed.loadMore()
    // The failed load never marked its generation as arrived, so loadMore goes through replace and
    // asks for page 1; counting on from the page number would have skipped to page 2.
    expect(s.pending.map((p) => [p.query.label, p.query.page])).toEqual([
      ['all', 1],
      ['活动', 1],
      ['活动', 1],
    ])
    s.pending[2].answer.resolve(s.page('活动', [4], 1))
    await retry
    expect(ids(feed)).toEqual(['活动 4'])
  })
})
