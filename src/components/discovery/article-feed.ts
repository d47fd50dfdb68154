// The paged article list of the discovery tab, for one category at a time.
//
// - One load at a time: a load more while any load runs does nothing.
// - A replacing load (a category chosen) supersedes a load still running:
//   the older answer is dropped when it comes, so only the chosen category's
//   articles show, and the busy flag stays up until the newest load ends.
// - The page number moves on only when a page has arrived, so a failed load
//   more asks for the same page again next time.
// - The list is finished once it holds `total` articles, and also on a page
//   shorter than asked for (or empty), so a wrong or missing `total` cannot
//   lead to endless requests.
import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResponse, Notice, PagedList } from '@/api/types'

export const PAGE_SIZE = 10

export interface NoticeQuery {
  label: string
  page: number
  pageSize: number
  status: number
  order: number
}

export type FetchNotices = (query: NoticeQuery) => Promise<ApiResponse<PagedList<Notice>> | undefined>

export interface ArticleFeedOptions {
  fetch: FetchNotices
  /** Called with the first page of every replacing load that arrived. */
  onFirstPage?: (list: Notice[]) => void
  /** Called when a request failed outright (not for an answer with another code). */
  onError?: (error: unknown) => void
  pageSize?: number
}

export interface ArticleFeed {
  readonly items: Readonly<Ref<readonly Notice[]>>
  readonly loading: Readonly<Ref<boolean>>
  readonly finished: Readonly<Ref<boolean>>
  /** The last page that arrived (1 before and during the first). */
  readonly page: Readonly<Ref<number>>
  /** The last `total` the server sent; undefined when it sent none that is a number. */
  readonly total: Readonly<Ref<number | undefined>>
  /** Loads page 1 of the label and replaces the list with it. */
  replace(label: string): Promise<void>
  /** Appends the next page, unless a load runs or the list is finished. */
  loadMore(): Promise<void>
}

interface PageAnswer {
  list: Notice[]
  total: number | undefined
}

/** The page inside a successful answer; undefined for a failure or an answer without data. */
function pageOf(res: ApiResponse<PagedList<Notice>> | undefined): PageAnswer | undefined {
  if (!res || res.code !== 0 || res.data === null || typeof res.data !== 'object') return undefined
  const { list, total } = res.data as Partial<PagedList<unknown>>
  const items = Array.isArray(list) ? list.filter((n): n is Notice => typeof n === 'object' && n !== null) : []
  return { list: items, total: typeof total === 'number' && Number.isFinite(total) ? total : undefined }
}

export function createArticleFeed(options: ArticleFeedOptions): ArticleFeed {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const items = shallowRef<readonly Notice[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const total = ref<number | undefined>(undefined)
  let label = ''
  // Every replacing load starts a new generation; answers of older ones are dropped.
  let generation = 0
  // The generation whose first page has arrived.
  let arrived = -1

  function isFinished(count: number, answer: PageAnswer): boolean {
    if (answer.list.length < pageSize) return true
    return answer.total !== undefined && count >= answer.total
  }

  async function run(gen: number, requested: number, apply: (answer: PageAnswer) => void): Promise<void> {
    loading.value = true
    try {
      const res = await options.fetch({ label, page: requested, pageSize, status: 1, order: 1 })
      if (gen !== generation) return
      const answer = pageOf(res)
      if (!answer) return
      total.value = answer.total
      apply(answer)
    } catch (error) {
      if (gen === generation) options.onError?.(error)
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function replace(next: string): Promise<void> {
    const gen = ++generation
    label = next
    page.value = 1
    finished.value = false
    return run(gen, 1, (answer) => {
      arrived = gen
      items.value = answer.list
      finished.value = isFinished(answer.list.length, answer)
      options.onFirstPage?.(answer.list)
    })
  }

  return {
    items,
    loading,
    finished,
    page,
    total,
    replace,
    loadMore() {
      if (loading.value || finished.value) return Promise.resolve()
      // The first page never came: ask for it again rather than for page 2.
      if (arrived !== generation) return replace(label)
      const requested = page.value + 1
      return run(generation, requested, (answer) => {
        page.value = requested
        items.value = [...items.value, ...answer.list]
        finished.value = isFinished(items.value.length, answer)
      })
    },
  }
}
