// The cloud disk's paged file list: a reload asks for page 1 with the current
// keyword and replaces the list, loading more appends the next page. Only the
// newest reload counts: the answer of a request that a later reload has
// overtaken is dropped, so a slow page never lands on a newer list. The query
// (page and keyword) changes only with an answer that was taken, so a failed
// page is asked for again and a new keyword always starts from page 1.
import { shallowRef, type Ref } from 'vue'
import type { ApiResponse, CloudFile, PagedList } from '@/api/types'

export const PAGE_SIZE = 24

export interface FileQuery {
  page: number
  pageSize: number
  type: 'all'
  keyword: string
  total: number
}

export type FetchFiles = (query: FileQuery) => Promise<ApiResponse<PagedList<CloudFile>>>

/**
 * How a request ended: its answer was taken, the server refused it, it failed
 * without an answer, or a later reload overtook it.
 */
export type ListOutcome = 'taken' | 'refused' | 'failed' | 'stale'

export interface FileListOptions {
  /** Shows the server's message of a refused request. */
  message?: (text: string) => void
}

export interface FileList {
  files: Ref<readonly CloudFile[]>
  /** The end of the list loads more while true. */
  hasMore: Ref<boolean>
  /** A list request runs. */
  loading: Ref<boolean>
  /** The last load-more failed; it is not retried by itself. */
  failed: Ref<boolean>
  /** The query of the list as shown. */
  query(): Readonly<FileQuery>
  /** Page 1 with the keyword (or the current one). */
  reload(keyword?: string): Promise<ListOutcome>
  /** The next page, unless a request runs or nothing more is to come. */
  loadMore(): Promise<void>
}

function isFile(value: unknown): value is CloudFile {
  return !!value && typeof value === 'object' && typeof (value as CloudFile).ID === 'number'
}

function pageOf(reply: ApiResponse<PagedList<CloudFile>> | undefined): { list: CloudFile[]; total: number } | undefined {
  if (!reply || typeof reply !== 'object' || reply.code !== 0) return undefined
  const data = reply.data as Partial<PagedList<CloudFile>> | null | undefined
  const list = Array.isArray(data?.list) ? data.list.filter(isFile) : []
  const total = typeof data?.total === 'number' && Number.isFinite(data.total) ? data.total : 0
  return { list, total }
}

export function createFileList(fetch: FetchFiles, options: FileListOptions = {}): FileList {
  const files = shallowRef<readonly CloudFile[]>([])
  const hasMore = shallowRef(false)
  const loading = shallowRef(false)
  const failed = shallowRef(false)
  let current: FileQuery = { page: 1, pageSize: PAGE_SIZE, type: 'all', keyword: '', total: 0 }
  let generation = 0
  /** Requests of the current generation that have not ended. */
  let pending = 0

  const refused = (reply: ApiResponse<unknown> | undefined) => {
    const msg = reply && typeof reply === 'object' ? reply.msg : ''
    if (typeof msg === 'string' && msg !== '') options.message?.(msg)
  }

  async function request(query: FileQuery, take: (page: { list: CloudFile[]; total: number }) => void): Promise<ListOutcome> {
    const mine = generation
    pending++
    loading.value = true
    try {
      const reply = await fetch({ ...query })
      if (mine !== generation) return 'stale'
      const page = pageOf(reply)
      if (!page) {
        refused(reply)
        return 'refused'
      }
      take(page)
      return 'taken'
    } catch {
      return mine === generation ? 'failed' : 'stale'
    } finally {
      if (mine === generation) {
        pending--
        loading.value = pending > 0
      }
    }
  }

  return {
    files,
    hasMore,
    loading,
    failed,
    query: () => ({ ...current }),
    async reload(keyword = current.keyword) {
      generation++
      pending = 0
      failed.value = false
      const query: FileQuery = { ...current, page: 1, keyword }
      const outcome = await request(query, ({ list, total }) => {
        current = { ...query, total }
        files.value = list
        hasMore.value = list.length < total
      })
      return outcome
    },
    async loadMore() {
      if (loading.value || !hasMore.value) return
      failed.value = false
      const query: FileQuery = { ...current, page: current.page + 1 }
      const outcome = await request(query, ({ list, total }) => {
        current = { ...query, total }
        if (list.length === 0) {
          hasMore.value = false
          return
        }
        const seen = new Set(files.value.map((f) => f.ID))
        files.value = [...files.value, ...list.filter((f) => !seen.has(f.ID))]
      })
      // The page is asked for again, but only when the user says so: no retry loop.
      if (outcome === 'failed' || outcome === 'refused') failed.value = true
    },
  }
}
