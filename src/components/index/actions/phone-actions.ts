// The rules behind the phone actions of the phone list: the options grid,
// the single-action sheet, the remark editor and the batch operations with
// their hand-back from the device picker. Pure functions; the components
// around them only show and send.

import type { ApiResponse, RentedDevice, SelectedDevice } from '@/api/types'

// --- options drawer ---------------------------------------------------------

export type PhoneAction = 'restart' | 'reset' | 'change_machine' | 'transfer' | 'upload_app' | 'vpc' | 'renew'
export type GridIcon = 'restart' | 'eraser' | 'loop' | 'exchange' | 'android' | 'cloud'
export type ActionIconName = GridIcon | 'copy' | 'folder' | 'edit'

export interface GridEntry {
  name: string
  icon: GridIcon
  action: PhoneAction
}

const GRID: GridEntry[] = [
  { name: '重启', icon: 'restart', action: 'restart' },
  { name: '一键新机', icon: 'eraser', action: 'reset' },
  { name: '一键换机', icon: 'loop', action: 'change_machine' },
  { name: '转移设备', icon: 'exchange', action: 'transfer' },
  { name: '上传应用', icon: 'android', action: 'upload_app' },
]
const VPC_ENTRY: GridEntry = { name: 'VPC', icon: 'cloud', action: 'vpc' }

/** The grid of the options drawer; "VPC" only for phones that offer the proxy settings. */
export function gridEntries(phone: Pick<RentedDevice, 'is_myt'> | undefined): GridEntry[] {
  return phone?.is_myt ? [...GRID, VPC_ENTRY] : [...GRID]
}

/** The pending action (a Chinese name) that a grid entry puts in the single-action sheet. */
export const SINGLE_ACTION_NAMES: Partial<Record<PhoneAction, string>> = {
  restart: '重新启动',
  reset: '一键新机',
  change_machine: '一键换机',
}

/** Exchange for a new machine has its own request; it is no command. */
export const EXCHANGE = '一键换机'

export function singleSheetTitle(remark: string | undefined, action: string): string {
  return '即将对 ' + (remark ?? '') + ' 执行 ' + action + ' 操作'
}

// --- remark editor ----------------------------------------------------------

export const REMARK_MAX = 10

export type RemarkCheck = { kind: 'unchanged' } | { kind: 'refused'; message: string } | { kind: 'send' }

/** What confirming the remark editor does with the edited text. */
export function checkRemark(edited: string, current: string | undefined): RemarkCheck {
  if (edited === (current ?? '')) return { kind: 'unchanged' }
  if (edited === '') return { kind: 'refused', message: '请输入备注' }
  if ([...edited].length > REMARK_MAX) return { kind: 'refused', message: '备注不可以大于10个字符' }
  return { kind: 'send' }
}

// --- batch operations -------------------------------------------------------

/** Names of the batch operations that hand over to the device picker. */
export const BATCH_RESTART = '重新启动'
export const BATCH_RESET = '恢复出厂'
export const BATCH_EXCHANGE = '一键换机'
export const BATCH_TRANSFER = '转移设备'
export const BATCH_COPY = '复制云号'

export function batchConfirmText(action: string): string {
  switch (action) {
    case BATCH_RESTART:
      return '是否确认重启选中的设备？'
    case BATCH_RESET:
      return '是否确认将选中的设备一键新机？此操作不可撤销。'
    case BATCH_EXCHANGE:
      return '是否确认将选中的设备一键换机？此操作不可撤销。'
    default:
      return '是否确认执行此操作？'
  }
}

export type BatchStep = 0 | 1 | 2

/** What the phone list does with a pending batch when it is shown. */
export type HandBack =
  /** The confirmation was up: close it, nothing else changes. */
  | { kind: 'close-confirm' }
  /** Open the transfer screen, which takes the selection over; step 0. */
  | { kind: 'transfer' }
  /** Copy the cloud numbers, one per line; clear the selection; step 0. */
  | { kind: 'copy'; text: string; count: number }
  /** Show the batch confirmation with this text for this action; step 2. */
  | { kind: 'confirm'; text: string; action: string }
  /** No batch, or the picker was left without a choice: clear the selection; step 0. */
  | { kind: 'end' }

export function readStep(value: unknown): BatchStep {
  return value === 1 || value === 2 ? value : 0
}

export function decideHandBack(step: unknown, action: unknown, selection: readonly SelectedDevice[]): HandBack {
  const s = readStep(step)
  if (s === 0 || selection.length === 0) return { kind: 'end' }
  if (s === 2) return { kind: 'close-confirm' }
  const name = typeof action === 'string' ? action : ''
  if (name === BATCH_TRANSFER) return { kind: 'transfer' }
  if (name === BATCH_COPY) return { kind: 'copy', text: cloudNumbers(selection), count: selection.length }
  return { kind: 'confirm', text: batchConfirmText(name), action: name }
}

/** The cloud numbers of the selection, in selection order, one per line. */
export function cloudNumbers(selection: readonly SelectedDevice[]): string {
  return selection.map((s) => s.device?.device_key ?? '').join('\n')
}

export type Reply = Promise<ApiResponse<unknown>>

export interface BatchOutcome {
  /** Phones whose request was sent. */
  sent: number
  /** Phones answered with code 0. */
  succeeded: number
  /** Phones passed over because they do not take the command. */
  skipped: number
}

function takesCommand(device: RentedDevice | undefined, commandId: number): boolean {
  return Array.isArray(device?.command_ids) && device.command_ids.includes(commandId)
}

export interface SentBatch {
  /** Phones whose request went out. */
  sent: number
  /** Phones passed over because they do not take the command. */
  skipped: number
  /** Settles once every request has ended; it never fails. */
  outcome: Promise<BatchOutcome>
}

/**
 * Sends the command to every selected phone that takes it, in selection
 * order and without waiting between them; all requests are out when it
 * returns. Its `outcome` counts the answers once the last one is in; a
 * request that fails counts as unsuccessful.
 */
export function sendBatchCommand(
  selection: readonly SelectedDevice[],
  commandId: number,
  send: (rentId: number, commandId: number) => Reply,
): SentBatch {
  const pending: Reply[] = []
  let skipped = 0
  for (const entry of selection) {
    if (!takesCommand(entry.device, commandId)) {
      skipped++
      continue
    }
    try {
      pending.push(send(entry.device.ID, commandId))
    } catch (error) {
      pending.push(Promise.reject(error))
    }
  }
  const outcome = Promise.allSettled(pending).then((results) => ({
    sent: pending.length,
    succeeded: results.filter((r) => r.status === 'fulfilled' && r.value?.code === 0).length,
    skipped,
  }))
  return { sent: pending.length, skipped, outcome }
}

/** Exchanges every selected phone at the same time and counts the successes once all have ended. */
export async function runBatchExchange(selection: readonly SelectedDevice[], send: (rentId: number) => Reply): Promise<number> {
  const results = await Promise.allSettled(selection.map((s) => send(s.device.ID)))
  return results.filter((r) => r.status === 'fulfilled' && r.value?.code === 0).length
}

export function batchCommandReport(outcome: BatchOutcome): string {
  const base = `批量操作完成，成功${outcome.succeeded}台`
  return outcome.skipped > 0 ? `${base}，${outcome.skipped}台不支持已跳过` : base
}

export function batchExchangeReport(succeeded: number): string {
  return `批量换机完成，成功${succeeded}台`
}
