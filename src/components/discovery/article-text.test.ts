/*
 * Runs tables of inputs through summaryOf and coverUrl and compares the exact texts that come
 * back. Both functions take values of unknown type, so missing and wrongly typed input is covered
 * next to ordinary content. A separate loop moves a run of emoji across the cut, where a slice by
 * code units could split a pair.
 */
import { describe, expect, it } from 'vitest'
import { coverUrl, defaultCover, summaryOf } from './article-text'

/**
 * The path part "/api" must not show up in the results: pictures lie below the origin, not below
 * the API root.
 */
const ROOT = 'https://api.example.com/api'
// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const repeat = (s: string, n: number) => s.repeat(n)

describe('summaryOf', () => {
  it.each([
    ['missing content', undefined, '暂无描述'],
    ['null', null, '暂无描述'],
    ['the empty text', '', '暂无描述'],
    ['content that is no text', 42, '暂无描述'],
    ['plain text', '云手机上新', '云手机上新'],
    ['tags removed with nothing in their place', '<p>第一段</p><p>第二段</p>', '第一段第二段'],
    ['white space between tags kept as one blank', '<p>第一段</p>\n  <p>第二段</p>', '第一段 第二段'],
    ['runs of blanks, tabs and line breaks folded and trimmed', '  <b>a</b>\t\t b \r\n\n c  ', 'a b c'],
    ['attributes with ">" inside quotes cut at the first ">"', '<img alt="a>b" src="x.png">文字', 'b" src="x.png">文字'],
    ['entities left as written', '<p>a&nbsp;b &amp; c &lt;d&gt;</p>', 'a&nbsp;b &amp; c &lt;d&gt;'],
    ['a "<" without a closing ">" left as written', '1 < 2 成立', '1 < 2 成立'],
    ['only tags and white space gives the empty text', '<p> </p><br>', ''],
    ['markup as text: a script tag leaves only its text', '<script>alert(1)</script>正文', 'alert(1)正文'],
    ['exactly 100 units: no cut', repeat('字', 100), repeat('字', 100)],
    ['101 units: the first 100 and "..."', repeat('字', 101), `${repeat('字', 100)}...`],
    ['length counted after tags are removed', `<p>${repeat('a', 100)}</p>`, repeat('a', 100)],
    ['an emoji across the cut is left out whole', `${repeat('a', 99)}😀${repeat('b', 5)}`, `${repeat('a', 99)}...`],
    ['an emoji ending at the cut is kept', `${repeat('a', 98)}😀${repeat('b', 5)}`, `${repeat('a', 98)}😀...`],
  ])('%s', (_name, content, expected) => {
    // Tags go first, then white space is folded and trimmed, and only then is the length taken.
    // With 99 letters before an emoji, unit 99 (counted from 0) is a high surrogate, so the cut
    // moves back to 99; with 98 letters the pair fills units 98 and 99 and stays.
    expect(summaryOf(content)).toBe(expected)
  })

  it('never leaves half a character at the cut', () => {
    // Each text has 110 to 120 units, so each is cut. Odd leads put the first half of an emoji on
    // the last unit kept: 91 letters and four emoji fill 99 units, and the fifth would be split at
    // 100.
    for (let lead = 90; lead <= 100; lead++) {
      const s = summaryOf(`${repeat('a', lead)}${repeat('😀', 10)}`)
      expect(s.endsWith('...')).toBe(true)
      expect(s.slice(0, -3)).not.toMatch(LONE_SURROGATE)
    }
  })
})

describe('coverUrl', () => {
  it.each([
    ['no picture', undefined, defaultCover],
    ['the empty text', '', defaultCover],
    ['a relative path: below the server origin', 'uploads/file/cover-1.png', 'https://api.example.com/uploads/file/cover-1.png'],
    ['a path from the root', '/uploads/file/cover-1.png', 'https://api.example.com/uploads/file/cover-1.png'],
    ['a full address', 'https://cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
    ['"http" anywhere: unchanged', 'img/http-cover.png', 'img/http-cover.png'],
  ])('%s', (_name, image, expected) => {
    // The root is passed in, so the expected addresses do not depend on the configured baseUrl.
    expect(coverUrl(image, ROOT)).toBe(expected)
  })
})
