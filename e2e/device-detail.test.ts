// The device detail screen in a real browser against the simulator: the
// phone from storage, its screenshot, the proxy drawer for two phones, and
// the preview that opens the stream control screen with video.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { waitForToast, waitForTop } from './app-shell-kit'
import { sessions, simControl, waitFor, waitForPicture } from './stream-kit'

/**
 * Both are assigned by the callback below, so the helpers read them when they are called, not when
 * they are defined. Code at module level or in a describe body can't count on them yet.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/**
 * Each path does two jobs: it is the hash route that goto opens, and the data-page value by which
 * a screen is found in the DOM.
 */
const DETAIL = 'components/device/detail-page'
const PUSH = 'components/device/push'
const CONTROL = 'components/device/control'

interface Phone {
  ID: number
  remark: string
  is_myt: boolean
}

const on = (page: Page, test: string) => page.locator(`[data-page="${DETAIL}"] [data-test="${test}"]`)
const picture = (page: Page) => page.locator(`[data-page="${DETAIL}"] [data-test="preview"] img`)
const socks5 = (rentId: number) => simControl<Record<string, unknown> | null>(sim, 'GET', `socks5?rent_id=${rentId}`)

/**
 * The server answers with groups of phones, so the groups are flattened before the search by ID.
 * The ! only quiets the compiler: an id outside the demo account would give undefined, so callers
 * pass phones known to be in its list.
 */
async function phoneRecord(token: string, id: number): Promise<Phone> {
  const list = await sim.api<{ list: Phone[] }[]>('GET', '/rent/rent_list', { token })
  return list.body.data.flatMap((g) => g.list).find((d) => d.ID === id)!
}

/**
 * The route carries no phone id. The screen learns its phone from currentDeviceInfo, which
 * therefore has to be in storage before goto. The token is returned so that a test can look up
 * more phones or compare it with what the app stores.
 */
async function openDetail(rentId: number): Promise<{ page: Page; token: string }> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token, currentDeviceInfo: await phoneRecord(token, rentId) })
  await page.goto(`/#/${DETAIL}`)
  await waitForTop(page, DETAIL)
  return { page, token }
}

async function openProxy(page: Page): Promise<void> {
  // The simulator's request log keeps growing, so the count is taken before the click. On the
  // second opening a plain "at least one request" would already hold through the first.
  const before = (await sim.requests('/device/query_socks5')).length
  await page.locator(`[data-page="${DETAIL}"] [data-action="vpc"]`).click()
  await waitFor('the proxy query', async () => (await sim.requests('/device/query_socks5')).length > before)
  // A logged request does not mean its answer has reached the form. The apply button coming out of
  // its disabled state marks that point, and formValues, which reads once without retrying,
  // depends on it.
  await page.waitForFunction((p) => !document.querySelector<HTMLButtonElement>(`[data-page="${p}"] [data-test="proxy-apply"]`)?.disabled, DETAIL)
}

const formValues = (page: Page) => Promise.all(['proxy-ip', 'proxy-port', 'proxy-username', 'proxy-password'].map((t) => on(page, t).inputValue()))

