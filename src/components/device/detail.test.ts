/*
 * Feeds plain values to the pure functions behind the detail screen and compares what comes back,
 * so no component, storage or server takes part. Loosely typed input must end in a usable value or
 * a defined nothing: undefined, an empty list, an empty record or an empty form. The screenshot
 * cases chain their calls, each list being the input of the next, while the table rows stand
 * alone.
 */
import { describe, expect, it } from 'vitest'
import {
  checkProxyForm,
  commandRows,
  detailButtons,
  emptyProxyForm,
  formFromQuery,
  readDomainMode,
  readStoredPhone,
  readStoredScreens,
  screensFromAnswer,
  STORED_SCREENS_MAX,
  storedScreenOf,
  withScreen,
  type ProxyForm,
} from './detail'

describe('action grid', () => {
  it.each<[boolean | undefined, string[]]>([
    [false, ['重启', '指令', '续费', '转移', '换机']],
    [undefined, ['重启', '指令', '续费', '转移', '换机']],
    [true, ['重启', '指令', '续费', '转移', '换机', 'VPC']],
  ])('is_myt %s', (is_myt, labels) => {
    // The undefined row passes no phone at all, not a phone without the flag.
    expect(detailButtons(is_myt === undefined ? undefined : { is_myt }).map((b) => b.label)).toEqual(labels)
  })

  it('offers the store commands the phone takes, in store order', () => {
    const store = [
      { id: 3, name: '恢复出厂' },
      { id: 1, name: '重新启动' },
      { id: 2, name: '一键新机' },
    ]
    // The filter runs over the store, so the phone's [1, 3] comes out as 3, 1, and id 2, which the
    // phone does not list, is dropped.
    expect(commandRows(store, [1, 3])).toEqual([
      { id: 3, text: '恢复出厂' },
      { id: 1, text: '重新启动' },
    ])
    expect(commandRows(store, [9])).toEqual([])
    expect(commandRows(store, undefined)).toEqual([])
  })
})

describe('stored phone and screenshots', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a record', { ID: 9, remark: 'x' }, 9],
    ['JSON text', '{"ID":9}', 9],
    ['an id as digits', { ID: '9' }, 9],
    ['no id', { remark: 'x' }, undefined],
    ['nothing', undefined, undefined],
    ['broken text', '{', undefined],
  ])('%s', (_name, stored, id) => {
    expect(readStoredPhone(stored)?.ID).toBe(id)
  })

  it('keeps one screenshot per phone; an old single URL belongs to no phone', () => {
    expect(readStoredScreens('/api/device/screenshot/9.png?t=1')).toEqual([])
    // Traced by phone: [9], then [9, 18], then 9 is taken out and put last with its new URL,
    // giving [18, 9]. The order matters because the limit cuts from the front.
    let screens = withScreen([], 9, 'a9')
    screens = withScreen(screens, 18, 'a18')
    screens = withScreen(screens, 9, 'b9')
    // The list must survive a JSON round trip; ids are kept as strings, so the number 9 and the
    // text '18' both find their entry.
    const read = readStoredScreens(JSON.parse(JSON.stringify(screens)))
    expect([storedScreenOf(read, 9), storedScreenOf(read, '18'), storedScreenOf(read, 10)]).toEqual(['b9', 'a18', undefined])
    expect(read.map((e) => e.rent_id)).toEqual(['18', '9'])
  })

  it('drops the oldest phones beyond the limit', () => {
    // Ids 0 to 51 make 52 phones against a limit of 50, so the two written first, 0 and 1, fall
    // off.
    let screens = withScreen([], 0, 'u0')
    for (let i = 1; i < STORED_SCREENS_MAX + 2; i++) screens = withScreen(screens, i, `u${i}`)
    const keys = screens.map((e) => e.rent_id)
    expect(keys).toHaveLength(STORED_SCREENS_MAX)
    expect(keys).not.toContain('0')
    expect(keys).not.toContain('1')
  })

  // The origin ends in a slash and the path begins with one, yet the address must hold a single
  // slash between them; a full address keeps its own host.
  it.each<[string, unknown, Record<string, string>]>([
    ['a path', { 9: '/api/device/screenshot/9.png' }, { 9: 'http://h/api/device/screenshot/9.png?t=5' }],
    ['a full address', { 9: 'https://cdn/x.png' }, { 9: 'https://cdn/x.png?t=5' }],
    ['an empty path', { 9: '' }, {}],
    ['a path with "java"', { 9: 'java.lang.NullPointerException' }, {}],
    ['a key that is no number', { x: '/a.png' }, {}],
    ['no data', null, {}],
  ])('screenshot answer: %s', (_name, data, expected) => {
    expect(screensFromAnswer(data, 'http://h/', 5)).toEqual(expected)
  })
})

