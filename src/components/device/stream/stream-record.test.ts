/*
 * Checks the readers that turn stored or received data into stream records and rent groups, and
 * the order of the quality levels. The input is loosely typed on purpose: what is unusable must
 * give undefined or be left out, not throw. A stored record and a server answer are both refused
 * when their URL is http:, so neither way in can yield a record with such an address.
 */
import { describe, expect, it } from 'vitest'
import type { RentedDevice } from '@/api/types'
import { nextQuality, readRentGroups, readStreamRecord, recordFromEndpoint } from './stream-record'

const phone = { ID: 11, remark: '备用机' } as RentedDevice
const presets = { smooth: { resolution: 540, bit_rate: 1, max_fps: 30 } }

describe('readStreamRecord', () => {
  // Rows that spread this record change only wsUrl, so the URL alone decides their result; a
  // single blank counts as empty.
  const good = { info: phone, wsUrl: 'ws://h/s', video_quality_configs: presets, group_ws_url: [] }
  it.each<[string, unknown, boolean]>([
    ['a stored record', good, true],
    ['the same as JSON text', JSON.stringify(good), true],
    ['nothing stored', undefined, false],
    ["the phone list's record (no wsUrl)", { info: phone, device_id: 11, ws_url: 'ws://h/device/rtc' }, false],
    ['an empty wsUrl', { ...good, wsUrl: ' ' }, false],
    ['text that is no JSON', 'oops', false],
    ['a wss: URL', { ...good, wsUrl: 'wss://h/s?key=k' }, true],
    ['an http: URL', { ...good, wsUrl: 'http://h/s' }, false],
    ['a javascript: URL', { ...good, wsUrl: 'javascript:alert(1)' }, false],
    ['a relative path', { ...good, wsUrl: '/api/device/stream' }, false],
    ['a number', { ...good, wsUrl: 5 }, false],
  ])('%s', (_n, stored, usable) => {
    expect(readStreamRecord(stored) !== undefined).toBe(usable)
  })

  it('a record without presets reads with none', () => {
    expect(readStreamRecord({ info: phone, wsUrl: 'ws://h/s' })?.video_quality_configs).toEqual({})
  })
})

describe('readRentGroups', () => {
  const groups = [{ group: { ID: 0, name: '默认分组' }, list: [phone] }]
  // Foreign entries cost only themselves: in the last row the object without a group and the null
  // go, and the one real group stays.
  it.each<[string, unknown, number]>([
    ['JSON text', JSON.stringify(groups), 1],
    ['a stored list', groups, 1],
    ['nothing', undefined, 0],
    ['no JSON', '[', 0],
    ['entries that are no groups are left out', [...groups, { x: 1 }, null], 1],
  ])('%s', (_n, stored, count) => {
    expect(readRentGroups(stored)).toHaveLength(count)
  })
})

describe('recordFromEndpoint', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['code 0 with a ws_url', 0, { ws_url: 'ws://h/s', video_quality_configs: presets, group_ws_url: [] }, true],
    ['code 0 without ws_url is a failed switch', 0, { video_quality_configs: presets }, false],
    ['code 0 without data', 0, null, false],
    ['another code', 7, { ws_url: 'ws://h/s' }, false],
    ['code 0 with an http: URL', 0, { ws_url: 'http://h/s' }, false],
  ])('%s', (_n, code, data, ok) => {
    // The answer's ws_url becomes the record's wsUrl. Code 0 alone is not enough, and a good URL
    // under code 7 is refused too.
    const r = recordFromEndpoint(phone, code, data as never)
    expect(r !== undefined).toBe(ok)
    if (r) expect(r).toEqual({ info: phone, wsUrl: 'ws://h/s', video_quality_configs: presets, group_ws_url: [] })
  })
})

// Three steps cover the whole cycle, including the wrap from the last level to the first.
it('quality moves smooth → standard → hd → smooth', () => {
  expect([nextQuality('smooth'), nextQuality('standard'), nextQuality('hd')]).toEqual(['standard', 'hd', 'smooth'])
})
