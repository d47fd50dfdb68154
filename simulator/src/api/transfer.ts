// Transfer of phones to another account, and the user's log that records it.
//
// POST /rent/transfer {rent_ids, username, password}: `username` is the
// receiving account (user name or phone number) and `password` that
// account's password. The phones leave the caller's fleet and join the
// receiver's default group with their rent ids; the caller's log gets an
// entry. POST /user/log {page, pageSize, type} pages the caller's log,
// newest first, filtered by `type` ("转移设备").
//
// The log hangs off the state (one per simulator) and starts from a seed:
// the demo account has a dozen earlier transfers (more than one page of ten),
// among them one with exactly three rent ids, several with more, and one
// whose `data` is empty, as an older service wrote it. In test mode the
// control surface offers GET /__sim/user-log?username= (the whole log) and
// resets it with everything else.

import { ApiError, okWithMessage, readIdList, readNumber, readString, route, type Route } from '../router'
import type { ControlExtension } from '../control'
import { ControlError } from '../control'
import type { Account, SimState } from '../state'
import { applyPhoneFault } from '../phone-faults'
import { formatChinaTime } from '../time'

export const TRANSFER_ACTION = '转移设备'

export interface UserLogEntry {
  ID: number
  Create_At: string
  action: string
  type: string
  data: { to: string; rent_ids: number[] }[]
}

interface LogBook {
  /** Account id → its entries, oldest first. */
  byAccount: Map<number, UserLogEntry[]>
  nextId: number
}

const HOUR = 3600 * 1000
const books = new WeakMap<SimState, LogBook>()

/** The earlier transfers of the demo account, oldest first. */
function seedBook(now: number): LogBook {
  const ids: (number[] | null)[] = [
    [301, 302, 303, 304, 305],
    [306],
    [307, 308],
    [309, 310, 311],
    [312, 313, 314, 315],
    null,
    [316],
    [317, 318, 319, 320, 321, 322],
    [323, 324],
    [325],
    [326, 327, 328, 329],
    [330, 331, 332],
  ]
  const entries = ids.map(
    (rentIds, i): UserLogEntry => ({
      ID: i + 1,
      Create_At: formatChinaTime(now - (ids.length - i) * 24 * HOUR - 3 * HOUR),
      action: TRANSFER_ACTION,
      type: TRANSFER_ACTION,
      data: rentIds === null ? [] : [{ to: i % 2 === 0 ? 'alice' : '13800000002', rent_ids: rentIds }],
    }),
  )
  return { byAccount: new Map([[1, entries]]), nextId: entries.length + 1 }
}

function bookOf(state: SimState): LogBook {
  let book = books.get(state)
  if (!book) books.set(state, (book = seedBook(Date.now())))
  return book
}

function logOf(state: SimState, account: Account): UserLogEntry[] {
  const book = bookOf(state)
  let list = book.byAccount.get(account.info.id)
  if (!list) book.byAccount.set(account.info.id, (list = []))
  return list
}

export const PAGE_SIZE_MAX = 100

export const transferRoutes: Route[] = [
  route('POST', '/rent/transfer', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const ids = readIdList(body, 'rent_ids')
    const username = readString(body, 'username')
    const password = readString(body, 'password')
    if (ids.length === 0) throw new ApiError(1, '请选择设备')
    if (username.trim() === '') throw new ApiError(1, '请输入接收方账号')
    const receiver = state.findAccount(username)
    if (!receiver) throw new ApiError(1, '接收方账号不存在')
    if (receiver === user) throw new ApiError(1, '不能给自己转移')
    if (receiver.password !== password) throw new ApiError(1, '接收方密码错误')
    const unique = [...new Set(ids)]
    const moving = unique.map((id) => {
      const rent = user.rents.find((r) => r.ID === id)
      if (!rent) throw new ApiError(1, `设备 ${id} 不存在`)
      return rent
    })
    user.rents = user.rents.filter((r) => !unique.includes(r.ID))
    for (const rent of moving) receiver.rents.push({ ...rent, group_id: 0 })
    const book = bookOf(state)
    logOf(state, user).push({
      ID: book.nextId++,
      Create_At: formatChinaTime(Date.now()),
      action: TRANSFER_ACTION,
      type: TRANSFER_ACTION,
      data: [{ to: username, rent_ids: unique }],
    })
    return okWithMessage('转移成功')
  }),

  route('POST', '/user/log', ({ body, user, state }) => {
    const page = readNumber(body, 'page')
    const pageSize = readNumber(body, 'pageSize')
    const type = typeof body.type === 'string' ? body.type : ''
    if (!Number.isInteger(page) || page < 1) throw new ApiError(1, '页码错误')
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > PAGE_SIZE_MAX) throw new ApiError(1, '每页条数错误')
    const all = logOf(state, user)
      .filter((e) => type === '' || e.type === type)
      .slice()
      .reverse()
    const list = all.slice((page - 1) * pageSize, page * pageSize).map(({ type: _type, ...rest }) => structuredClone(rest))
    return { list, total: all.length }
  }),
]

export function transferControl(state: SimState): ControlExtension {
  return {
    handle(method, name, query) {
      if (method !== 'GET' || name !== 'user-log') return { found: false }
      const account = state.findAccount(query.username ?? '')
      if (!account) throw new ControlError(`no account "${query.username ?? ''}"`, 404)
      return { found: true, data: structuredClone(logOf(state, account)) }
    },
    reset() {
      books.set(state, seedBook(Date.now()))
    },
  }
}
