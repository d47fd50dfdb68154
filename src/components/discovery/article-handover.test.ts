/*
 * Checks that a notice handed over can be read back as an article, and what a stored copy gives
 * when it is damaged or absent. Two places carry state between calls: localStorage and the map
 * inside the article module. Both are emptied before each test, because readArticle turns to
 * storage only when the map holds nothing under the id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '@/api/types'
import { createStorage } from '@/platform/storage'
import { forgetHandedOverArticles, handOverArticle, readArticle } from './article-handover'

const notice = (over: Partial<Notice> = {}): Notice => ({
  ID: 7,
  title: '周末挂机活动',
  content: '<p>正文</p>',
  image: 'uploads/file/cover-2.png',
  CreatedAt: '2026-03-05T10:00:00+08:00',
  label: '活动',
  ...over,
})
/** The app's storage with a full quota: reads work, every write throws. */
const fullStorage = createStorage('app', () => ({
  // Reads reach the real localStorage, so a copy written through the normal storage stays visible
  // here and can compete with the one in memory.
  getItem: (k: string) => localStorage.getItem(k),
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError')
  },
  removeItem: () => {},
  key: () => null,
  length: 0,
  clear: () => {},
}))

/**
 * The picture is left out because toArticle does not copy it; an extra field would make toEqual
 * fail.
 */
const article = (n: Notice) => ({ ID: n.ID, title: n.title, label: n.label, CreatedAt: n.CreatedAt, content: n.content })

beforeEach(() => {
  localStorage.clear()
  forgetHandedOverArticles()
})
afterEach(() => forgetHandedOverArticles())

describe('handing an article over', () => {
  it('stores the JSON text of the notice under discovery_<ID>', () => {
    expect(handOverArticle(notice())).toBe(true)
    // Two parses undo two encodings: handOverArticle turns the notice into JSON text, and the
    // storage encodes that text once more as a JSON string.
    expect(JSON.parse(JSON.parse(localStorage.getItem('app:discovery_7')!))).toEqual(notice())
  })

  it('with storage full, the article still opens from memory', () => {
    expect(handOverArticle(notice(), fullStorage)).toBe(false)
    expect(readArticle('7', fullStorage)).toEqual({ kind: 'found', article: article(notice()) })
  })

  it('the copy handed over last wins over an older stored one', () => {
    handOverArticle(notice({ title: '旧标题' }))
    // Only the memory copy changes here, so localStorage still holds the old title when the read
    // is made.
    handOverArticle(notice({ title: '新标题' }), fullStorage)
    expect(readArticle('7', fullStorage)).toMatchObject({ kind: 'found', article: { title: '新标题' } })
  })
})

describe('reading a stored copy (from an earlier run)', () => {
  // Writes the raw entry past handOverArticle, which leaves the memory empty as after a restart.
  const stored = (raw: string) => localStorage.setItem('app:discovery_7', raw)

  it.each([
    ['the JSON text of a notice', JSON.stringify(JSON.stringify(notice())), { kind: 'found', article: article(notice()) }],
    ['a record stored as it is', JSON.stringify(notice()), { kind: 'found', article: article(notice()) }],
    [
      'fields of the wrong type read as empty',
      JSON.stringify(JSON.stringify({ ID: '7', title: 5, content: null, label: '活动' })),
      { kind: 'found', article: { ID: 0, title: '', label: '活动', CreatedAt: '', content: '' } },
    ],
  ])('%s', (_name, raw, expected) => {
    stored(raw)
    expect(readArticle('7')).toEqual(expected)
  })

  it.each([
    ['text that is no JSON', JSON.stringify('{"ID": 7,')],
    ['JSON that is no record', JSON.stringify('[1, 2]')],
    ['a number', '42'],
  ])('%s is reported as broken', (_name, raw) => {
    stored(raw)
    // The first text fails in JSON.parse, the array parses but toArticle refuses it, and the
    // number skips the parse and is refused there too.
    expect(readArticle('7').kind).toBe('broken')
  })

  it('nothing stored: missing', () => {
    expect(readArticle('7')).toEqual({ kind: 'missing' })
  })
})
