// /device/query_socks5, /device/set_socks5, /device/close_socks5: the socks5
// proxy ("VPC") of phones that offer it (`is_myt`). The settings live in a
// per-phone store that hangs off the state and starts from a seed: demo's
// phone 9 and alice's phone 201 have a proxy, 101 has one saved with
// `domain_mode` 0 (as older records are), 18 has none. A phone without a
// proxy answers empty settings. In test mode GET /__sim/socks5?rent_id=
// shows a phone's stored settings (null when none); a reset restores the seed.

import { ApiError, okWithMessage, readIdList, readNumber, route, type Route } from '../router'
import { ControlError, type ControlExtension } from '../control'
import type { Account, SimState } from '../state'
import { applyPhoneFault } from '../phone-faults'
import { findRent } from './rent-actions'

export interface Socks5Config {
  ip: string
  port: number
  username: string
  password: string
  domain_mode: number
}

const EMPTY: Socks5Config = { ip: '', port: 0, username: '', password: '', domain_mode: 0 }

function seedProxies(): Map<number, Socks5Config> {
  return new Map<number, Socks5Config>([
    [9, { ip: '203.0.113.10', port: 1080, username: 'proxyuser', password: 'proxypass', domain_mode: 2 }],
    [101, { ip: '198.51.100.7', port: 7890, username: '', password: '', domain_mode: 0 }],
    [201, { ip: '192.0.2.44', port: 1081, username: 'alice', password: 'alicepx', domain_mode: 1 }],
  ])
}

const stores = new WeakMap<SimState, Map<number, Socks5Config>>()

function storeOf(state: SimState): Map<number, Socks5Config> {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = seedProxies()))
  return s
}

/** The caller's phone, which must offer the proxy settings. */
function proxyPhone(user: Account, rentId: number) {
  const rent = findRent(user, rentId)
  if (!rent.is_myt) throw new ApiError(1, '该设备不支持VPC')
  return rent
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ApiError(1, '参数错误')
  return v
}

export const deviceProxyRoutes: Route[] = [
  route('POST', '/device/query_socks5', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const rent = proxyPhone(user, readNumber(body, 'rent_id'))
    return { ...(storeOf(state).get(rent.ID) ?? EMPTY) }
  }),

  route('POST', '/device/set_socks5', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const ids = readIdList(body, 'rent_ids')
    if (ids.length === 0) throw new ApiError(1, '请选择设备')
    const phones = ids.map((id) => proxyPhone(user, id))
    const ip = text(body, 'ip').trim()
    if (ip === '') throw new ApiError(1, 'SOCKS5 地址不能为空')
    const port = body.port
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) throw new ApiError(1, '端口号无效')
    const mode = body.domain_mode === undefined ? 2 : body.domain_mode
    if (mode !== 1 && mode !== 2) throw new ApiError(1, '域名解析模式无效')
    const config: Socks5Config = { ip, port, username: text(body, 'username'), password: text(body, 'password'), domain_mode: mode }
    for (const p of phones) storeOf(state).set(p.ID, { ...config })
    return okWithMessage('设置成功')
  }),

  route('POST', '/device/close_socks5', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const ids = readIdList(body, 'rent_ids')
    if (ids.length === 0) throw new ApiError(1, '请选择设备')
    const phones = ids.map((id) => proxyPhone(user, id))
    for (const p of phones) storeOf(state).delete(p.ID)
    return okWithMessage('关闭成功')
  }),
]

export function deviceProxyControl(state: SimState): ControlExtension {
  return {
    handle(method, name, query) {
      if (method !== 'GET' || name !== 'socks5') return { found: false }
      const id = Number(query.rent_id)
      if (!Number.isInteger(id)) throw new ControlError('rent_id must be a whole number')
      const found = storeOf(state).get(id)
      return { found: true, data: found ? { ...found } : null }
    },
    reset() {
      stores.set(state, seedProxies())
    },
  }
}
