// The purchase screen, the payment screen and the order list in a real browser.
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { waitForToast, waitForTop } from './app-shell-kit'

/**
 * Both are filled in by the callback given to useAppUnderTest, so read them inside tests and
 * helpers, not while the module loads.
 */
let sim: SimulatorHandle
let browser: import('playwright-core').Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const PRODUCT = 'components/buy/product'
const PAYMENT = 'components/buy/payment'
const ORDERS = 'components/buy/order'

/**
 * Screens are stacked in one document, so lookups go through the data-page of the wanted screen.
 * An unscoped selector could also match the screen underneath.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Signs in as the demo user on a new page and returns once the wanted screen is on top. A query in
 * the hash is cut off for that wait: 'a/b?x=1' waits for 'a/b'.
 */
async function open(hash: string): Promise<Page> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  await page.goto(`/#/${hash}`)
  await waitForTop(page, hash.split('?')[0])
  return page
}

/**
 * Returns only when a package is listed and the loading mark is gone, so callers can click and
 * read totals straight away.
 */
async function openProduct(): Promise<Page> {
  const page = await open(PRODUCT)
  await screen(page, PRODUCT).locator('[data-test="package"]').first().waitFor()
  // Waiting for 'detached' succeeds at once when nothing matches. The package wait therefore comes
  // first; alone, this line could pass before loading had begun.
  await screen(page, PRODUCT).locator('.loading').waitFor({ state: 'detached' })
  return page
}

/**
 * Sets simulator state by a POST under __sim/. It throws on a non-2xx answer, so a failed setup
 * stops the test here instead of surfacing later as a puzzling assertion.
 */
async function control(name: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(`__sim/${name}`, sim.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`POST /__sim/${name}: ${res.status}`)
}

/** Order creation answers this pay_url once. */
const answerPayUrl = (payUrl: string) =>
  sim.fault({ path: '/order/create', times: 1, body: JSON.stringify({ code: 0, msg: 'success', data: { pay_url: payUrl } }) })

