// The rules of the device detail screen: its action grid, the phone and the
// screenshots it keeps in storage, the command rows, and the socks5 proxy
// form with its checks. Pure functions; the screen only shows and sends.

import type { DeviceCommand, RentedDevice, Socks5Config } from '@/api/types'
import type { ActionMenuItem } from '@/components/common/actionMenu'
import { joinUrl } from '@/utils/url'
import { isRecord, parseStored, textOf } from '@/utils/stored-value'

// --- action grid -------------------------------------------------------------

export type DetailAction = 'restart' | 'command' | 'renew' | 'transfer' | 'change_machine' | 'vpc'

export interface DetailButton {
  label: string
  action: DetailAction
}

const BUTTONS: DetailButton[] = [
  { label: '重启', action: 'restart' },
  { label: '指令', action: 'command' },
  { label: '续费', action: 'renew' },
  { label: '转移', action: 'transfer' },
  { label: '换机', action: 'change_machine' },
]

/** The grid: five buttons, and "VPC" last for phones that offer the proxy settings. */
export function detailButtons(phone: Pick<RentedDevice, 'is_myt'> | undefined): DetailButton[] {
  return phone?.is_myt ? [...BUTTONS, { label: 'VPC', action: 'vpc' }] : [...BUTTONS]
}

export const RESTART_COMMAND = '重新启动'

export function actionSheetTitle(remark: string | undefined, action: string): string {
  return '即将对 ' + (remark ?? '') + ' 执行 ' + action + ' 操作'
}

export function commandMenuTitle(remark: string | undefined): string {
  return '即将对 ' + (remark ?? '') + ' 操作 请选择指令'
}

/** The commands of the store, in store order, that the phone takes. */
export function commandRows(commands: readonly DeviceCommand[], commandIds: unknown): (ActionMenuItem & { id: number })[] {
  const takes = new Set((Array.isArray(commandIds) ? commandIds : []).map((id) => Number(id)))
  return commands.filter((c) => takes.has(Number(c.id))).map((c) => ({ id: c.id, text: c.name }))
}

// --- stored records ------------------------------------------------------------

/** The phone stored under `currentDeviceInfo`: a record with a whole-number `ID`, else none. */
export function readStoredPhone(stored: unknown): RentedDevice | undefined {
  const v = parseStored(stored)
  if (!isRecord(v)) return undefined
  const id = typeof v.ID === 'string' && /^\d+$/.test(v.ID) ? Number(v.ID) : v.ID
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined
  return { ...(v as unknown as RentedDevice), ID: id }
}

/**
 * The screenshots stored under `currentDeviceScreen`: one entry per phone,
 * the latest last, so that one phone's picture never shows on another
 * phone's screen. An older single URL (whose phone is unknown) reads as none.
 */
export interface StoredScreen {
  rent_id: string
  url: string
}

export const STORED_SCREENS_MAX = 50

export function readStoredScreens(stored: unknown): StoredScreen[] {
  const v = parseStored(stored)
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.url === 'string' && e.url !== '' && (typeof e.rent_id === 'string' || typeof e.rent_id === 'number'))
    .map((e) => ({ rent_id: String(e.rent_id), url: e.url as string }))
}

/** The stored URL of this phone's screenshot, if any. */
export function storedScreenOf(screens: readonly StoredScreen[], rentId: number | string): string | undefined {
  const key = String(rentId)
  return screens.find((e) => e.rent_id === key)?.url
}

/** The list with this phone's URL put last; the oldest entries go beyond the limit. */
export function withScreen(screens: readonly StoredScreen[], rentId: number | string, url: string): StoredScreen[] {
  const key = String(rentId)
  return [...screens.filter((e) => e.rent_id !== key), { rent_id: key, url }].slice(-STORED_SCREENS_MAX)
}

/**
 * The usable screenshot URLs of a `GetDevicesScreen` answer's `data`, by rent
 * id: the server origin, the path, "?t=" and the time. Empty paths and paths
 * containing "java" are skipped.
 */
export function screensFromAnswer(data: unknown, origin: string, now: number): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isRecord(data)) return out
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string' || value === '' || value.includes('java')) continue
    const id = Number.parseInt(key, 10)
    if (!Number.isInteger(id)) continue
    out[String(id)] = `${joinUrl(origin, value)}?t=${now}`
  }
  return out
}

// --- proxy form --------------------------------------------------------------

/** The proxy form as edited: the port stays text until it is sent. */
export interface ProxyForm {
  ip: string
  port: string
  username: string
  password: string
  domain_mode: 1 | 2
}

export function emptyProxyForm(): ProxyForm {
  return { ip: '', port: '', username: '', password: '', domain_mode: 2 }
}

/** 1 (resolved locally) only when the server says 1; 0, missing or anything else is 2 (resolved on the server). */
export function readDomainMode(value: unknown): 1 | 2 {
  return value === 1 || value === '1' ? 1 : 2
}

/**
 * The form after a successful query: the phone's settings when it has a
 * proxy (a non-empty `ip`), else an empty form, so that nothing of another
 * phone or an earlier proxy stays in it.
 */
export function formFromQuery(data: unknown): ProxyForm {
  if (!isRecord(data) || textOf(data.ip).trim() === '') return emptyProxyForm()
  return {
    ip: textOf(data.ip),
    port: textOf(data.port),
    username: textOf(data.username),
    password: textOf(data.password),
    domain_mode: readDomainMode(data.domain_mode),
  }
}

export const PORT_MIN = 1
export const PORT_MAX = 65535

export type ProxyCheck = { ok: false; message: string } | { ok: true; config: Socks5Config }

/** What "确认配置" sends, or the reason it sends nothing. */
export function checkProxyForm(form: ProxyForm): ProxyCheck {
  const ip = form.ip.trim()
  if (ip === '') return { ok: false, message: '请输入 SOCKS5 地址' }
  const portText = form.port.trim()
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= PORT_MIN && port <= PORT_MAX)) return { ok: false, message: '请输入正确的端口号(1-65535)' }
  return {
    ok: true,
    config: { ip, port, username: form.username, password: form.password, domain_mode: form.domain_mode },
  }
}
