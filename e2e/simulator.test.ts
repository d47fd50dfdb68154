/*
 * Checks the ground that browser tests stand on: that the simulator serves the app and its API,
 * and that a new page has the expected size, time zone, language and storage. One simulator and
 * one browser are shared, while the tests that need a page make their own and close its context at
 * the end. Storage has to be seeded before the first goto, because the app reads it while loading.
 */
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, readStorage, seedStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

describe('simulator and browser', () => {
  it('serves the app at "/" to a phone-sized Chromium page', async () => {
    const page = await newPhonePage(browser, sim.url)
    const response = await page.goto('/')
    expect(response?.status()).toBe(200)
    expect(response?.headers()['content-type']).toContain('text/html')
    expect(await page.evaluate(() => [innerWidth, Intl.DateTimeFormat().resolvedOptions().timeZone, navigator.language])).toEqual([
      390,
      'Asia/Shanghai',
      'zh-CN',
    ])
    await page.context().close()
  })

  it('answers the rent list without a token with 401', async () => {
    const r = await sim.api('GET', '/rent/rent_list')
    expect(r.status).toBe(401)
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/')
    // The same request from inside the page, by a relative address, shows that app and API share
    // one origin.
    const status = await page.evaluate(async () => (await fetch('/api/rent/rent_list', { headers: { platform: 'kelvo-app' } })).status)
    expect(status).toBe(401)
    await page.context().close()
  })

  it('seeds storage before the page loads, once per tab', async () => {
    const token = await sim.token('demo')
    const page = await newPhonePage(browser, sim.url)
    await seedStorage(page, { access_token: token, saved_accounts: [{ username: 'demo', token, loginTime: 1 }] })
    await page.goto('/')
    // Keys carry the prefix "app:" and values are JSON, so the token is stored with its quotes;
    // readStorage takes the bare key and returns the decoded value.
    expect(await page.evaluate(() => localStorage.getItem('app:access_token'))).toBe(JSON.stringify(token))
    expect(await readStorage(page, 'saved_accounts')).toEqual([{ username: 'demo', token, loginTime: 1 }])
    // Seeding on every load would bring the token back after the reload; undefined proves that it
    // ran once.
    await page.evaluate(() => localStorage.removeItem('app:access_token'))
    await page.reload()
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    await page.context().close()
  })

  it('hands out tokens that the API accepts', async () => {
    const token = await sim.token('demo')
    const r = await sim.api<unknown[]>('GET', '/rent/rent_list', { token })
    expect(r.body.code).toBe(0)
    expect(Array.isArray(r.body.data)).toBe(true)
  })
})
