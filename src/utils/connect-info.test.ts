/*
 * Pins the exact socket URL built from several shapes of API root, and the whole connection record
 * built around it.
 */
import { describe, expect, it } from 'vitest'
import { buildConnectDeviceInfo, wsUrl } from './connect-info'
import type { RentedDevice } from '@/api/types'

describe('wsUrl', () => {
  it.each([
    ['https root with /api', 'https://api.example.com/api', 'wss://api.example.com/api/device/rtc'],
    ['http root whose /api ends in "/"', 'http://10.0.0.2:8080/api/', 'ws://10.0.0.2:8080/api/device/rtc'],
    ['http root without a path', 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000/device/rtc'],
    ['only one trailing "/" is removed', 'https://h/api//', 'wss://h/api//device/rtc'],
    ['a deeper path stays', 'https://h/v2/api', 'wss://h/v2/api/device/rtc'],
    ['"https" not followed by "://" is no secure scheme', 'httpsx://h/api', 'ws://httpsx://h/api/device/rtc'],
  ])('%s', (_name, root, expected) => {
    expect(wsUrl(root)).toBe(expected)
  })
})

describe('buildConnectDeviceInfo', () => {
  const phone = { ID: 9, group_id: 0, remark: '主力机', name: '云手机-9' } as RentedDevice

  // The token is typed unknown, so 42 is a legal argument; whatever is not a string becomes ''.
  it.each<[string, unknown, string]>([
    ['with a token', 'tok-1', 'tok-1'],
    ['without a token', undefined, ''],
    ['with a stored value that is no text', 42, ''],
  ])('%s', (_name, token, expected) => {
    expect(buildConnectDeviceInfo(phone, 'https://h/api', token)).toEqual({
      info: phone,
      device_id: 9,
      ws_url: 'wss://h/api/device/rtc',
      base_url: 'https://h/api',
      access_token: expected,
    })
  })
})