describe('device detail screen', () => {
  it('shows a phone, refreshes it, sets and closes proxies per phone, and connects to the stream screen', { timeout: 60_000 }, async () => {
    const { page, token } = await openDetail(9)
    expect(await on(page, 'phone-title').textContent()).toBe('主力机')
    expect(await on(page, 'rent-id').textContent()).toBe('设备ID 9')
    await picture(page).waitFor()
    const first = await picture(page).getAttribute('src')
    expect(first).toMatch(/\/api\/device\/screenshot\/9\.png\?t=\d+$/)
    expect(await page.locator(`[data-page="${DETAIL}"] .detail-grid__item`).allTextContents()).toEqual(['重启', '指令', '续费', '转移', '换机', 'VPC'])

    await on(page, 'refresh').click()
    await expect.poll(() => picture(page).getAttribute('src')).not.toBe(first)
    // The comparison covers the whole log: one request from opening the screen, one from the
    // refresh. A doubled request on either would fail here.
    expect((await sim.requests('/device/get_screen')).map((r) => r.body)).toEqual([{ rent_ids: [9] }, { rent_ids: [9] }])

    // Phone 9 has a proxy: the form shows it; a changed port is saved.
    await openProxy(page)
    expect(await formValues(page)).toEqual(['203.0.113.10', '1080', 'proxyuser', 'proxypass'])
    await on(page, 'proxy-port').fill('1090')
    await on(page, 'proxy-apply').click()
    await waitForToast(page, 'VPC配置成功')
    // The port was typed as text but is stored as the number 1090. The mode was not touched and
    // stays 2; phone 18 below picks mode 1.
    expect(await socks5(9)).toEqual({ ip: '203.0.113.10', port: 1090, username: 'proxyuser', password: 'proxypass', domain_mode: 2 })

    // Another phone, shown again after the transfer screen: its own (empty) form.
    await page.evaluate((rec) => localStorage.setItem('app:currentDeviceInfo', JSON.stringify(rec)), await phoneRecord(token, 18))
    // Storage already names phone 18 while the screen still holds 9, so the transfer screen has to
    // list 9. Coming back is what makes the detail screen take up the stored phone.
    await page.locator(`[data-page="${DETAIL}"] [data-action="transfer"]`).click()
    await waitForTop(page, PUSH)
    expect(await page.locator(`[data-page="${PUSH}"] [data-test="phones"] [data-rent="9"]`).count()).toBe(1)
    await page.locator(`[data-page="${PUSH}"] .title-bar__back`).click()
    await waitForTop(page, DETAIL)
    await expect.poll(() => on(page, 'phone-title').textContent()).toBe('Alpha')
    await expect.poll(() => picture(page).getAttribute('src')).toContain('/screenshot/18.png')
    await openProxy(page)
    expect(await formValues(page)).toEqual(['', '', '', ''])

    // An empty address is refused before any request; then a proxy is set and closed.
    await on(page, 'proxy-port').fill('1080')
    await on(page, 'proxy-apply').click()
    await waitForToast(page, '请输入 SOCKS5 地址')
    // The one logged request is the earlier save for phone 9. The log was not cleared, so a
    // request sent despite the empty address would make it two.
    expect(await sim.requests('/device/set_socks5')).toHaveLength(1)
    await on(page, 'proxy-ip').fill('198.51.100.20')
    // The port 1080 typed before the refusal is not filled in again. The check below finds it
    // saved, so a refused apply must leave the form as it was.
    await page.locator(`[data-page="${DETAIL}"] [data-mode="1"]`).click()
    await on(page, 'proxy-apply').click()
    await waitForToast(page, 'VPC配置成功')
    expect(await socks5(18)).toMatchObject({ ip: '198.51.100.20', port: 1080, domain_mode: 1 })
    await openProxy(page)
    expect(await formValues(page)).toEqual(['198.51.100.20', '1080', '', ''])
    await on(page, 'proxy-close').click()
    await waitForToast(page, 'VPC已关闭')
    expect(await socks5(18)).toBeNull()
    expect(await socks5(9)).not.toBeNull()

    // The preview connects: the stream screen on phone 18, with video.
    await on(page, 'preview').click()
    await waitForTop(page, CONTROL)
    await waitForPicture(page)
    const stored = await readStorage<{ info: { ID: number }; wsUrl: string; access_token: string }>(page, 'connectDeviceInfo')
    expect(stored?.info.ID).toBe(18)
    expect(stored?.access_token).toBe(token)
    // Sessions that have closed or carry something other than video are dropped. What remains must
    // be exactly one entry, for phone 18, so a stream to phone 9 or a second video session would
    // fail.
    const open = (await sessions(sim)).filter((s) => s.open && s.kind === 'video')
    expect(open.map((s) => s.rent_id)).toEqual([18])
    await page.context().close()
  })

  it('bad answers end with a message and nothing left busy', async () => {
    const { page } = await openDetail(9)
    await picture(page).waitFor()
    const overlayGone = () => page.waitForFunction((p) => !document.querySelector(`[data-page="${p}"] .loading`), DETAIL)

    // The fault is used up by one request. The picture was awaited first so that the load on
    // opening is over and the refresh is the request that fails.
    await sim.fault({ path: '/device/get_screen', status: 500, times: 1 })
    await on(page, 'refresh').click()
    await waitForToast(page, '刷新失败，请重试')
    await overlayGone()

    await sim.fault({ path: '/device/connect_by_ws', code: 1, msg: '设备离线', times: 1 })
    await on(page, 'preview').click()
    await waitForToast(page, '设备离线')
    await overlayGone()
    // This answer reports success but has no data. The app has to treat it as a failure with its
    // own text, unlike the case above, where the server's message is shown, and it must store no
    // connection.
    await sim.fault({ path: '/device/connect_by_ws', body: '{"code":0,"msg":"","data":null}', times: 1 })
    await on(page, 'preview').click()
    await waitForToast(page, '连接失败，请重试')
    await overlayGone()
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()

    // This fault has no times limit and stays until clearFaults. openProxy still returns, which
    // shows that a query without an answer gives the form back, empty although phone 9 has a
    // proxy.
    await sim.fault({ path: '/device/query_socks5', noAnswer: true })
    await openProxy(page)
    await sim.clearFaults()
    expect(await formValues(page)).toEqual(['', '', '', ''])
    // With an empty msg there is no server text to show, so the app's own failure text is
    // expected.
    await sim.fault({ path: '/device/set_socks5', body: '{"code":1,"msg":"","data":null}', times: 1 })
    await on(page, 'proxy-ip').fill('h')
    await on(page, 'proxy-port').fill('1')
    await on(page, 'proxy-apply').click()
    await waitForToast(page, 'VPC配置失败')
    await page.waitForFunction((p) => !document.querySelector<HTMLButtonElement>(`[data-page="${p}"] [data-test="proxy-close"]`)?.disabled, DETAIL)
    await page.context().close()
  })
})
