// The test control surface, present only in test mode, under /__sim/.
// It resets the data, injects faults into API answers, keeps a log of API
// requests and hands out SMS codes and login tokens.

import { BoundedLog } from './bounded-log'
import type { SimState } from './state'

export interface FaultSpec {
  /** Only requests with this method; any method when absent. */
  method?: string
  /** API path, with or without the "/api" prefix; the query is ignored. */
  path: string
  /** Envelope code of the answer (HTTP 200 unless `status` is given). */
  code?: number
  msg?: string
  /** HTTP status of the answer. */
  status?: number
  /** Raw text sent instead of an envelope (e.g. "", "null", "oops"). */
  body?: string
  /** Close the connection without answering. */
  noAnswer?: boolean
  /** Keep the request open and never answer. */
  hang?: boolean
  /** Wait this long before answering (or before the fault takes effect). */
  delayMs?: number
  /** How many requests the fault applies to; all when absent. */
  times?: number
}

export interface Fault extends FaultSpec {
  id: number
  path: string
  method?: string
}

export interface LoggedRequest {
  method: string
  /** Full path, e.g. "/api/user/login". */
  path: string
  query: Record<string, string>
  /** Only the headers that were sent. */
  headers: { 'X-Token'?: string; platform?: string; 'Content-Type'?: string }
  /** Parsed JSON body, the raw text when it is no JSON, null when empty; a body over 64 KiB as {truncated: its length, prefix}. */
  body: unknown
  time: number
  /** HTTP status of the answer; absent while unanswered or when none was given. */
  status?: number
}

export class ControlError extends Error {
  constructor(msg: string, readonly status = 400) {
    super(msg)
  }
}

/** "/user/login", "/api/user/login?x=1" and "api/user/login/" all become "/api/user/login". */
export function normalizeApiPath(path: string): string {
  let p = path.split('?')[0].trim()
  if (!p.startsWith('/')) p = '/' + p
  if (p !== '/api' && !p.startsWith('/api/')) p = '/api' + p
  if (p.length > 1) p = p.replace(/\/+$/, '')
  return p
}

function parseFault(input: unknown, id: number): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlError('fault must be an object')
  const o = input as Record<string, unknown>
  if (typeof o.path !== 'string' || o.path === '') throw new ControlError('fault.path is required')
  const optNumber = (k: string): number | undefined => {
    if (o[k] === undefined) return undefined
    if (typeof o[k] !== 'number' || !Number.isFinite(o[k])) throw new ControlError(`fault.${k} must be a number`)
    return o[k] as number
  }
  const optString = (k: string): string | undefined => {
    if (o[k] === undefined) return undefined
    if (typeof o[k] !== 'string') throw new ControlError(`fault.${k} must be a string`)
    return o[k] as string
  }
  const optBool = (k: string): boolean | undefined => {
    if (o[k] === undefined) return undefined
    if (typeof o[k] !== 'boolean') throw new ControlError(`fault.${k} must be a boolean`)
    return o[k] as boolean
  }
  const fault: Fault = {
    id,
    path: normalizeApiPath(o.path),
    method: optString('method')?.toUpperCase(),
    code: optNumber('code'),
    msg: optString('msg'),
    status: optNumber('status'),
    body: optString('body'),
    noAnswer: optBool('noAnswer'),
    hang: optBool('hang'),
    delayMs: optNumber('delayMs'),
    times: optNumber('times'),
  }
  if (fault.status !== undefined && (fault.status < 100 || fault.status > 599)) throw new ControlError('fault.status out of range')
  if (fault.times !== undefined && fault.times < 1) throw new ControlError('fault.times must be at least 1')
  return fault
}

const LOG_LIMIT = 5000
const LOG_BYTES = 32 * 1024 * 1024

function loggedSize(entry: LoggedRequest): number {
  let body = 0
  try {
    body = typeof entry.body === 'string' ? entry.body.length : (JSON.stringify(entry.body ?? null)?.length ?? 0)
  } catch {
    body = 0
  }
  return 2 * body + 300
}

/** Control routes of another part of the simulator (e.g. the phone peers), reset with the rest. */
export interface ControlExtension {
  handle(method: string, name: string, query: Record<string, string>, body: unknown): { found: boolean; data?: unknown }
  reset?(): void
}

export class ControlSurface {
  private faults: Fault[] = []
  private nextFaultId = 1
  private readonly log = new BoundedLog<LoggedRequest>(LOG_LIMIT, LOG_BYTES, loggedSize)
  private readonly extensions: ControlExtension[] = []

  constructor(private readonly state: SimState) {}

  extend(extension: ControlExtension): void {
    this.extensions.push(extension)
  }

  reset(): void {
    this.state.reset()
    this.faults = []
    this.log.clear()
    for (const e of this.extensions) e.reset?.()
  }

  addFault(input: unknown): Fault {
    const fault = parseFault(input, this.nextFaultId++)
    this.faults.push(fault)
    return fault
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults = []
    else {
      const p = normalizeApiPath(path)
      this.faults = this.faults.filter((f) => f.path !== p)
    }
  }

  listFaults(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  /** The fault that applies to this request, counted as used; undefined when none. */
  takeFault(method: string, path: string): Fault | undefined {
    const p = normalizeApiPath(path)
    const i = this.faults.findIndex((f) => f.path === p && (f.method === undefined || f.method === method))
    if (i < 0) return undefined
    const fault = this.faults[i]
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.splice(i, 1)
    }
    return fault
  }

  record(entry: LoggedRequest): LoggedRequest {
    this.log.push(entry)
    return entry
  }

  requests(path?: string): LoggedRequest[] {
    const all = this.log.entries()
    const list = path === undefined ? all : all.filter((r) => r.path === normalizeApiPath(path))
    return list.map((r) => structuredClone(r))
  }

  clearRequests(): void {
    this.log.clear()
  }

  /**
   * Answers one request to /__sim/<name>: `found` is false when there is no
   * such control route, else `data` is the reply's data. Bad input throws a
   * ControlError.
   */
  handle(method: string, name: string, query: Record<string, string>, body: unknown): { found: boolean; data?: unknown } {
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    switch (`${method} ${name}`) {
      case 'POST reset':
        this.reset()
        return { found: true, data: null }
      case 'POST fault':
        return { found: true, data: { id: this.addFault(body).id } }
      case 'GET fault':
        return { found: true, data: this.listFaults() }
      case 'DELETE fault':
        this.clearFaults(query.path)
        return { found: true, data: null }
      case 'GET requests':
        return { found: true, data: this.requests(query.path) }
      case 'DELETE requests':
        this.clearRequests()
        return { found: true, data: null }
      case 'GET sms': {
        const phone = query.phone ?? ''
        const code = this.state.smsCodes.get(phone)
        if (code === undefined) throw new ControlError(`no SMS code sent to "${phone}"`, 404)
        return { found: true, data: { phone, code } }
      }
      case 'POST token': {
        const username = typeof o.username === 'string' ? o.username : ''
        const account = this.state.findAccount(username)
        if (!account) throw new ControlError(`no account "${username}"`, 404)
        return { found: true, data: { token: this.state.issueToken(account) } }
      }
      case 'GET account': {
        const username = query.username ?? ''
        const account = this.state.findAccount(username)
        if (!account) throw new ControlError(`no account "${username}"`, 404)
        return { found: true, data: structuredClone(account) }
      }
      default:
        for (const e of this.extensions) {
          const r = e.handle(method, name, query, body)
          if (r.found) return r
        }
        return { found: false }
    }
  }
}
