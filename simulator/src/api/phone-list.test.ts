// @vitest-environment node
// The endpoints behind the phone list: commands, screenshots and groups.
import { inflateSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import type { DeviceCommand, RentGroup } from '../types'
import { crc32, encodePng, phoneScreenPng, SCREEN_HEIGHT, SCREEN_WIDTH } from '../phone/screenshot'

/**
 * The tests share one simulator and log in anew before each case. Most go through the JSON
 * endpoints and compare `rent_list` before and after a change, while the picture tests call the
 * PNG functions directly and take the bytes apart with `decode`.
 */
const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

/**
 * Returns the full grouping with its phones, so comparing two results shows a change in any group,
 * not just the one addressed.
 */
async function groups(): Promise<RentGroup[]> {
  return (await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token })).body.data
}

describe('command list', () => {
  it('names restart, factory reset and new machine', async () => {
    const r = await call<DeviceCommand[]>(server.base, 'GET', '/api/command/command_list', { token })
    expect(r.body.code).toBe(0)
    expect(r.body.data.map((c) => c.name)).toEqual(expect.arrayContaining(['重新启动', '一键新机', '恢复出厂']))
  })

  it('needs a login', async () => {
    // A missing login shows in the HTTP status, unlike the refusals further down, which are read
    // from `code` in the body.
    expect((await call(server.base, 'GET', '/api/command/command_list')).status).toBe(401)
  })
})

describe('screenshots', () => {
  it.each<[string, number[], Record<string, string>]>([
    ['running phones get their image path', [9, 10], { '9': '/api/device/screenshot/9.png', '10': '/api/device/screenshot/10.png' }],
    ['an ended rental answers an empty path', [100], { '100': '' }],
    ['a rental without end has a screen', [101], { '101': '/api/device/screenshot/101.png' }],
    ['phones of another account are left out', [9, 200], { '9': '/api/device/screenshot/9.png' }],
    ['nothing asked, nothing answered', [], {}],
  ])('%s', async (_name, ids, expected) => {
    const r = await call<Record<string, string>>(server.base, 'POST', '/api/device/get_screen', { token, query: { url: '1' }, body: { rent_ids: ids } })
    expect(r.body.code).toBe(0)
    // The whole map is compared, so phone 200 of another account must be absent, while the ended
    // rental 100 must be present with an empty path.
    expect(r.body.data).toEqual(expected)
  })

  it('refuses a body without a list of ids', async () => {
    const r = await call(server.base, 'POST', '/api/device/get_screen', { token, query: { url: '1' }, body: { rent_ids: '9' } })
    expect(r.body.code).not.toBe(0)
  })

  it('serves the image without a login, as a PNG', async () => {
    // Plain `fetch` sends no token. The `t` parameter must not affect which image is found.
    const res = await fetch(new URL('api/device/screenshot/9.png?t=123', server.base))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await res.arrayBuffer())
    // A PNG starts with one non-text byte followed by the letters "PNG", hence the range 1 to 4.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  })

  it.each(['api/device/screenshot/x.png', 'api/device/screenshot/'])('answers 404 for %s', async (p) => {
    expect((await fetch(new URL(p, server.base))).status).toBe(404)
  })
})

/** Width, height and the unfiltered pixel rows of a PNG written by encodePng. */
function decode(png: Buffer): { width: number; height: number; rows: Buffer } {
  // Skips the eight-byte PNG signature; the chunks follow directly after it.
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString('ascii')
    const data = png.subarray(at + 8, at + 8 + len)
    // The checksum covers the chunk's type and data but not its length field, so the range starts
    // at `at + 4`.
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
    }
    if (type === 'IDAT') idat.push(data)
    // Besides its data a chunk has 12 bytes: four each for length, type and checksum. An IHDR with
    // 13 data bytes therefore moves `at` on by 25.
    at += 12 + len
  }
  // The IDAT chunks form a single zlib stream, so they must be joined before inflating.
  return { width, height, rows: inflateSync(Buffer.concat(idat)) }
}

