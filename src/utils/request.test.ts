import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const replace = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/pages', () => ({ pageStack: { replace: (url: string) => replace(url) } }))
const toasts: string[] = []
vi.mock('@/platform/toast', () => ({
  showToast: (m: string) => toasts.push(m),
  hideLoading: vi.fn(),
}))

import { baseUrl } from '@/config'
import { setRequestHook } from '@/platform/http'
import { storage } from '@/platform/storage'
import { http, httpInterceptor } from './request'

interface Sent {
  url: string
  init: RequestInit
}

let sent: Sent[] = []

function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response(text, { status, headers: { 'Content-Type': 'application/json' } })
    }),
  )
}

function headersOf(i = 0): Record<string, string> {
  return sent[i].init.headers as Record<string, string>
}

beforeEach(() => {
  sent = []
  toasts.length = 0
  replace.mockClear()
  localStorage.clear()
  setRequestHook(httpInterceptor.invoke)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('preparing requests', () => {
  it('sends X-Token only when a token is stored, and platform always', async () => {
    answer(200, { code: 0, msg: '', data: null })
    await http({ method: 'GET', url: '/a' })
    expect(headersOf(0)).toEqual({ platform: 'kelvo-app' })
    storage.set('access_token', '')
    await http({ method: 'GET', url: '/a' })
    expect('X-Token' in headersOf(1)).toBe(false)
    storage.set('access_token', 'tok-1')
    await http({ method: 'GET', url: '/a' })
    expect(headersOf(2)).toMatchObject({ 'X-Token': 'tok-1', platform: 'kelvo-app' })
  })

  it('leaves the caller header record untouched and keeps its members', async () => {
    answer(200, { code: 0, msg: '', data: null })
    storage.set('access_token', 'tok')
    const header = { Accept: 'x/y' }
    await http({ method: 'POST', url: '/a', data: { n: 1 }, header })
    expect(header).toEqual({ Accept: 'x/y' })
    expect(headersOf()).toMatchObject({ Accept: 'x/y', 'X-Token': 'tok' })
  })

  it.each([
    ['/rent/rent_list', `${baseUrl}/rent/rent_list`],
    ['http://other.test/x', 'http://other.test/x'],
    ['https://other.test/y', 'https://other.test/y'],
  ])('url %s goes to %s', async (url, expected) => {
    answer(200, { code: 0, msg: '', data: null })
    await http({ method: 'POST', url })
    expect(sent[0].url).toBe(expected)
  })

  it('puts GET fields into the query and other bodies into JSON', async () => {
    answer(200, { code: 0, msg: '', data: null })
    await http({ method: 'GET', url: '/notice/notice_list', data: { label: '弹窗', page: 1 } })
    await http({ method: 'POST', url: '/x', data: { rent_ids: [1, 2] } })
    expect(sent[0].url).toBe(`${baseUrl}/notice/notice_list?label=%E5%BC%B9%E7%AA%97&page=1`)
    expect(sent[0].init.body).toBeUndefined()
    expect(sent[1].init.body).toBe('{"rent_ids":[1,2]}')
  })

  it('warns when offline and still sends the request', async () => {
    answer(200, { code: 0, msg: '', data: null })
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await http({ method: 'GET', url: '/a' })
    await Promise.resolve()
    expect(sent).toHaveLength(1)
    expect(toasts).toContain('网络连接不可用')
  })
})

describe('handling answers', () => {
  it.each([
    ['code 0', { code: 0, msg: 'ok', data: 1 }, []],
    ['code 3 with empty msg', { code: 3, msg: '', data: null }, ['请求失败']],
    ['code 3 without msg', { code: 3 }, ['请求失败']],
    ['code 7 with msg', { code: 7, msg: '余额不足' }, ['余额不足']],
  ])('2xx with %s hands the envelope over', async (_name, body, expectedToasts) => {
    answer(200, body)
    await expect(http({ method: 'GET', url: '/a' })).resolves.toEqual(body)
    expect(toasts).toEqual(expectedToasts)
  })

  it.each([['plain text', 'hello'], ['empty body', ''], ['null', 'null'], ['a list', '[1]']])(
    '2xx with %s shows 请求失败 and hands the body over as it came',
    async (_name, body) => {
      answer(200, body)
      const res = await http({ method: 'GET', url: '/a' })
      expect(toasts).toEqual(['请求失败'])
      expect(res).toEqual(body === 'null' ? null : body === '[1]' ? [1] : body)
    },
  )

  it('401 removes the token at once, fails, and replaces with login 1500 ms later', async () => {
    vi.useFakeTimers()
    storage.set('access_token', 'tok')
    answer(401, { code: 401 })
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    expect(storage.get('access_token')).toBeUndefined()
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    vi.advanceTimersByTime(1499)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/components/my/login')
  })

  it('401 also removes the stored connection record, which holds a copy of the token', async () => {
    storage.set('access_token', 'tok')
    storage.set('connectDeviceInfo', { device_id: 9, ws_url: 'ws://x/device/rtc', access_token: 'tok' })
    storage.set('rentList', '[]')
    answer(401, { code: 401 })
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(storage.get('rentList')).toBe('[]')
  })

  it('20 parallel 401s of one login: one removal, one toast, one move to the login screen', async () => {
    vi.useFakeTimers()
    storage.set('access_token', 'tok')
    answer(401, { code: 401 })
    const all = Array.from({ length: 20 }, (_, i) => http({ method: 'GET', url: `/a${i}` }))
    const outcomes = await Promise.allSettled(all)
    expect(outcomes.every((o) => o.status === 'rejected' && (o.reason as { statusCode: number }).statusCode === 401)).toBe(true)
    // Requests of the expired login that come later (still without a token) stay quiet too.
    await expect(http({ method: 'GET', url: '/b' })).rejects.toMatchObject({ statusCode: 401 })
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('after the next sign-in an expiry is told again, and a late 401 of the old login leaves the new one alone', async () => {
    vi.useFakeTimers()
    storage.set('access_token', 'old')
    let release: (r: Response) => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) =>
        url.endsWith('/slow')
          ? new Promise<Response>((r) => (release = r))
          : Promise.resolve(new Response('{"code":401}', { status: 401 })),
      ),
    )
    const late = http({ method: 'GET', url: '/slow' })
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    storage.set('access_token', 'new')
    release(new Response('{"code":401}', { status: 401 }))
    await expect(late).rejects.toMatchObject({ statusCode: 401 })
    expect(storage.get('access_token')).toBe('new')
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
    expect(storage.get('access_token')).toBeUndefined()
    vi.advanceTimersByTime(5000)
    expect(toasts).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录'])
    expect(replace).toHaveBeenCalledTimes(2)
  })

  it('other statuses fail with the response and show 网络请求失败', async () => {
    answer(500, 'oops')
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ statusCode: 500, data: 'oops' })
    expect(toasts).toEqual(['网络请求失败'])
    expect(replace).not.toHaveBeenCalled()
  })

  it('no answer fails with the error, logs it and shows the network text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http({ method: 'GET', url: '/a' })).rejects.toMatchObject({ name: 'HttpError' })
    expect(toasts).toEqual(['网络请求失败，请检查网络连接'])
    expect(error.mock.calls[0][0]).toContain('Request failed:')
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const pending = http({ method: 'GET', url: '/a' })
    const settled = vi.fn()
    pending.catch(settled)
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    expect(toasts).toEqual(['网络请求失败，请检查网络连接'])
  })
})
