/*
 * Checks the real registry and the shared stack built from it, not a sample. The expected count,
 * titles and positions are written out by hand, so adding, removing or moving a screen in the
 * table can require changes here too. Nearly all cases read plain route data; the last one runs
 * every loader, which exposes an import that cannot be resolved.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_URL, pageStack, routes } from './pages'
import { parsePageUrl } from './platform/page-stack'

describe('page registry', () => {
  it('has 26 distinct routes, the entry screen first', () => {
    expect(routes).toHaveLength(26)
    // A Set drops repeats, so a path listed twice would give 25 here while the length stayed 26.
    expect(new Set(routes.map((r) => r.path)).size).toBe(26)
    expect(routes[0].path).toBe(parsePageUrl(ENTRY_URL).path)
    expect(routes[0].path).toBe('pages/tabbar/tabbar')
    // Compares identity: the lookup must return the very object in the list, although the URL
    // starts with a slash and the route's path does not.
    expect(pageStack.routeOf(ENTRY_URL)).toBe(routes[0])
  })

  it('paths carry no leading slash and no query', () => {
    for (const r of routes) expect(r.path).toMatch(/^[a-z][a-z0-9/-]*[a-z]$/)
  })

  it.each([
    ['pages/tabbar/tabbar', '', 'custom'],
    ['components/index/group', '分组管理', 'default'],
    ['components/my/login', '', 'custom'],
    ['components/device/control-app', '', 'custom'],
    ['components/buy/renew', '续费云手机', 'default'],
    ['components/my/security', '账号与安全', 'default'],
    ['components/my/help', '服务支持', 'default'],
    ['components/my/legal-doc', '', 'default'],
  ])('%s: title "%s", header %s', (path, title, header) => {
    expect(routes.find((r) => r.path === path)).toMatchObject({ title, header })
  })

  it('keeps the registration order at a few points', () => {
    // Positions count from 1, so at(5) reads routes[4].
    const at = (i: number) => routes[i - 1].path
    expect([at(5), at(9), at(10), at(17), at(26)]).toEqual([
      'components/device/control',
      'components/my/login',
      'components/device/push',
      'components/buy/order',
      'components/my/legal-doc',
    ])
  })

  it('only the transfer screen has a title-bar button, with black text', () => {
    const withButton = routes.filter((r) => r.titleButton)
    expect(withButton.map((r) => [r.path, r.titleButton])).toEqual([['components/device/push', { text: '转移记录', color: '#000000' }]])
  })

  it('only the orders screen has the pull-down gesture', () => {
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['components/buy/order'])
  })

  // Loads every screen's module: seconds of transforms when the whole suite runs at once.
  it('every route loads a component', { timeout: 30_000 }, async () => {
    const loaded = await Promise.all(routes.map((r) => r.component()))
    for (const mod of loaded) expect(mod).toBeTruthy()
  })
})
