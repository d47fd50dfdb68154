/*
 * Drives createFileList against an in-memory server and checks which pages it asks for and what
 * the list then holds. The fetch function is a mock, so its recorded calls show page, keyword and
 * total as sent. One group covers paging and retrying after a failure, the other changes the
 * keyword and lets requests overlap. Deferred replies set the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, CloudFile, PagedList } from '@/api/types'
import { deferred } from '@/platform/page-test-kit'
import { createFileList, type FileQuery } from './file-list'

type Reply = ApiResponse<PagedList<CloudFile>>

const file = (ID: number, name = `f${ID}.txt`): CloudFile => ({ ID, file_name: name, file_size: 1, file_type: 'txt', CreatedAt: '' })

/** A server of `count` files, filtered by keyword on the name, paged as asked. */
function server(count: number) {
  // Names follow the index, not the ID: file 1 is "even-1.txt" and file 2 is "odd-2.txt". Each
  // keyword therefore matches half of an even count, 30 of 60.
  const all = Array.from({ length: count }, (_, i) => file(i + 1, i % 2 ? `odd-${i + 1}.txt` : `even-${i + 1}.txt`))
  return vi.fn(async (q: FileQuery): Promise<Reply> => {
    const hits = all.filter((f) => f.file_name.includes(q.keyword))
    // The total counts all hits, not just those on the page. For 30 files, page 2 is the slice
    // from 24 to 48, which holds 6.
    return { code: 0, msg: '', data: { list: hits.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), total: hits.length } }
  })
}

