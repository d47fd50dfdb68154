/*
 * Checks the texts, marks and icon sources the disk screen derives from file records and from the
 * server's usage value. The functions keep no state, so each table row stands alone, and many rows
 * sit on a boundary or hold input of the wrong kind.
 */
import { describe, expect, it } from 'vitest'
import type { CloudFile } from '@/api/types'
import { appIconSrc, appLabel, dateText, fileMark, isApp, remainingText, sizeText, usageOf } from './disk-format'

const file = (over: Partial<CloudFile>): CloudFile => ({ ID: 1, file_name: 'a.bin', file_size: 1, file_type: 'bin', CreatedAt: '', ...over })

describe('size text', () => {
  // The unit is chosen before rounding: 1048575 bytes is still below one MB, and 1023.999 rounds
  // to "1024.0KB".
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [1073741824, '1.0GB'],
    [2147483648, '2.0GB'],
    [-5, '0B'],
    [NaN, '0B'],
  ])('%d bytes → %s', (n, text) => expect(sizeText(n)).toBe(text))
})

describe('usage and remaining space', () => {
  it.each<[unknown, number, string]>([
    [undefined, 0, '2.0GB'],
    [0, 0, '2.0GB'],
    [50, 50, '1.0GB'],
    ['50', 50, '1.0GB'],
    ['37.5%', 37.5, '1.3GB'],
    [' 12.25 percent', 12.25, '1.8GB'],
    [100, 100, '0B'],
    ['150', 100, '0B'],
    ['-3', 0, '2.0GB'],
    ['n/a', 0, '2.0GB'],
    [null, 0, '2.0GB'],
  ])('usage %j reads %d%% and leaves %s', (value, usage, left) => {
    expect(usageOf(value)).toBe(usage)
    // The usage is clamped before the space is worked out, so "150" leaves 0B and "-3" leaves the
    // full 2.0GB. At 37.5 percent 1.25 GB remain, shown as 1.3GB.
    expect(remainingText(usageOf(value))).toBe(left)
  })
})

describe('files', () => {
  // The match is case-sensitive and looks at the whole type, so "APK" is no app but "zip|apk" is.
  it.each([
    ['apk', true],
    ['apk|zip', true],
    ['zip|apk', true],
    ['APK', false],
    ['zip', false],
  ])('type %s is an app: %s', (type, app) => expect(isApp(file({ file_type: type }))).toBe(app))

  // Only the part before the first "|" counts, so "zip|apk" has the archive mark although isApp
  // calls it an app. "constructor" exists on every plain object by inheritance; the own-property
  // check keeps it from being taken for a mark.
  it.each([
    ['apk|zip', 'phone'],
    ['zip|apk', 'archive'],
    ['jpeg', 'picture'],
    ['docx', 'document'],
    ['xlsx', 'spreadsheet'],
    ['mp4', 'video'],
    ['mp3', 'sound'],
    ['txt', 'text'],
    ['rar', 'archive'],
    ['PDF', 'file'],
    ['constructor', 'file'],
    ['', 'file'],
  ])('type %s has the mark %s', (type, mark) => expect(fileMark(type)).toBe(mark))

  // A date is parsed and padded to two digits; a text that cannot be parsed comes back unchanged.
  it.each([
    ['2026-03-05 09:07:03', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    ['soon', 'soon'],
  ])('uploaded %s shows %s', (at, text) => expect(dateText(at)).toBe(text))

  it('an app is named by its label, else by its file name', () => {
    expect(appLabel(file({ file_extend_data: { apk_label: '微信' } }))).toBe('微信')
    expect(appLabel(file({ file_name: 'x.apk', file_extend_data: null }))).toBe('x.apk')
  })

  // A bare Base64 text gets the PNG prefix and a picture data URL is not prefixed twice. The two
  // other addresses contain ":", which is no Base64 character, so they give the empty text.
  it.each<[unknown, string]>([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    ['https://x/y.png', ''],
    [undefined, ''],
  ])('icon %j is drawn from %j', (icon, src) => {
    expect(appIconSrc(file({ file_extend_data: { apk_icon: icon as string } }))).toBe(src)
  })
})
