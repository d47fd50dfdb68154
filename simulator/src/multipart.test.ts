/*
 * Checks the multipart parser against bodies built by hand: which content types yield a boundary,
 * how a well-formed body splits into parts, and which malformed bodies throw. The helper frames
 * part texts with the shared boundary B, and the refusal cases spell out their own broken framing.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, MultipartError, parseMultipart } from './multipart'

const B = '----formX7'

function body(parts: string[]): Buffer {
  return Buffer.from(parts.map((p) => `--${B}\r\n${p}\r\n`).join('') + `--${B}--\r\n`, 'latin1')
}

describe('multipart bodies', () => {
  it.each<[string | undefined, string | undefined]>([
    [`multipart/form-data; boundary=${B}`, B],
    ['multipart/form-data; charset=utf-8; boundary="a b"', 'a b'],
    ['multipart/mixed; boundary=x', undefined],
    ['application/json', undefined],
    [undefined, undefined],
  ])('the boundary of %j is %j', (type, boundary) => expect(boundaryOf(type)).toBe(boundary))

  it('splits fields and a file whose bytes hold CR, LF and dashes', () => {
    // Starts like a delimiter line but lacks the boundary text, so the parser must not end the
    // part here.
    const bytes = '\r\n--\r\nPK\u0003\u0004\u00ff'
    const parts = parseMultipart(
      body([
        'Content-Disposition: form-data; name="apk_label"\r\n\r\n微信'.replace('微信', Buffer.from('微信').toString('latin1')),
        `Content-Disposition: form-data; name="file"; filename="a \\"b\\".apk"\r\nContent-Type: application/octet-stream\r\n\r\n${bytes}`,
      ]),
      B,
    )
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['apk_label', undefined, undefined],
      ['file', 'a "b".apk', 'application/octet-stream'],
    ])
    // The label's six UTF-8 bytes travelled as six latin1 characters and decode back to two.
    expect(parts[0].data.toString('utf8')).toBe('微信')
    expect(parts[1].data).toEqual(Buffer.from(bytes, 'latin1'))
  })

  it('an empty form has no parts', () => {
    expect(parseMultipart(Buffer.from(`--${B}--\r\n`), B)).toEqual([])
  })

  it.each([
    ['no boundary at all', 'hello'],
    ['a part that never ends', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nxyz`],
    ['a part without a name', `--${B}\r\nContent-Type: text/plain\r\n\r\nxyz\r\n--${B}--`],
    ['a part without headers', `--${B}\r\nxyz`],
  ])('%s is refused', (_name, text) => {
    expect(() => parseMultipart(Buffer.from(text), B)).toThrow(MultipartError)
  })
})