describe('buying', () => {
  it('buys 3 of a package, pays on the framed page and finds the paid order in the list', async () => {
    const page = await openProduct()
    const product = screen(page, PRODUCT)
    await product.locator('[data-test="quantity"]').fill('3')
    // Three packages at 29.90 make 89.70. The same sum must turn up on the confirm button and,
    // later, in the order list.
    expect(await product.locator('[data-test="total"]').textContent()).toBe('¥89.70')
    await product.locator('[data-test="buy"]').click()
    const confirm = product.locator('[data-test="pay-confirm"]')
    await confirm.waitFor({ state: 'visible' })
    // toBe compares the whole text, so the leading space belongs to the expected value.
    expect(await confirm.textContent()).toBe(' 确认支付 ¥89.70')
    await confirm.click()
    await waitForTop(page, PAYMENT)

    const [create] = await sim.requests('/order/create')
    // The field was filled with the string '3', but the body must carry the number 3; toEqual
    // tells the two apart.
    expect(create.body).toEqual({ rent_id: 0, product_id: 1, package_id: 11, pay_type: 'alipay_wap', buy_nums: 3 })
    const frame = screen(page, PAYMENT).locator('iframe')
    const src = (await frame.getAttribute('src')) ?? ''
    // %2B is an encoded plus sign. Decoding the address on the way to the frame would turn it into
    // a bare plus, which query parsers read as a space, and the signature check below would fail.
    expect(src).toContain('%2B')
    // The pattern covers allow-top-navigation and its longer variants. Without such a token the
    // browser stops the framed page from navigating the app's window.
    expect(await frame.getAttribute('sandbox')).not.toMatch(/top-navigation/)
    // the page checks its signed query: it got the address byte for byte
    const pay = page.frameLocator(`[data-page="${PAYMENT}"] iframe`)
    await pay.locator('[data-test="sign-check"]', { hasText: '签名校验：通过' }).waitFor()
    await pay.locator('[data-test="pay"]').click()
    await pay.locator('[data-test="pay-result"]', { hasText: '支付成功' }).waitFor()
    // the payment page could not take the app anywhere
    await waitForTop(page, PAYMENT)

    await screen(page, PAYMENT).locator('.title-bar__back').click()
    await waitForTop(page, PRODUCT)
    // Counted over the whole page, not one screen: leaving the payment screen must remove the
    // frame, not merely hide it.
    expect(await page.locator('iframe').count()).toBe(0)

    // A second page loads the list afresh, so the paid order has to come from the simulator and
    // not from state kept by the first page.
    const orders = await open(ORDERS)
    const first = screen(orders, ORDERS).locator('[data-test="order"]').first()
    await first.waitFor()
    // The order list uses the full-width yen sign, while the purchase screen uses the narrow one.
    // They are different characters, and toBe does not treat them as equal.
    expect(await first.locator('[data-test="order-amount"]').textContent()).toBe('￥89.70')
    expect((await first.locator('[data-test="order-status"]').textContent())?.trim()).toBe('支付成功')
    expect(await first.locator('[data-test="order-result"]').textContent()).toBe('处理结果：云手机已开通')
  })

  it('the QR type shows a QR code of the server text exactly', async () => {
    // The text holds percent escapes, so decoding or re-encoding it anywhere before drawing would
    // change the modules compared below.
    const text = 'uipay://aggregate/pay?order_no=SO1&amount=89.70&sign=17%2Bab%2F%3D'
    const page = await openProduct()
    const product = screen(page, PRODUCT)
    await product.locator('[data-test="buy"]').click()
    await product.locator('[data-test="pay-type"][data-value="uipay_aggregate"]').click()
    // The prepared answer has to be in place before the confirm click, because that click sends
    // the order request which uses it up.
    await answerPayUrl(text)
    await product.locator('[data-test="pay-confirm"]').click()
    const canvas = product.locator('[data-test="qr-popup"] canvas')
    await canvas.waitFor()
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-test="qr-popup"] canvas')
      return !!c && c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 0 && v < 128)
    })
    // Read the drawn modules back and compare them with the code of the expected text.
    const expected = QRCode.create(text, {})
    // Number of modules along one side, without the margin.
    const size = expected.modules.size
    // This function runs in the browser and cannot see variables of the test, so the size is
    // passed in as n.
    const drawn = await page.evaluate((n) => {
      const c = document.querySelector<HTMLCanvasElement>('[data-test="qr-popup"] canvas')!
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      // With n = 41 and a canvas 430 pixels wide, a cell is 430 / 43 = 10 pixels.
      const cell = c.width / (n + 2) // one module of margin on each side
      const bits: number[] = []
      for (let y = 0; y < n; y++)
        for (let x = 0; x < n; x++) {
          // One cell skips the margin and half a cell reaches the middle of the module, away from
          // blurred edges. With 10-pixel cells, module 0 is sampled at pixel 15 and module 1 at
          // 25.
          const cx = Math.floor((x + 1.5) * cell)
          const cy = Math.floor((y + 1.5) * cell)
          // Each pixel takes four bytes, and the red one is enough to tell dark from light. Dark
          // gives 1, and rows are the outer loop, which matches the order of modules.data.
          bits.push(px.data[(cy * c.width + cx) * 4] < 128 ? 1 : 0)
        }
      return bits
    }, size)
    // The library keeps its modules in a typed array; evaluate returns a plain one, so both sides
    // are made plain before comparing.
    expect(drawn).toEqual(Array.from(expected.modules.data))
    await product.locator('[data-test="qr-close"]').click()
    await product.locator('[data-test="qr-popup"]').waitFor({ state: 'detached' })
    await waitForTop(page, PRODUCT)
  })

  it('refuses a javascript: payment address: a toast and no frame', async () => {
    const page = await openProduct()
    const product = screen(page, PRODUCT)
    await product.locator('[data-test="buy"]').click()
    // The answer still has code 0 and a success message, so only the address itself can make the
    // app refuse.
    await answerPayUrl('javascript:alert(document.cookie)')
    await product.locator('[data-test="pay-confirm"]').click()
    await waitForToast(page, '支付链接无效')
    await waitForTop(page, PRODUCT)
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('the pushed purchase screen goes back to the screen below; the tab has no back arrow', async () => {
    // the link opens the purchase screen on top of the tab shell
    const page = await open(PRODUCT)
    await screen(page, PRODUCT).locator('[data-test="back"]').click()
    await waitForTop(page, 'pages/tabbar/tabbar')
    // Exactly one shell: going back has to uncover the one already there. Pushing another would
    // make this 2.
    expect(await page.locator('[data-page="pages/tabbar/tabbar"]').count()).toBe(1)
    expect(await page.locator(`[data-page="${PRODUCT}"]`).count()).toBe(0)
    await page.locator('.tabbar__item', { hasText: '购买' }).click()
    // Inside the tab the purchase view is part of the shell and has no data-page of its own, so it
    // is found by its data-test.
    const tab = screen(page, 'pages/tabbar/tabbar').locator('[data-test="product"]')
    await tab.locator('[data-test="package"]').first().waitFor()
    // count() does not wait. The package wait above makes sure the view is drawn before the arrow
    // is declared absent.
    expect(await tab.locator('[data-test="back"]').count()).toBe(0)
  })
})

