// The API router: each family module exports a table of routes built with
// `route` (needs a valid login token) or `publicRoute` (open without one).
// A handler returns the reply's `data`, or throws an ApiError for a reply with
// a non-zero `code`.

import type { IncomingHttpHeaders } from 'node:http'
import type { Account, SimState } from './state'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    /** HTTP status of the reply; the service answers failures with 200 unless told. */
    readonly status = 200,
  ) {
    super(msg)
  }
}

/** A reply sent exactly as given, outside the JSON envelope (images, pages). */
export class RawReply {
  constructor(
    readonly body: Buffer | string,
    readonly contentType: string,
    readonly status = 200,
  ) {}
}

export interface RequestContext {
  method: Method
  /** The path below the API root, e.g. "/user/login". */
  path: string
  /** The JSON body as an object; {} when the body is empty or not a JSON object. */
  body: Record<string, unknown>
  rawBody: Buffer
  query: Record<string, string>
  token: string | undefined
  headers: IncomingHttpHeaders
  state: SimState
  log: (line: string) => void
}

export interface PublicContext extends RequestContext {
  user: Account | undefined
}

export interface AuthedContext extends RequestContext {
  token: string
  user: Account
}

export interface Route {
  method: Method
  path: string
  open: boolean
  handler: (ctx: PublicContext) => unknown
}

export function route(method: Method, path: string, handler: (ctx: AuthedContext) => unknown): Route {
  return { method, path, open: false, handler: handler as (ctx: PublicContext) => unknown }
}

export function publicRoute(method: Method, path: string, handler: (ctx: PublicContext) => unknown): Route {
  return { method, path, open: true, handler }
}

export class Router {
  private readonly table = new Map<string, Route>()

  constructor(...families: Route[][]) {
    for (const family of families) for (const r of family) this.add(r)
  }

  add(r: Route): void {
    const key = `${r.method} ${r.path}`
    if (this.table.has(key)) throw new Error(`route defined twice: ${key}`)
    this.table.set(key, r)
  }

  find(method: string, path: string): Route | undefined {
    return this.table.get(`${method} ${path}`)
  }
}

// Field readers for request bodies. A missing or mistyped field is a failure
// reply, never an exception that breaks the server.

export const BAD_PARAMS = '参数错误'

export function readString(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (typeof v !== 'string') throw new ApiError(1, BAD_PARAMS)
  return v
}

export function readNumber(body: Record<string, unknown>, key: string): number {
  const v = body[key]
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v)
  throw new ApiError(1, BAD_PARAMS)
}

export function readIdList(body: Record<string, unknown>, key: string): number[] {
  const v = body[key]
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw new ApiError(1, BAD_PARAMS)
  }
  return v as number[]
}

/** A success whose `msg` the app shows to the user. */
export function okWithMessage(msg: string, data: unknown = null): RawReply {
  return new RawReply(JSON.stringify({ code: 0, msg, data }), 'application/json; charset=utf-8')
}
