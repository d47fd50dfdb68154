/*
 * Tests the order pager and the order card rows against a fake server whose answers wait in a
 * queue until the test releases them. Holding answers back makes it possible to overlap a refresh
 * with a running load and to choose which answer arrives first. `asked` lists the requested pages
 * in call order, and the pager's refs show what was applied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/page-test-kit'
import type { ApiResponse, Order, PagedList } from '@/api/types'
import { isPaid, orderRow, useOrderPager, type FetchOrderPage } from './order-list'

type Reply = ApiResponse<PagedList<unknown> | null>

const order = (ID: number, over: Partial<Order> = {}): Partial<Order> => ({
  ID,
  product_name: 'p',
  package_name: '30天',
  price: 12,
  status: 1,
  order_no: `NO${ID}`,
  Create_At: '2026-12-30 10:00:00',
  result: '',
  ...over,
})
/**
 * Builds a successful answer with consecutive ids, so order numbers tell which page a row came
 * from. `total` stays 0 because paging ends on a short page, not on this figure.
 */
const pageOf = (from: number, count: number): Reply => ({ code: 0, msg: '', data: { list: Array.from({ length: count }, (_, i) => order(from + i)), total: 0 } })

/** A server of `total` orders with a queue of pending answers the test releases. */
function server(total: number) {
  const pending: { page: number; answer: ReturnType<typeof deferred<Reply>> }[] = []
  const fetch: FetchOrderPage = vi.fn(({ page, pageSize }) => {
    const answer = deferred<Reply>()
    pending.push({ page, answer })
    return answer.promise
  })
  // Settles the i-th waiting answer, counted among those still pending, as a success, a refusing
  // code or a rejection.
  const release = async (i = 0, how: 'ok' | 'code' | 'throw' = 'ok') => {
    const [p] = pending.splice(i, 1)
    // Page p starts at id (p - 1) × 10 + 1 and holds what is left, between 0 and 10. With 25
    // orders, page 3 starts at 21 and has 5.
    if (how === 'ok') p.answer.resolve(pageOf((p.page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p.page - 1) * 10))))
    else if (how === 'code') p.answer.resolve({ code: 7, msg: 'busy', data: null })
    else p.answer.reject(new Error('offline'))
    // A timer turn lets the pager's promise steps run, so its refs are settled when `release`
    // returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  const asked = () => (fetch as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].page)
  return { fetch, release, asked, pending }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('paging', () => {
  it.each<[number, number[], number]>([
    [30, [1, 2, 3, 4], 30],
    [7, [1], 7],
    [0, [1], 0],
    [25, [1, 2, 3], 25],
  ])('%i orders: pages %j, then finished with %i rows', async (total, pages, count) => {
    const s = server(total)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    await s.release()
    while (!p.finished.value) {
      void p.loadMore()
      await s.release()
    }
    void p.loadMore()
    // Thirty orders need a fourth, empty page, because a full third page does not yet show the
    // end. The extra load-more after the end adds no request.
    expect(s.asked()).toEqual(pages)
    expect(p.rows.value).toHaveLength(count)
    expect(new Set(p.rows.value.map((r) => r.orderNo)).size).toBe(count)
  })

  it('one load at a time: a load-more while one runs does nothing', async () => {
    const s = server(30)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    void p.loadMore()
    void p.loadMore()
    // The pager marks its load as running before it first awaits, so the two load-more calls made
    // in the same turn already find it busy.
    expect(s.asked()).toEqual([1])
    await s.release()
    void p.loadMore()
    expect(s.asked()).toEqual([1, 2])
  })

  it.each(['code', 'throw'] as const)('a load-more that fails (%s) is asked for again, not skipped', async (how) => {
    const s = server(30)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    await s.release()
    void p.loadMore()
    await s.release(0, how)
    expect([p.loading.value, p.failed.value, p.rows.value.length]).toEqual([false, true, 10])
    void p.loadMore()
    await s.release()
    // The page number advances only after a good answer, so the failed page 2 is requested again
    // and NO11 follows NO10 without a gap.
    expect(s.asked()).toEqual([1, 2, 2])
    expect(p.rows.value.map((r) => r.orderNo).slice(9, 11)).toEqual(['NO10', 'NO11'])
  })

  it('a pull-down after the end loads page 1 again and allows paging once more', async () => {
    const s = server(7)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    await s.release()
    expect(p.finished.value).toBe(true)
    const done = p.refresh()
    // The end flag is cleared as soon as the refresh is called, before its answer; otherwise
    // load-more would stay blocked after the list had once ended.
    expect(p.finished.value).toBe(false)
    await s.release()
    await done
    expect(s.asked()).toEqual([1, 1])
    expect(p.rows.value).toHaveLength(7)
  })
})

describe('a pull-down during a load', () => {
  it('supersedes the load: its late answer is dropped and the rows are not doubled', async () => {
    const s = server(30)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    await s.release()
    const more = p.loadMore()
    const pull = p.refresh()
    expect(s.asked()).toEqual([1, 2, 1])
    // the refresh answers first, the superseded page 2 last
    await s.release(1)
    await pull
    expect(p.loading.value).toBe(false)
    // Page 2 of the old load arrives now. Its token no longer matches the running one, so its rows
    // are not appended.
    await s.release(0)
    await more
    expect(p.rows.value.map((r) => r.orderNo)).toEqual(pageOf(1, 10).data!.list.map((o) => (o as Order).order_no))
    expect(p.loading.value).toBe(false)
    void p.loadMore()
    // The refresh set the applied page back to 1, so the next request is for page 2 and not 3.
    expect(s.asked().at(-1)).toBe(2)
  })

  it('ends when its own answer comes, whatever the superseded load does', async () => {
    const s = server(30)
    const p = useOrderPager(s.fetch)
    void p.refresh()
    const pull = p.refresh()
    // Index 1 is the refresh's own request; the superseded first load remains at index 0 and is
    // released further down.
    await s.release(1, 'throw')
    await pull
    expect([p.loading.value, p.failed.value]).toEqual([false, true])
    await s.release(0)
    // the superseded first answer neither fills the rows nor clears the failure
    expect(p.rows.value).toHaveLength(0)
    expect(p.failed.value).toBe(true)
  })
})

describe('order cards', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('status %j: paid %s', (status, paid) => {
    expect(isPaid(status)).toBe(paid)
  })

  it.each<[Partial<Order>, Partial<ReturnType<typeof orderRow>>]>([
    [{ price: 12 }, { amount: '￥12.00' }],
    [{ price: '9.9' }, { amount: '￥9.90' }],
    [{ price: 'free' }, { amount: '￥--' }],
    [{ Create_At: '2026-12-30 9:05' }, { created: '2026-12-30 09:05:00' }],
    [{ Create_At: 'yesterday' }, { created: 'yesterday' }],
    [{ Create_At: undefined }, { created: '' }],
    [{ result: '云手机已开通' }, { result: '云手机已开通' }],
  ])('%j', (over, shown) => {
    // `toMatchObject` compares just the fields named in the row, so every case isolates one
    // conversion.
    expect(orderRow(order(1, over), 0)).toMatchObject(shown)
  })
})