describe('orders', () => {
  async function cards(page: Page): Promise<number> {
    return screen(page, ORDERS).locator('[data-test="order"]').count()
  }
  // Page numbers of the recorded list requests, repeats included, so a double load shows up as a
  // repeated number.
  async function pagesAsked(): Promise<number[]> {
    return (await sim.requests('/order/order_list')).map((r) => (r.body as { page: number }).page)
  }
  async function scrollToEnd(page: Page): Promise<void> {
    await page.evaluate((p) => {
      const body = document.querySelector(`[data-page="${p}"] .page-body`)!
      // The browser clamps the value to the largest possible offset, so scrollHeight is enough to
      // reach the bottom.
      body.scrollTop = body.scrollHeight
    }, ORDERS)
  }

  it('pages to the end and a pull-down loads page 1 again', async () => {
    await control('orders', { count: 25 })
    const page = await open(ORDERS)
    await screen(page, ORDERS).locator('[data-test="order"]').first().waitFor()
    // The 25 orders arrive as 10, 10 and 5. The first page is already shown, so the loop scrolls
    // twice, waiting for 20 cards and then 25.
    for (let want = 20; want <= 25; want += 5) {
      await scrollToEnd(page)
      await page.waitForFunction(([p, n]) => document.querySelectorAll(`[data-page="${p}"] [data-test="order"]`).length >= (n as number), [ORDERS, want] as const)
    }
    await screen(page, ORDERS).locator('[data-test="orders-end"]', { hasText: '没有更多订单了' }).waitFor()
    expect(await cards(page)).toBe(25)
    // Three requests exactly: scrolling must not ask for a page twice, nor ask for a fourth after
    // the end.
    expect(await pagesAsked()).toEqual([1, 2, 3])

    // pull down from the top of the list
    await page.evaluate((p) => (document.querySelector(`[data-page="${p}"] .page-body`)!.scrollTop = 0), ORDERS)
    // The gesture is sent as raw touch events over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A touchEnd must carry an empty list of points, so y is ignored for it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 200)
    // Fifteen small moves, from 220 to 500, make a drag of 300 pixels from the start at 200.
    for (let y = 220; y <= 500; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 500)
    const end = Date.now() + 10_000
    // Gives up quietly after ten seconds; the assertion below then reports which pages were really
    // asked for.
    while ((await pagesAsked()).length < 4 && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
    expect(await pagesAsked()).toEqual([1, 2, 3, 1])
    // Equality matters here: the list must shrink from 25 cards to 10, which shows that page 1
    // replaced the old cards and was not appended.
    await page.waitForFunction((p) => document.querySelectorAll(`[data-page="${p}"] [data-test="order"]`).length === 10, ORDERS)
  })

  it('no orders: "暂无订单记录"; seven: one page and the end', async () => {
    await control('orders', { count: 0 })
    const empty = await open(ORDERS)
    await screen(empty, ORDERS).locator('[data-test="orders-empty"]', { hasText: '暂无订单记录' }).waitFor()
    await control('orders', { count: 7 })
    // The empty list has already made its own request, which would otherwise be counted with those
    // of the second page.
    await sim.clearRequests()
    const seven = await open(ORDERS)
    await screen(seven, ORDERS).locator('[data-test="orders-end"]').waitFor()
    expect(await cards(seven)).toBe(7)
    // Seven orders do not fill a page of ten, so the end must be known without asking for page 2.
    expect(await pagesAsked()).toEqual([1])
  })
})