describe('screenshot pictures', () => {
  it('encodes pixels that decode back unchanged', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30])
    const { width, height, rows } = decode(encodePng(2, 2, rgb))
    expect([width, height]).toEqual([2, 2])
    // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. Two rows
    // of 1 + 2 × 3 bytes make the 14 values here.
    expect([...rows]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30])
  })

  it('is phone shaped and changes from one second to the next, and between phones', () => {
    // A fixed time on a whole second keeps the test independent of the clock: 400 ms later is
    // still the same second, 1000 ms later is the next.
    const now = Date.UTC(2026, 0, 1, 4, 0, 0)
    const a = phoneScreenPng(9, now)
    expect(decode(a)).toMatchObject({ width: SCREEN_WIDTH, height: SCREEN_HEIGHT })
    expect(phoneScreenPng(9, now + 400).equals(a)).toBe(true)
    expect(phoneScreenPng(9, now + 1000).equals(a)).toBe(false)
    expect(phoneScreenPng(10, now).equals(a)).toBe(false)
  })
})

describe('groups', () => {
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['renames a group', { group_id: 1, group_name: '新名字' }, 0, '新名字'],
    ['keeps the name as sent', { group_id: 1, group_name: ' 前后空格 ' }, 0, ' 前后空格 '],
    ['refuses the default group', { group_id: 0, group_name: '新名字' }, 1, undefined],
    ['refuses blanks only', { group_id: 1, group_name: '   ' }, 1, undefined],
    ['refuses more than ten characters', { group_id: 1, group_name: '一二三四五六七八九十一' }, 1, undefined],
    ['refuses a name another group has', { group_id: 1, group_name: '工作室' }, 1, undefined],
    ['refuses an unknown group', { group_id: 77, group_name: '新名字' }, 1, undefined],
    ['refuses a missing name', { group_id: 1 }, 1, undefined],
  ])('edit_group %s', async (_name, body, code, newName) => {
    const before = await groups()
    const r = await call(server.base, 'POST', '/api/rent/edit_group', { token, body })
    expect(r.body.code).toBe(code)
    const after = await groups()
    // A refusal must leave every group and phone as it was. For a rename the exact text counts, so
    // the blanks around a name have to survive even though a name of blanks alone is refused.
    if (newName === undefined) expect(after).toEqual(before)
    else expect(after.find((g) => g.group.ID === 1)?.group.name).toBe(newName)
  })

  it('remove_group moves its phones to the default group', async () => {
    const before = await groups()
    const moved = before.find((g) => g.group.ID === 1)!.list.map((d) => d.ID)
    // An empty group would let the checks below pass without any phone having moved.
    expect(moved.length).toBeGreaterThan(0)
    expect((await call(server.base, 'POST', '/api/rent/remove_group', { token, body: { group_id: 1 } })).body.code).toBe(0)
    const after = await groups()
    expect(after.map((g) => g.group.ID)).not.toContain(1)
    const defaults = after.find((g) => g.group.ID === 0)!.list
    // The default group may have phones of its own, so the moved ones need only be among them.
    expect(defaults.map((d) => d.ID)).toEqual(expect.arrayContaining(moved))
    expect(defaults.every((d) => d.group_id === 0)).toBe(true)
    // The total catches a phone that was lost or listed twice during the move.
    expect(after.flatMap((g) => g.list).length).toBe(before.flatMap((g) => g.list).length)
  })

  it.each<[string, number]>([
    ['the default group', 0],
    ['an unknown group', 77],
  ])('remove_group refuses %s', async (_name, id) => {
    const before = await groups()
    expect((await call(server.base, 'POST', '/api/rent/remove_group', { token, body: { group_id: id } })).body.code).toBe(1)
    // Comes after the refused call, to show that it moved no phones and removed no group.
    expect(await groups()).toEqual(before)
  })
})
