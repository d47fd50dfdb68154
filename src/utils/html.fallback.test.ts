// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

// A sanitiser that lets markup through unchanged (as under some DOM stand-ins).
vi.mock('dompurify', () => {
  const broken = {
    isSupported: true,
    addHook: () => undefined,
    sanitize: (dirty: string) => dirty,
  }
  return { default: () => broken }
})

const { sanitizeHtml } = await import('./html')

describe('sanitizeHtml without a working sanitiser', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['<p>a & b</p>', '&lt;p&gt;a &amp; b&lt;/p&gt;'],
    ["it's", 'it&#39;s'],
  ])('shows %s as plain text', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})
