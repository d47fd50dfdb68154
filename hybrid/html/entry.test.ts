import { describe, expect, it, vi } from 'vitest'
import { createPageEntry } from './entry'
import { hostOrigin, pageControlEnv } from './page-env'
import { memoryStorage } from '@/components/device/control-core/test-kit'
import type { ControlCore } from '@/components/device/control-core/core'
import type { RentedDevice } from '@/api/types'

const RECORD = { info: { ID: 9, remark: 'a"b\\c\nd' } as RentedDevice, device_id: 9, ws_url: 'ws://h/api/device/rtc', base_url: 'http://h/api', access_token: 'tok' }

function setup() {
  const storage = memoryStorage()
  const post = vi.fn()
  const env = pageControlEnv(storage, post)
  const entry = createPageEntry(env)
  const core = { open: vi.fn(), exit: vi.fn(() => env.leave()) } as unknown as ControlCore & { open: ReturnType<typeof vi.fn>; exit: ReturnType<typeof vi.fn> }
  return { storage, post, env, entry, core }
}

describe('sendConnectedInfo', () => {
  it.each<[string, unknown]>([
    ['text that is no JSON', '{"ws_url":'],
    ['an empty record', '{}'],
    ['JSON null', 'null'],
    ['a record without ws_url', JSON.stringify({ ...RECORD, ws_url: undefined })],
    ['a record with an empty ws_url', JSON.stringify({ ...RECORD, ws_url: '' })],
    ['a record without a phone id', JSON.stringify({ ...RECORD, device_id: undefined })],
    ['no text at all', undefined],
  ])('%s leaves at once', (_n, text) => {
    const { entry, core, post } = setup()
    entry.bind(core)
    entry.receive(text)
    expect(core.exit).toHaveBeenCalledTimes(1)
    expect(core.open).not.toHaveBeenCalled()
    expect(post).toHaveBeenCalledWith('postMessage', { action: 'exit' }, expect.any(String))
  })

  it('keeps the token and the record text as the page own copies and starts with the record token', () => {
    const { entry, core, storage } = setup()
    entry.bind(core)
    entry.receive(JSON.stringify(RECORD))
    expect(storage.get('access_token')).toBe('tok')
    expect(JSON.parse(storage.get<string>('connectDeviceInfo')!)).toEqual(RECORD)
    expect(core.open).toHaveBeenCalledWith(RECORD, 'tok')
    // quotes, backslashes and line breaks arrive unchanged
    expect(core.open.mock.calls[0][0].info.remark).toBe('a"b\\c\nd')
  })

  it('a call before the screen is ready waits for it', () => {
    const { entry, core } = setup()
    entry.receive(JSON.stringify(RECORD))
    expect(core.open).not.toHaveBeenCalled()
    entry.bind(core)
    expect(core.open).toHaveBeenCalledTimes(1)
  })
})

describe('the page environment', () => {
  it('leaving removes its copies of the token and the record, keeps the rest, and posts the exit with an explicit origin', () => {
    const { env, storage, post } = setup()
    env.keep(RECORD)
    storage.set('device_mode', '默认')
    storage.set('clipboard_items', '[]')
    env.leave()
    expect(storage.get('access_token')).toBeUndefined()
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(storage.get('device_mode')).toBe('默认')
    expect(storage.get('clipboard_items')).toBe('[]')
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0][2]).not.toBe('*')
  })

  it.each<[string, string]>([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://app.example', 'https://app.example'],
    ['null', '/'],
  ])('the app origin for a page on %s is %s', (origin, target) => {
    expect(hostOrigin({ origin })).toBe(target)
  })

  it('an absent stored record reads as an empty record; the token as empty text', () => {
    const { env } = setup()
    expect(env.readRecord()).toEqual({})
    expect(env.token()).toBe('')
  })

  it('the page writes no console lines', () => {
    expect(pageControlEnv(memoryStorage(), vi.fn()).diagnostics).toBe(false)
  })
})
