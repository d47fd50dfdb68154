/*
 * Runs requests against a stubbed global fetch and reads back the URL, headers and body it was
 * called with, as well as the parsed answer. Query encoding is also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, setRequestHook, toQuery } from './http'

// The hook is module state and fetch a global, so either would carry over into the next test.
afterEach(() => {
  setRequestHook(undefined)
  vi.unstubAllGlobals()
})

function capture(body = '{"code":0}', status = 200) {
  const f = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }))
  vi.stubGlobal('fetch', f)
  return f
}

describe('HTTP client', () => {
  it('lets the one hook rewrite URL and headers before sending', async () => {
    const f = capture()
    setRequestHook((req) => {
      req.url = 'http://api.test' + req.url
      req.header = { ...req.header, 'X-Token': 't' }
    })
    await request({ method: 'GET', url: '/a?x=1', data: { b: 'c d', skip: undefined, list: [1, 2] } })
    // The URL already has a query, so the fields join with "&"; the array is turned into JSON
    // before it is percent-encoded.
    expect(f.mock.calls[0][0]).toBe('http://api.test/a?x=1&b=c%20d&list=%5B1%2C2%5D')
    expect(f.mock.calls[0][1].headers).toEqual({ 'X-Token': 't' })
  })

  it('sends JSON bodies for other methods and parses JSON answers, text otherwise', async () => {
    const f = capture('plain', 500)
    const res = await request({ method: 'PUT', url: '/u', data: { a: 1 } })
    expect(f.mock.calls[0][1]).toMatchObject({ method: 'PUT', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } })
    // An error status still resolves; the body is no JSON, so its text is returned.
    expect(res).toMatchObject({ statusCode: 500, data: 'plain' })
  })

  it.each<[unknown, string]>([
    [undefined, ''],
    [{}, ''],
    [{ a: 0, b: false, c: null }, 'a=0&b=false&c='],
    [{ '键': '值+1' }, '%E9%94%AE=%E5%80%BC%2B1'],
  ])('query of %j', (data, expected) => {
    expect(toQuery(data)).toBe(expected)
  })
})
