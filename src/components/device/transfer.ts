// The rules of the transfer screen and its records: the checks before the
// confirmation sheet, the sheet's button label, and how a log entry reads
// (tolerant of entries that lack their transfer data). Pure functions; the
// screens around them only show and send.

import type { SelectedDevice, UserInfo, UserLogEntry } from '@/api/types'
import { isRecord } from '@/utils/stored-value'

export const ACCOUNT_MAX = 11
export const PASSWORD_MAX = 32
export const CONFIRM_SECONDS = 5
export const LOG_PAGE_SIZE = 10
export const LOG_TYPE = '转移设备'

/**
 * The first failed check before the confirmation sheet opens, or undefined
 * when all pass: a selection, an account, and not the signed-in user's own
 * user name or phone number. The password is not checked.
 */
export function checkTransfer(selection: readonly unknown[], account: string, user: UserInfo | undefined): string | undefined {
  if (selection.length === 0) return '请选择云手机'
  if (account === '') return '请输入接收方账号'
  const own = [user?.username, user?.phone].filter((v) => v !== undefined && v !== null && String(v) !== '').map(String)
  if (own.includes(account)) return '不能给自己转移'
  return undefined
}

/** The confirmation sheet's button: busy text, the count while it runs, else the plain label. */
export function confirmLabel(busy: boolean, seconds: number): string {
  if (busy) return '处理中...'
  if (seconds > 0) return `确认转移(${seconds}s)`
  return '确认转移'
}

/** The selection without the phone of this rent id. */
export function withoutPhone(selection: readonly SelectedDevice[], rentId: number): SelectedDevice[] {
  return selection.filter((s) => s.device?.ID !== rentId)
}

export interface TransferRecord {
  to: string
  rentIds: string[]
}

/** What the first element of an entry's `data` says; an entry without it reads as no receiver and no ids. */
export function transferOf(entry: Pick<UserLogEntry, 'data'> | undefined): TransferRecord {
  const first = Array.isArray(entry?.data) ? entry.data[0] : undefined
  if (!isRecord(first)) return { to: '', rentIds: [] }
  const to = typeof first.to === 'string' || typeof first.to === 'number' ? String(first.to) : ''
  const ids = Array.isArray(first.rent_ids) ? first.rent_ids : []
  return { to, rentIds: ids.filter((id) => typeof id === 'number' || (typeof id === 'string' && id !== '')).map(String) }
}

export const COLLAPSED_IDS = 3

/** The rent ids as shown: all when expanded or few, else the first three and "...". */
export function rentIdsText(ids: readonly string[], expanded: boolean): string {
  if (expanded || ids.length <= COLLAPSED_IDS) return ids.join(',')
  return ids.slice(0, COLLAPSED_IDS).join(',') + '...'
}

/** True when the entry offers "展开" / "收起". */
export function canExpand(ids: readonly string[]): boolean {
  return ids.length > COLLAPSED_IDS
}

/** The entries of a log answer that can be shown: objects only, in server order. */
export function readLogPage(data: unknown): { list: UserLogEntry[]; total: number } {
  if (!isRecord(data)) return { list: [], total: 0 }
  const list = Array.isArray(data.list) ? data.list.filter(isRecord).map((e) => e as unknown as UserLogEntry) : []
  const total = typeof data.total === 'number' && Number.isFinite(data.total) && data.total > 0 ? Math.floor(data.total) : 0
  return { list, total }
}
