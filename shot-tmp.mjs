import { chromium } from 'playwright-core'
const [,, url, out, token, hash] = process.argv
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
if (token) await ctx.addInitScript((t) => { if (!sessionStorage.getItem('seeded')) { localStorage.setItem('app:access_token', JSON.stringify(t)); sessionStorage.setItem('seeded','1') } }, token)
const page = await ctx.newPage()
await page.goto(url + (hash || ''))
await page.waitForTimeout(3500)
await page.screenshot({ path: out })
await browser.close()