describe('proxy form', () => {
  const form = (over: Partial<ProxyForm>): ProxyForm => ({ ...emptyProxyForm(), ip: 'proxy.example', port: '1080', ...over })

  // A string is the refusal expected, an object the part of the config to compare. 65536 passes
  // the digit pattern and fails on the range, while 1080abc and 80.5 already fail the pattern. The
  // address is checked before the port, so one message comes back even when both are bad.
  it.each<[string, Partial<ProxyForm>, string | { port: number; ip: string }]>([
    ['a good form', {}, { port: 1080, ip: 'proxy.example' }],
    ['port 1', { port: '1' }, { port: 1, ip: 'proxy.example' }],
    ['port 65535', { port: '65535' }, { port: 65535, ip: 'proxy.example' }],
    ['blanks around the address and port', { ip: ' 10.0.0.1 ', port: ' 80 ' }, { port: 80, ip: '10.0.0.1' }],
    ['an empty address', { ip: '' }, '请输入 SOCKS5 地址'],
    ['an address of blanks', { ip: '   ' }, '请输入 SOCKS5 地址'],
    ['an empty address beats a bad port', { ip: '', port: 'x' }, '请输入 SOCKS5 地址'],
    ['an empty port', { port: '' }, '请输入正确的端口号(1-65535)'],
    ['port 0', { port: '0' }, '请输入正确的端口号(1-65535)'],
    ['port 65536', { port: '65536' }, '请输入正确的端口号(1-65535)'],
    ['a port with letters after the digits', { port: '1080abc' }, '请输入正确的端口号(1-65535)'],
    ['a negative port', { port: '-1' }, '请输入正确的端口号(1-65535)'],
    ['a decimal port', { port: '80.5' }, '请输入正确的端口号(1-65535)'],
  ])('%s', (_name, over, expected) => {
    const check = checkProxyForm(form(over))
    if (typeof expected === 'string') expect(check).toEqual({ ok: false, message: expected })
    else expect(check).toMatchObject({ ok: true, config: expected })
  })

  it('sends user name, password and mode as they are', () => {
    // Trimming is for the address and port alone; blanks in a user name or password may belong to
    // it and must reach the config.
    expect(checkProxyForm(form({ username: ' u ', password: 'p w', domain_mode: 1 }))).toEqual({
      ok: true,
      config: { ip: 'proxy.example', port: 1080, username: ' u ', password: 'p w', domain_mode: 1 },
    })
  })

  it.each<[unknown, 1 | 2]>([
    [1, 1],
    ['1', 1],
    [2, 2],
    [0, 2],
    [undefined, 2],
    [null, 2],
    [7, 2],
  ])('domain mode %j reads as %i', (value, mode) => {
    expect(readDomainMode(value)).toBe(mode)
  })

  // Without an ip the rest is ignored, even a port and user name that are filled in; a numeric
  // port turns into the text the form edits.
  it.each<[string, unknown, ProxyForm]>([
    [
      'a proxy',
      { ip: '1.2.3.4', port: 1080, username: 'u', password: 'p', domain_mode: 1 },
      { ip: '1.2.3.4', port: '1080', username: 'u', password: 'p', domain_mode: 1 },
    ],
    ['mode 0 and missing fields', { ip: 'h', domain_mode: 0 }, { ip: 'h', port: '', username: '', password: '', domain_mode: 2 }],
    ['no proxy', { ip: '', port: 0, username: '', password: '', domain_mode: 0 }, emptyProxyForm()],
    ['no ip at all', { port: 1080, username: 'u' }, emptyProxyForm()],
    ['no data', null, emptyProxyForm()],
  ])('after a query with %s', (_name, data, expected) => {
    expect(formFromQuery(data)).toEqual(expected)
  })
})
