// The order list's rows and its paging, apart from the screen so that the
// rules can be tested on their own:
// - ten orders a page; the list is finished once a page comes back short;
// - at most one load runs; a load-more does nothing while one runs or once
//   the list is finished;
// - a failed load changes nothing: its page is asked for again next time;
// - a refresh (pull-down) supersedes a running load: the superseded load's
//   late answer is dropped, so no page is applied twice.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse, Order, PagedList } from '@/api/types'
import { log } from '@/platform/log'
import { formatDate } from '@/utils/time'
import { FULLWIDTH_YUAN, money } from './money'

export const ORDER_PAGE_SIZE = 10

/** One order as its card shows it. */
export interface OrderRow {
  key: string
  productName: string
  packageName: string
  /** "￥" and the amount with two decimals. */
  amount: string
  paid: boolean
  orderNo: string
  created: string
  /** The processing result; "" for none. */
  result: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Paid is any true value, except that the texts "0" and "false" (as some
 * answers write the flag) read as not paid, like 0, false, "" and null.
 */
export function isPaid(status: unknown): boolean {
  if (typeof status === 'string') {
    const t = status.trim().toLowerCase()
    return t !== '' && t !== 'false' && Number(t) !== 0
  }
  return !!status
}

export function orderRow(order: Partial<Order>, index: number): OrderRow {
  const result = text(order.result)
  return {
    key: `${text(order.ID) || 'i'}-${index}`,
    productName: text(order.product_name),
    packageName: text(order.package_name),
    amount: FULLWIDTH_YUAN + money(order.price),
    paid: isPaid(order.status),
    orderNo: text(order.order_no),
    // a text that is no date is shown as sent
    created: formatDate(text(order.Create_At)),
    result,
  }
}

/** The records of a page's `list`; anything that is not a record is skipped. */
export function readOrders(list: unknown): Partial<Order>[] {
  return Array.isArray(list) ? list.filter((x): x is Partial<Order> => !!x && typeof x === 'object' && !Array.isArray(x)) : []
}

export type FetchOrderPage = (query: { page: number; pageSize: number }) => Promise<ApiResponse<PagedList<unknown> | null>>

export interface OrderPager {
  rows: ShallowRef<OrderRow[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The last load failed (by its code or outright). */
  failed: Ref<boolean>
  /** Page 1 again, replacing the rows; supersedes a running load. Resolves when it has ended. */
  refresh(): Promise<void>
  /** The next page, appended; nothing while a load runs or once finished. */
  loadMore(): Promise<void>
}

export function useOrderPager(fetchPage: FetchOrderPage): OrderPager {
  const rows = shallowRef<OrderRow[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  let records: Partial<Order>[] = []
  /** The last page applied to the rows (0: none yet). */
  let page = 0
  let running: object | undefined

  async function run(replace: boolean): Promise<void> {
    const load = {}
    running = load
    const target = replace ? 1 : page + 1
    loading.value = true
    failed.value = false
    try {
      const reply = await fetchPage({ page: target, pageSize: ORDER_PAGE_SIZE })
      if (running !== load) return
      if (reply.code !== 0) {
        failed.value = true
        return
      }
      const list = readOrders(reply.data?.list)
      records = replace ? list : [...records, ...list]
      rows.value = records.map(orderRow)
      page = target
      if (list.length < ORDER_PAGE_SIZE) finished.value = true
    } catch (error) {
      if (running !== load) return
      failed.value = true
      log.error('components/buy/order', '获取订单列表失败:', error)
    } finally {
      if (running === load) {
        running = undefined
        loading.value = false
      }
    }
  }

  return {
    rows,
    loading,
    finished,
    failed,
    refresh() {
      finished.value = false
      return run(true)
    },
    loadMore() {
      if (running || finished.value) return Promise.resolve()
      return run(false)
    },
  }
}