const ids = (list: readonly CloudFile[]) => list.map((f) => f.ID)
/**
 * Both ends are included, so range(1, 24) has 24 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('loading more', () => {
  it('30 files: 24, then 6, then an empty page ends loading more', async () => {
    const fetch = server(30)
    const list = createFileList(fetch)
    await list.reload()
    expect([list.files.value.length, list.hasMore.value]).toEqual([24, true])
    await list.loadMore()
    // A short page does not end the loading; only the empty third page does.
    expect([list.files.value.length, list.hasMore.value]).toEqual([30, true])
    await list.loadMore()
    expect([list.files.value.length, list.hasMore.value]).toEqual([30, false])
    await list.loadMore()
    // The fourth loadMore sent nothing, since hasMore was already false.
    expect(fetch.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3])
    expect(fetch.mock.calls[2][0]).toEqual({ page: 3, pageSize: 24, type: 'all', keyword: '', total: 30 })
  })

  it('a full first page with nothing beyond it loads no more', async () => {
    const list = createFileList(server(24))
    await list.reload()
    // The first page is as full as with 30 files; only the total of 24 tells that nothing follows.
    expect(list.hasMore.value).toBe(false)
  })

  it.each<[string, (q: FileQuery) => Promise<Reply>]>([
    ['a refusal', async () => ({ code: 7, msg: '服务繁忙', data: null as unknown as PagedList<CloudFile> })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['an answer without a list envelope', async () => 'oops' as unknown as Reply],
  ])('after %s the same page is asked for again, once the user asks', async (_name, failure) => {
    const good = server(60)
    const fetch = vi.fn(good)
    const message = vi.fn()
    const list = createFileList(fetch, { message })
    await list.reload()
    // Replaces the next call only; later calls fall back to the working server.
    fetch.mockImplementationOnce(failure)
    await list.loadMore()
    expect(list.failed.value).toBe(true)
    // The page moves on only with a successful answer. If a failure advanced it, the next request
    // would be for page 3, and files 25 to 48 would be missing from the list.
    expect(list.query().page).toBe(1)
    expect(ids(list.files.value)).toEqual(range(1, 24))
    await list.loadMore()
    expect(list.failed.value).toBe(false)
    expect(fetch.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2])
    expect(ids(list.files.value)).toEqual(range(1, 48))
    // Only the refusal carries a text from the server to pass on; the other two failures show up
    // in the failed flag alone.
    expect(message.mock.calls).toEqual(_name === 'a refusal' ? [['服务繁忙']] : [])
  })

  it('an entry that an earlier page already brought is not listed twice', async () => {
    // File 2 comes with both pages, as happens when entries shift on the server between two
    // requests.
    const fetch = vi.fn(async (q: FileQuery): Promise<Reply> => ({
      code: 0,
      msg: '',
      data: { list: q.page === 1 ? [file(1), file(2)] : [file(2), file(3)], total: 10 },
    }))
    const list = createFileList(fetch)
    await list.reload()
    await list.loadMore()
    expect(ids(list.files.value)).toEqual([1, 2, 3])
  })
})

describe('keyword and reloads', () => {
  it('a new keyword starts from page 1: a filtered page never lands after an unfiltered one', async () => {
    const fetch = server(60)
    const list = createFileList(fetch)
    await list.reload()
    await list.reload('odd')
    expect(fetch.mock.calls[1][0]).toMatchObject({ page: 1, keyword: 'odd' })
    expect(list.files.value.every((f) => f.file_name.startsWith('odd'))).toBe(true)
    await list.loadMore()
    expect(fetch.mock.calls[2][0]).toMatchObject({ page: 2, keyword: 'odd' })
    // 30 of the 60 names contain "odd": 24 came with page 1 and 6 with page 2.
    expect(list.files.value).toHaveLength(30)
  })

  it('a page that was asked for before a reload is dropped when it comes last', async () => {
    const good = server(60)
    const slow = deferred<Reply>()
    const fetch = vi.fn(good)
    const list = createFileList(fetch)
    await list.reload()
    // Set up after the first reload has finished, so that the held-back reply goes to loadMore and
    // not to that reload.
    fetch.mockImplementationOnce(() => slow.promise)
    const more = list.loadMore()
    expect(list.loading.value).toBe(true)
    await list.reload('odd')
    // The old request is still open here, yet loading is false: the flag follows the newer
    // request.
    expect(list.loading.value).toBe(false)
    slow.resolve(await good({ page: 2, pageSize: 24, type: 'all', keyword: '', total: 60 }))
    // Waiting lets the late answer run its course first; without it the checks below could pass
    // before the answer had any chance to do damage.
    await more
    expect(list.files.value.every((f) => f.file_name.startsWith('odd'))).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(false)
  })

  it('the later of two overlapping reloads wins, whichever answers last', async () => {
    const first = deferred<Reply>()
    const good = server(60)
    const fetch = vi.fn(good)
    fetch.mockImplementationOnce(() => first.promise)
    const list = createFileList(fetch)
    // Neither reload is awaited at once: the first cannot finish until its reply is resolved
    // below, and the two must overlap. The held-back reply goes to "even", because that call comes
    // first.
    const a = list.reload('even')
    const b = list.reload('odd')
    await b
    first.resolve(await good({ page: 1, pageSize: 24, type: 'all', keyword: 'even', total: 0 }))
    // The outdated call still settles, and its result tells the caller that its answer was not
    // used.
    expect(await a).toBe('stale')
    expect(list.files.value.every((f) => f.file_name.startsWith('odd'))).toBe(true)
    expect(list.query().keyword).toBe('odd')
  })

  it('a failed reload keeps the list and the query it came from', async () => {
    const fetch = server(60)
    const list = createFileList(fetch)
    await list.reload()
    await list.loadMore()
    fetch.mockRejectedValueOnce(new Error('offline'))
    expect(await list.reload('odd')).toBe('failed')
    // The query stays with the list on screen. Had it taken over "odd", the next loadMore would
    // add filtered files behind 48 unfiltered ones; instead it asks for page 3 with no keyword.
    expect(list.query()).toMatchObject({ page: 2, keyword: '' })
    expect(list.files.value).toHaveLength(48)
    await list.loadMore()
    expect(fetch.mock.calls.at(-1)![0]).toMatchObject({ page: 3, keyword: '' })
  })
})
