// One port for everything: the JSON API under /api, WebSocket endpoints, the
// test control surface under /__sim/ (test mode only) and the built app's
// static files from the dist folder.

import { createReadStream, promises as fsp } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { noticeRoutes } from './api/notice'
import { orderControl, orderRoutes } from './api/order'
import { productRoutes } from './api/product'
import { commandRoutes } from './api/command'
import { deviceRoutes } from './api/device'
import { deviceStreamRoutes } from './api/device-stream'
import { rentRoutes } from './api/rent'
import { rentActionRoutes } from './api/rent-actions'
import { deviceCommandRoutes } from './api/device-commands'
import { fileRoutes } from './api/file'
import { packageListControl, packageListRoutes } from './api/package-list'
import { voucherControl, voucherRoutes } from './api/vouchers'
import { transferControl, transferRoutes } from './api/transfer'
import { deviceProxyControl, deviceProxyRoutes } from './api/device-proxy'
import { phoneFaultControl } from './phone-faults'
import { userRoutes } from './api/user'
import { accountRoutes } from './api/account'
import { verifyRoutes } from './api/verify'
import { attachRtcPhones } from './phone/rtc'
import { attachPhoneStreams } from './phone/stream'
import { clipText, LOGGED_TEXT_LIMIT } from './bounded-log'
import { ControlError, ControlSurface, type LoggedRequest } from './control'
import { ApiError, RawReply, Router, type Method, type PublicContext } from './router'
import { healthControl } from './health'
import { scenarioControl } from './scenario'
import { SimState } from './state'
import { serveUploads, UPLOADS_PREFIX } from './uploads'
import type { ApiResponse } from './types'

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Test mode: adds the control surface under /__sim/. */
  test?: boolean
  /** Folder of the built app. */
  dist?: string
  /** Where the simulator's own log lines go (SMS codes, request lines). */
  log?: (line: string) => void
  /** Also log one line per API request. */
  verbose?: boolean
  /**
   * Web origins other than this simulator's own that may read its answers
   * (CORS); by default the development server's.
   */
  allowedOrigins?: readonly string[]
  /**
   * Clock handed to the state. The `time` of request log entries does not follow it; that uses the
   * real clock.
   */
  now?: () => number
}

/**
 * Called once the WebSocket handshake is complete, with the upgrade request for reading its query
 * or headers.
 */
export type SocketHandler = (ws: WebSocket, req: IncomingMessage, sim: Simulator) => void

export interface Simulator {
  /** "http://HOST:PORT/" */
  url: string
  port: number
  state: SimState
  /**
   * Present in test mode only; callers have to allow for undefined.
   */
  control: ControlSurface | undefined
  router: Router
  /** Serves WebSocket connections on this path (e.g. "/api/device/rtc"). */
  addSocketRoute(path: string, handler: SocketHandler): void
  /**
   * Cuts all connections and resolves once the port is released. Repeated calls share one promise.
   */
  close(): Promise<void>
}

/**
 * Has no trailing slash because "/api" alone is also an API request; the dispatcher adds the slash
 * itself so that "/apix" is left to the static files.
 */
const API_PREFIX = '/api'
const CONTROL_PREFIX = '/__sim/'
/**
 * 64 MiB. Each body is held in memory as a whole, so this also bounds what one request can occupy.
 */
const BODY_LIMIT = 64 * 1024 * 1024
/** Past this much, a body over the limit is no longer drained for the 413 but cut off. */
const DRAIN_LIMIT = 4 * BODY_LIMIT
/** The development server (npm run dev) on its usual port. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const
export const SOCKET_MESSAGE_LIMIT = 1024 * 1024

/**
 * Keys are lower case because the lookup lowers the extension. An extension without an entry is
 * served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
}

/**
 * X-Token and platform are not headers a browser sends across origins by itself, so a preflight
 * must name them. Any new request header of the app has to be added here. A browser may keep the
 * permission for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Headers': 'X-Token, platform, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
}

/** CORS headers for an allowed origin only; any other page gets none and cannot read the answer. */
function corsHeaders(req: IncomingMessage, allowed: readonly string[]): Record<string, string> {
  const origin = req.headers.origin
  // Vary is sent to refused origins as well, so that a cache does not reuse an answer made for one
  // origin for another.
  if (typeof origin !== 'string' || !allowed.includes(origin)) return { Vary: 'Origin' }
  return { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
}

function send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string>): void {
  // Makes a late answer harmless: after a delay or a dropped connection the response may be
  // finished already, and writing its head again would throw.
  if (res.headersSent || res.destroyed) return
  // The length is counted in UTF-8 bytes, not characters: "错误" has 2 characters but 6 bytes, and a
  // header of 2 would truncate the body. `headers` is spread last, so a caller can override the
  // length.
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(body)), ...headers })
  res.end(body)
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers })
}

