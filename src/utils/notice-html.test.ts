/*
 * Checks how picture sources in notice markup are rewritten, in four tables: sources that change,
 * text that comes back untouched, input without usable text, and roots of different shapes. A row
 * compares the whole result string, so an unwanted change elsewhere in the markup fails too.
 */
import { describe, expect, it } from 'vitest'
import { rewriteUploadSrc } from './notice-html'

/**
 * The root ends in /api, yet the expected sources do not contain it: the last segment is dropped
 * before /uploads/file/ is appended.
 */
const ROOT = 'https://api.example.com/api'

describe('rewriteUploadSrc', () => {
  it.each([
    ['a picture under the API file area', '<img src="/api/uploads/file/a.png">', '<img src="https://api.example.com/uploads/file/a.png">'],
    [
      'every such picture in the text',
      '<p><img src="/api/uploads/file/a.png"><img alt="" src="/api/uploads/file/b/c.jpg"></p>',
      '<p><img src="https://api.example.com/uploads/file/a.png"><img alt="" src="https://api.example.com/uploads/file/b/c.jpg"></p>',
    ],
    ['spaces around the equals sign', '<img src = "/api/uploads/file/a.png">', '<img src = "https://api.example.com/uploads/file/a.png">'],
    ['an upper-case attribute name', '<IMG SRC="/api/uploads/file/a.png">', '<IMG SRC="https://api.example.com/uploads/file/a.png">'],
  ])('rewrites %s', (_name, input, expected) => {
    expect(rewriteUploadSrc(input, ROOT)).toBe(expected)
  })

  // A row here misses the pattern by one condition, such as the double quotes, the prefix or the
  // whitespace before the attribute name.
  it.each([
    ['single quotes', "<img src='/api/uploads/file/a.png'>"],
    ['no quotes', '<img src=/api/uploads/file/a.png>'],
    ['an absolute address', '<img src="https://cdn.example.com/api/uploads/file/a.png">'],
    ['another API path', '<img src="/api/other/a.png">'],
    ['the file area without the API prefix', '<img src="/uploads/file/a.png">'],
    ['a prefix not directly followed by the file area', '<img src="/api/v2/uploads/file/a.png">'],
    ['another attribute with the same value', '<a href="/api/uploads/file/a.pdf">下载</a>'],
    ['an attribute that ends in src', '<img data-src="/api/uploads/file/a.png">'],
    ['the path in plain text', '<p>src="/api/uploads/file/a.png"</p>'],
  ])('leaves %s unchanged', (_name, input) => {
    expect(rewriteUploadSrc(input, ROOT)).toBe(input)
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a number', 42],
  ])('makes the empty text of %s', (_name, input) => {
    expect(rewriteUploadSrc(input, ROOT)).toBe('')
  })

  // The second root keeps /gateway, so just the last segment goes and a server behind a path
  // prefix is still reached.
  it.each([
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/uploads/file/a.png'],
    ['https://host.example/gateway/api', 'https://host.example/gateway/uploads/file/a.png'],
  ])('takes the root %s without its last segment', (root, src) => {
    expect(rewriteUploadSrc('<img src="/api/uploads/file/a.png">', root)).toBe(`<img src="${src}">`)
  })
})
