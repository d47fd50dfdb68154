import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage, onStorageError } from './storage'

beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  it.each<[string, unknown]>([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 2],
    ['zero', 0],
    ['boolean', false],
    ['list', [{ username: 'a', token: 't', loginTime: 1 }]],
    ['record', { version: 108, timestamp: 5 }],
  ])('a %s comes back with its type', (_n, value) => {
    const s = createStorage('app')
    expect(s.set('k', value)).toBe(true)
    expect(s.get('k')).toEqual(value)
  })

  it('keeps namespaces apart and removes entries', () => {
    const app = createStorage('app')
    const page = createStorage('control')
    app.set('access_token', 'a')
    page.set('access_token', 'b')
    expect(app.get('access_token')).toBe('a')
    expect(page.get('access_token')).toBe('b')
    page.remove('access_token')
    expect(page.get('access_token')).toBeUndefined()
    expect(app.get('access_token')).toBe('a')
    expect(app.keys()).toEqual(['access_token'])
  })

  it('hands back the text of an entry that is no JSON', () => {
    localStorage.setItem('app:raw', 'not json')
    expect(createStorage('app').get('raw')).toBe('not json')
  })

  it('reports a full quota instead of throwing', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
      clear: () => {},
    } as Storage
    const errors: string[] = []
    const off = onStorageError((key) => errors.push(key))
    const s = createStorage('app', () => full)
    expect(s.set('big', 'x')).toBe(false)
    expect(errors).toEqual(['big'])
    off()
  })
})
