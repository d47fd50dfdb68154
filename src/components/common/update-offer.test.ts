/*
 * Checks the rules that turn a server reply and a stored decline into an update offer, or into
 * none. Most cases build a reply, pass it to startupOffer with a decline record and a fixed time,
 * and look at whether an offer comes back. The remaining ones cover how fields are renamed for the
 * dialog and how the decline record is written to and read from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isPostponed, offerFrom, POSTPONE_MS, readPostponeInfo, startupOffer, writePostponeInfo, type UpdatePostponeInfo } from './update-offer'
import { storage } from '@/platform/storage'

const HOUR = 3600 * 1000
/**
 * Passed in as an argument where the age of a decline matters, so no fake clock is needed. Months
 * count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12)

/**
 * `data` is spread last and wins over the defaults, even with an explicit undefined: that is how a
 * reply without downloadUrl is made.
 */
function reply(data: Record<string, unknown> = {}, code = 0) {
  return {
    code,
    data: {
      version: 109,
      versionName: '1.0.9',
      updateContent: '<p>新功能</p>',
      forcedUpdate: false,
      downloadUrl: [{ url: 'http://h/uploads/file/packages/a.apk' }, { url: 'http://h/b.apk' }],
      ...data,
    },
  }
}

/**
 * Builds a record made `ago` milliseconds before NOW.
 */
const declined = (version: string | number, ago: number): UpdatePostponeInfo => ({ version, timestamp: NOW - ago })

beforeEach(() => {
  localStorage.clear()
})

describe('the postpone rule', () => {
  // A decline holds only while its age is below POSTPONE_MS: 1 ms less still blocks the offer,
  // exactly that age lets it through. It also counts for its own version alone, so a fresh decline
  // of 108 does not hold back 109.
  it.each([
    ['no record', undefined, true],
    ['the same version declined 23 hours ago', declined(109, 23 * HOUR), false],
    ['the same version declined 1 ms less than a day ago', declined(109, POSTPONE_MS - 1), false],
    ['the same version declined exactly a day ago', declined(109, POSTPONE_MS), true],
    ['the same version declined 25 hours ago', declined(109, 25 * HOUR), true],
    ['the same version stored as text, 1 hour ago', declined('109', HOUR), false],
    ['another version declined 1 hour ago', declined(108, HOUR), true],
  ])('%s: offered %s', (_name, postpone, offered) => {
    expect(startupOffer(reply(), postpone, NOW) !== undefined).toBe(offered)
  })

  // The server's flag may be the number 1 as well as true; both must come out as the boolean true
  // and override an hour-old decline.
  it.each([
    ['true', true],
    ['1', 1],
  ])('a forced offer (forcedUpdate %s) ignores a fresh decline of its version', (_name, forced) => {
    const offer = startupOffer(reply({ forcedUpdate: forced }), declined(109, HOUR), NOW)
    expect(offer?.forceUpdate).toBe(true)
  })

  it('isPostponed compares the version as text', () => {
    expect(isPostponed(declined('109', 0), 109, NOW)).toBe(true)
    // "1090" begins with "109", so a comparison by prefix would wrongly match here.
    expect(isPostponed(declined('1090', 0), 109, NOW)).toBe(false)
  })
})

describe('replies that make no offer', () => {
  it.each([
    ['a code other than 0', reply({}, 7)],
    ['no downloadUrl', reply({ downloadUrl: undefined })],
    ['an empty downloadUrl', reply({ downloadUrl: [] })],
    ['downloadUrl that is no list', reply({ downloadUrl: 'http://h/a.apk' })],
    ['no data', { code: 0, data: null }],
    ['no reply at all', undefined],
  ])('%s', (_name, r) => {
    expect(startupOffer(r, undefined, NOW)).toBeUndefined()
  })
})

describe('offerFrom', () => {
  it('takes the first download address and renames the fields for the dialog', () => {
    // The number 109 becomes the text "109", and the second address in the list is left out.
    expect(offerFrom(reply().data)).toEqual({
      version: '109',
      versionName: '1.0.9',
      content: '<p>新功能</p>',
      forceUpdate: false,
      downloadUrl: 'http://h/uploads/file/packages/a.apk',
    })
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not text', 5],
  ])('release notes that are %s leave the dialog its default text', (_name, updateContent) => {
    // An empty text must become undefined too, not be handed on as empty notes.
    expect(offerFrom(reply({ updateContent }).data)?.content).toBeUndefined()
  })
})

describe('the stored record', () => {
  it('is written as JSON text and read back', () => {
    writePostponeInfo({ version: '109', timestamp: NOW, forceUpdate: false })
    expect(typeof storage.get('update_postpone_info')).toBe('string')
    // The forceUpdate value that was written is not part of what comes back.
    expect(readPostponeInfo()).toEqual({ version: '109', timestamp: NOW })
  })

  it.each([
    ['broken JSON text', '{"version":'],
    ['a record without a timestamp', JSON.stringify({ version: '109' })],
    ['a list', JSON.stringify([1, 2])],
    ['a number', 5],
  ])('%s counts as no record', (_name, value) => {
    // Stored directly, past writePostponeInfo, so that malformed values reach the reader, which
    // must return undefined and not throw.
    storage.set('update_postpone_info', value)
    expect(readPostponeInfo()).toBeUndefined()
  })
})
