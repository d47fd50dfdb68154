/*
 * Tables of addresses for the frame check and for the join, with one expected answer per row. The
 * refused addresses include those that a browser's lenient URL parser would repair or reinterpret,
 * which is why parsing alone cannot decide the check.
 */
import { describe, expect, it } from 'vitest'
import { isFramableUrl, joinUrl } from './url'

describe('isFramableUrl', () => {
  // "https:evil.example.com" and the forms with one slash, three slashes or backslashes would
  // parse to a host, yet fail because the prefix test wants exactly two slashes followed by a host
  // character. The rows with tabs, line breaks or edge spaces fail before that, since the URL
  // parser would strip those characters.
  it.each([
    ['https://pay.example.com/order?id=1', true],
    ['http://127.0.0.1:8080/kefu', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['https://example.com', true],
    ['https://用户.example.com/a b', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/components/buy/product', false],
    ['pay/order', false],
    ['//evil.example.com/', false],
    ['https:evil.example.com', false],
    ['https:/evil.example.com', false],
    ['https:///evil.example.com', false],
    ['https:\\\\evil.example.com', false],
    ['https://', false],
    ['ftp://example.com/', false],
    ['file:///etc/passwd', false],
    [' https://example.com', false],
    ['https://example.com ', false],
    ['\nhttps://example.com', false],
    ['java\tscript:alert(1)', false],
    ['ht\ttps://example.com', false],
    ['https://exa\nmple.com', false],
    ['\u0000https://example.com', false],
    ['https://exa mple.com', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isFramableUrl(url)).toBe(expected)
  })

  // A URL object or a one-element array would turn into a valid address when converted to text;
  // the check looks at the type first and converts nothing.
  it.each([undefined, null, 42, {}, ['https://example.com'], new URL('https://example.com')])(
    'rejects the non-text %j',
    (value) => {
      expect(isFramableUrl(value)).toBe(false)
    },
  )
})

describe('joinUrl', () => {
  // The "/proxy?u=http%3A" row is returned without the base because the path contains "http"
  // anywhere, not just at its start.
  it.each([
    ['https://api.example.com/', 'a.png', 'https://api.example.com/a.png'],
    ['https://api.example.com', '/a.png', 'https://api.example.com/a.png'],
    ['https://api.example.com/', '/a.png', 'https://api.example.com/a.png'],
    ['https://api.example.com//', '//img/a.png', 'https://api.example.com/img/a.png'],
    ['https://api.example.com/api', 'file/upload', 'https://api.example.com/api/file/upload'],
    ['https://api.example.com/', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://api.example.com/', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://api.example.com/', '/proxy?u=http%3A%2F%2Fx', '/proxy?u=http%3A%2F%2Fx'],
    ['https://api.example.com/', '', 'https://api.example.com/'],
    ['', '/a.png', '/a.png'],
  ])('joinUrl(%j, %j) → %j', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })
})