/**
 * `code` is 0 for success and is independent of the HTTP status, so a business refusal can travel
 * with status 200.
 */
function envelope<T>(code: number, msg: string, data: T): ApiResponse<T> {
  return { code, msg, data }
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so `name` must be given that way.
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * The whole body, or an ApiError 413 once it has been read past the limit: the
 * rest is drained and dropped, so that the client gets its answer rather than
 * a reset (up to DRAIN_LIMIT; beyond it the connection is cut).
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      // Counting goes on after the limit is passed, because the same number decides when draining
      // stops. A body of 70 MiB is collected up to 64 MiB, then released and ignored to its end;
      // one that passes 256 MiB is cut off.
      size += chunk.length
      if (over) {
        if (size > DRAIN_LIMIT) req.destroy()
        return
      }
      if (size > BODY_LIMIT) {
        over = true
        chunks = []
        return
      }
      chunks.push(chunk)
    })
    // The rejection waits for the end of the body on purpose: answering while the client is still
    // sending could lose the answer.
    req.on('end', () => (over ? reject(new ApiError(413, '请求体过大', 413)) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

/** What the request log keeps of a large text body: a prefix and the full length. */
function loggedText(text: string): unknown {
  // `truncated` is undefined when the text fits, and then the plain string is logged instead of an
  // object.
  const { text: prefix, truncated } = clipText(text)
  return truncated === undefined ? text : { truncated, prefix }
}

/** Bodies that are files rather than request fields (uploads). */
function isBinaryContent(req: IncomingMessage): boolean {
  // A missing content type becomes an empty string and counts as not binary, so such a body goes
  // on to the JSON parser.
  const type = headerText(req, 'content-type') ?? ''
  return /^(multipart\/|application\/octet-stream|image\/|video\/|audio\/)/i.test(type)
}

/** The parsed body for handlers and the request log. */
function parseBody(req: IncomingMessage, raw: Buffer): { body: Record<string, unknown>; logged: unknown } {
  // Handlers get an empty object so that they can read fields without a null check, while the log
  // keeps null to show that nothing was sent.
  if (raw.length === 0) return { body: {}, logged: null }
  if (isBinaryContent(req)) {
    // The fields are empty for an upload; its handler works from `rawBody` in the context. The log
    // keeps just type and size.
    return { body: {}, logged: { contentType: headerText(req, 'content-type'), bytes: raw.length } }
  }
  const text = raw.toString('utf8')
  // A large body is logged as a bounded prefix, never whole.
  const large = raw.length > LOGGED_TEXT_LIMIT
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Form decoding is tried only after JSON has failed, and only if the client declared it. When
    // a key is repeated, the last value wins.
    if (/x-www-form-urlencoded/i.test(headerText(req, 'content-type') ?? '')) {
      const form = Object.fromEntries(new URLSearchParams(text))
      return { body: form, logged: large ? loggedText(text) : form }
    }
    // The error carries the text to log, since no parsed result reaches the caller on this path.
    throw Object.assign(new ApiError(400, '请求体不是有效的 JSON', 400), { logged: loggedText(text) })
  }
  // A valid JSON array, null or bare value also reaches handlers as an empty object; the log still
  // shows what was really sent.
  const body = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return { body, logged: large ? loggedText(text) : value }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The file under `root` for a URL path, or undefined when the path leaves it or is malformed. */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    // Throws on a malformed escape such as "%zz".
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  // The leading slash keeps normalize from climbing above the root ("/../x" becomes "/x"), and the
  // dot in front makes the result relative, so that resolve appends it to `root` instead of
  // replacing it. Backslashes are turned first so that both separators are treated alike.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')))
  // The separator is part of the comparison because a sibling folder such as "dist-old" also
  // starts with "dist". Equality with `root` is the request for "/". `root` must be an absolute,
  // resolved path for this to hold.
  if (file !== root && !file.startsWith(root + path.sep)) return undefined
  // A segment ".." anywhere in the decoded path is refused even when it would stay inside.
  if (decoded.split(/[\\/]/).includes('..')) return undefined
  return file
}

/**
 * Resolves only when the port is open and the phone endpoints are attached, so a caller can
 * connect at once. It rejects if listening fails.
 */
export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? ((line: string) => console.log(line))
  const allowedOrigins = options.allowedOrigins ?? DEV_SERVER_ORIGINS
  const state = new SimState(options.now)
  const control = options.test ? new ControlSurface(state) : undefined
  // Registering this replaces the demo scenarios with the test baseline, so pop-ups start as
  // 'none' in test mode. Without a control surface the state keeps the demo set, with 'three'.
  control?.extend(scenarioControl(state))
  control?.extend(phoneFaultControl(state))
  control?.extend(orderControl(state))
  control?.extend(packageListControl(state))
  control?.extend(voucherControl(state))
  control?.extend(transferControl(state))
  control?.extend(deviceProxyControl(state))
  const router = new Router(
    userRoutes,
    verifyRoutes,
    rentRoutes,
    noticeRoutes,
    commandRoutes,
    deviceRoutes,
    rentActionRoutes,
    deviceCommandRoutes,
    deviceStreamRoutes,
    productRoutes,
    orderRoutes,
    accountRoutes,
    fileRoutes,
    packageListRoutes,
    voucherRoutes,
    transferRoutes,
    deviceProxyRoutes,
  )
  const distRoot = path.resolve(options.dist ?? 'dist')
  // Looked up by exact path without the query; adding a path again replaces its handler.
  const socketRoutes = new Map<string, SocketHandler>()
  // Every socket protocol here has small messages; 1 MiB is ample.
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MESSAGE_LIMIT })
  // All open TCP connections, upgraded ones included; close() needs them because the HTTP server
  // would otherwise wait for them.
  const sockets = new Set<Socket>()

  // The order of the steps fixes which answer wins: body read errors, then injected faults, then
  // 404 for the route, 401 for the token, 400 for a bad body, and last the handler's own result.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const cors = corsHeaders(req, allowedOrigins)
    // Preflights are answered before anything is logged or a fault is looked up, so tests see only
    // the real requests.
    if (req.method === 'OPTIONS') {
      send(res, 204, '', cors)
      return
    }
    const method = (req.method ?? 'GET').toUpperCase()
    const token = headerText(req, 'x-token')
    const platform = headerText(req, 'platform')
    const contentType = headerText(req, 'content-type')
    const query = Object.fromEntries(url.searchParams)
    // Filled in as the request proceeds: `body` after parsing and `status` when an answer is
    // chosen. A request that is left hanging therefore never gets a status.
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query,
      headers: {
        ...(token !== undefined ? { 'X-Token': token } : {}),
        ...(platform !== undefined ? { platform } : {}),
        ...(contentType !== undefined ? { 'Content-Type': contentType } : {}),
      },
      body: null,
      time: Date.now(),
    }
    const reply = (status: number, value: ApiResponse | RawReply) => {
      entry.status = status
      if (options.verbose) log(`${method} ${url.pathname} ${status}`)
      if (value instanceof RawReply) send(res, status, value.body, { 'Content-Type': value.contentType, ...cors })
      else sendJson(res, status, value, cors)
    }

    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch (e) {
      // A request whose body could not be read is logged too, with a null body.
      control?.record(entry)
      const err = e instanceof ApiError ? e : new ApiError(400, '请求读取失败', 400)
      if (err.status === 413) res.setHeader('Connection', 'close')
      reply(err.status, envelope(err.code, err.message, null))
      return
    }
    let parsed: { body: Record<string, unknown>; logged: unknown } | undefined
    let parseError: ApiError | undefined
    try {
      parsed = parseBody(req, raw)
      entry.body = parsed.logged
    } catch (e) {
      // The parse error is kept instead of answered here, so that the request is logged and a
      // fault can still apply. Sending "{oops" to an unknown path thus gives 404, to a guarded
      // route without a token 401, and to login 400.
      parseError = e as ApiError
      entry.body = (e as { logged?: unknown }).logged ?? null
    }
    control?.record(entry)

    const fault = control?.takeFault(method, url.pathname)
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs)
      // The response is never ended, so the client waits until it gives up or the simulator closes
      // its sockets.
      if (fault.hang) return
      // Destroying the socket makes the client see a broken connection rather than any HTTP
      // answer.
      if (fault.noAnswer) {
        req.socket.destroy()
        return
      }
      // The text goes out unchanged, so a test can send something that is not JSON. It bypasses
      // `reply`, which is why the status is set on the log entry here.
      if (fault.body !== undefined) {
        entry.status = fault.status ?? 200
        send(res, entry.status, fault.body, { 'Content-Type': 'application/json; charset=utf-8', ...cors })
        return
      }
      if (fault.code !== undefined || fault.status !== undefined) {
        // Each number stands in for the other where it can: a fault with status 503 alone gives
        // HTTP 503 with code 503, while code 7 alone gives HTTP 200 with code 7.
        const status = fault.status ?? 200
        reply(status, envelope(fault.code ?? status, fault.msg ?? '模拟故障', null))
        return
      }
      // a delay alone: answer normally afterwards
    }

    // "/api/user/info" becomes "/user/info", the form in which routes are looked up; "/api" itself
    // leaves an empty string and becomes "/".
    const apiPath = url.pathname.slice(API_PREFIX.length) || '/'
    // A route path ending in "/*" answers any last path segment (e.g. image files).
    const found = router.find(method, apiPath) ?? router.find(method, apiPath.replace(/\/[^/]*$/, '/*'))
    if (!found) {
      reply(404, envelope(404, '接口不存在', null))
      return
    }
    // The account is looked up for open routes as well, so their handlers may find `user` set or
    // undefined.
    const user = state.accountByToken(token)
    if (!found.open && !user) {
      reply(401, envelope(401, '登录已过期，请重新登录', null))
      return
    }
    if (parseError || !parsed) {
      const err = parseError ?? new ApiError(400, '请求格式错误', 400)
      reply(err.status, envelope(err.code, err.message, null))
      return
    }
    const ctx: PublicContext = {
      method: method as Method,
      path: apiPath,
      body: parsed.body,
      rawBody: raw,
      query,
      token,
      user,
      headers: req.headers,
      state,
      log,
    }
    try {
      // The await covers handlers that return a promise as well as plain values, and brings a
      // rejection into the catch below.
      const data = await found.handler(ctx)
      // An undefined result is turned into null because JSON.stringify would drop the `data` key
      // altogether.
      if (data instanceof RawReply) reply(data.status, data)
      else reply(200, envelope(0, 'success', data === undefined ? null : data))
    } catch (e) {
      if (e instanceof ApiError) reply(e.status, envelope(e.code, e.message, null))
      else {
        // Only an ApiError is meant for the client. For any other exception the stack goes to the
        // log and the client gets a general message.
        log(`error in ${method} ${url.pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
        reply(500, envelope(500, '服务器内部错误', null))
      }
    }
  }

  // Control requests need no token, are not put in the request log by this function and never meet
  // injected faults, so a test can still steer the simulator while the API is failing.
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const cors = corsHeaders(req, allowedOrigins)
    if (req.method === 'OPTIONS') {
      send(res, 204, '', cors)
      return
    }
    if (!control) {
      send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' })
      return
    }
    const name = url.pathname.slice(CONTROL_PREFIX.length)
    try {
      const raw = await readBody(req)
      let body: unknown = {}
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'))
        } catch {
          throw new ControlError('body is not JSON')
        }
      }
      const result = control.handle((req.method ?? 'GET').toUpperCase(), name, Object.fromEntries(url.searchParams), body)
      if (!result.found) sendJson(res, 404, envelope(404, `no control route ${req.method} ${url.pathname}`, null), cors)
      else sendJson(res, 200, envelope(0, 'ok', result.data ?? null), cors)
    } catch (e) {
      // Subclasses such as ScenarioError are covered by the instanceof check. The message is
      // passed on as it is, to tell the test what was wrong with its input.
      const status = e instanceof ControlError ? e.status : 500
      sendJson(res, status, envelope(status, e instanceof Error ? e.message : String(e), null), cors)
    }
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const notFound = () => send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' })
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound()
    // The raw path, so that encoded separators are seen before the URL parser tidies them.
    const rawPath = (req.url ?? '/').split('?')[0].split('#')[0]
    let file = resolveStaticPath(distRoot, rawPath)
    // Both forms must resolve inside the folder, and the raw one is served. For "/a/../b" the
    // parser has already shortened the path to "/b"; only the raw path still shows the "..", and
    // so the request is refused.
    if (!file || resolveStaticPath(distRoot, url.pathname) === undefined) return notFound()
    try {
      let stat = await fsp.stat(file)
      // "/" is served as the folder's index.html this way. Other paths have no such fallback: a
      // path without a file gives 404.
      if (stat.isDirectory()) {
        file = path.join(file, 'index.html')
        stat = await fsp.stat(file)
      }
      if (!stat.isFile()) return notFound()
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
      // "no-cache" lets the browser store the file but makes it check back before each use, so a
      // new build shows up on reload.
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(stat.size), 'Cache-Control': 'no-cache' })
      if (req.method === 'HEAD') {
        res.end()
        return
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res)
    } catch {
      // Usually a file that does not exist, for which `stat` throws.
      notFound()
    }
  }

  const server = createServer((req, res) => {
    let url: URL
    try {
      // The host is only there because URL needs an absolute base. A target such as "//" still
      // cannot be parsed and throws.
      url = new URL(req.url ?? '/', 'http://localhost')
    } catch {
      send(res, 400, 'Bad Request', { 'Content-Type': 'text/plain; charset=utf-8' })
      return
    }
    const p = url.pathname
    let work: Promise<void>
    if (p === API_PREFIX || p.startsWith(API_PREFIX + '/')) work = handleApi(req, res, url)
    else if (p.startsWith(CONTROL_PREFIX)) work = handleControl(req, res, url)
    else if (p.startsWith(UPLOADS_PREFIX)) work = serveUploads(req, res, url, state)
    else work = handleStatic(req, res, url)
    // Nothing awaits these promises, so an uncaught rejection would end the Node process. Once the
    // headers are out no error answer is possible, and the connection is cut instead.
    work.catch((e: unknown) => {
      log(`error serving ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`)
      if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器内部错误', null))
      else res.destroy()
    })
  })

  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const p = new URL(req.url ?? '/', 'http://localhost').pathname
    const handler = socketRoutes.get(p)
    if (!handler) {
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written as raw HTTP text.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A socket error (an oversize or malformed frame) closes that socket;
      // unheard, it would end the process.
      ws.on('error', () => undefined)
      // `sim` is assigned further down, but routes can only be added through it, so no handler is
      // found before it exists.
      handler(ws, req, sim)
    })
  })

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not an exception. The listener is removed
    // after the start, because by then rejecting a settled promise would silently swallow a later
    // error.
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  // The cast holds because the server listens on a host and port, never on a pipe. Here the real
  // port appears when 0 was asked for. An IPv6 address needs brackets in a URL: "::1" becomes
  // "[::1]".
  const address = server.address() as AddressInfo
  const hostText = address.family === 'IPv6' ? `[${address.address}]` : address.address

  let closing: Promise<void> | undefined
  const sim: Simulator = {
    url: `http://${hostText}:${address.port}/`,
    port: address.port,
    state,
    control,
    router,
    addSocketRoute(p, handler) {
      socketRoutes.set(p, handler)
    },
    close() {
      // server.close() stops new connections but waits for the existing ones. A kept-alive or
      // deliberately hung request would hold it up indefinitely, hence the sockets are destroyed
      // right after.
      closing ??= new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate()
        wss.close()
        server.close(() => resolve())
        for (const s of sockets) s.destroy()
      })
      return closing
    },
  }
  // These need the finished `sim` to add their socket routes, and the health control needs what
  // they return, so it is registered last.
  const phones = attachRtcPhones(sim, log)
  const streams = attachPhoneStreams(sim, log)
  control?.extend(healthControl(phones, streams))
  return sim
}
