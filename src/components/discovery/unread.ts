// The unread rule of the discovery tab: something is unread when an article
// of the first page last loaded was created after the last "read" (opening
// any article, or "全部已读"). The moment of that read is kept in storage.
import type { Notice } from '@/api/types'
import { storage as appStorage, type KeyValueStorage } from '@/platform/storage'
import { parseDate } from '@/utils/time'

export const LAST_READ_KEY = 'discovery_last_read_time'

/** The last read in milliseconds; 0 when none was stored or the entry is no number. */
export function lastReadTime(storage: KeyValueStorage = appStorage): number {
  const value = storage.get<unknown>(LAST_READ_KEY)
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Records a read now. False when storage refused the write. */
export function markRead(now: number = Date.now(), storage: KeyValueStorage = appStorage): boolean {
  return storage.set(LAST_READ_KEY, now)
}

/** True when any article's creation date lies later than `lastRead`; dates that cannot be read count as old. */
export function hasUnread(list: readonly Pick<Notice, 'CreatedAt'>[], lastRead: number): boolean {
  return list.some((item) => {
    const created = parseDate(typeof item?.CreatedAt === 'string' ? item.CreatedAt : undefined)
    return created !== undefined && created.getTime() > lastRead
  })
}
