// JSON HTTP client with one hook that prepares every request before it is
// sent. GET requests carry their fields in the query, every other method as a
// JSON body. The time-out aborts the request.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; no time-out when missing. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  /** The parsed JSON body, or the text when the body is no JSON. */
  data: T
}

/** No answer came: no connection, an aborted request or the time-out. */
export class HttpError extends Error {
  readonly errMsg: string
  constructor(errMsg: string, options?: { cause?: unknown }) {
    super(errMsg, options)
    this.name = 'HttpError'
    this.errMsg = errMsg
  }
}

export type RequestHook = (request: HttpRequest) => void

let hook: RequestHook | undefined

/** Registers the one hook; it may change the request in place. */
export function setRequestHook(h: RequestHook | undefined): void {
  hook = h
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/** Query text of a record's fields, skipping undefined ones. */
export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`)
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + hash
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request<T = unknown>(input: HttpRequest): Promise<HttpResponse<T>> {
  const req: HttpRequest = { ...input }
  hook?.(req)
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  if (req.method === 'GET') {
    url = appendQuery(url, toQuery(req.data))
  } else if (req.data !== undefined) {
    body = JSON.stringify(req.data)
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  }
  const controller = new AbortController()
  let timedOut = false
  const timer =
    req.timeout && req.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, req.timeout)
      : undefined
  try {
    const res = await fetch(url, { method: req.method, headers, body, signal: controller.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, header, data: parseBody(text) as T }
  } catch (error) {
    throw new HttpError(timedOut ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}
