// The cloud disk and the upload screen in a real browser: listing, search,
// push through the picker, delete, and uploads of a picked file and of an
// installed app that a test shell provides.
import { createHash } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appIcon } from '../simulator/src/api/file'
import { waitForRequests, waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Set by the callback below and read by open and the tests when they run. No page is kept at this
 * level, because each test opens its own.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const DISK = 'components/disk/index'
const UPLOAD = 'components/disk/upload'
const PICKER = 'components/device/choose'

/**
 * Plain data only, since the list is serialised on its way into the page. The package content is
 * not part of it: both sides compute it from size.
 */
interface TestApp {
  name: string
  icon: string
  pkgname: string
  versionName: string
  versionCode: number
  path: string
  /** Length of the package made in the page; its bytes are (i * 31 + 7) & 255. */
  size: number
}

/**
 * The content follows from the index alone, so the test can build the same bytes as the page
 * without passing them across. Values wrap at 256: i = 8 gives 255, i = 9 gives 286 and so 30.
 */
function packageBytes(size: number): Buffer {
  const b = Buffer.alloc(size)
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff
  return b
}

/** A phone shell that lists these apps and serves their packages from memory. */
async function installApps(page: Page, apps: TestApp[]): Promise<void> {
  // Init scripts run before the page's own scripts, so the app finds the shell as it starts. The
  // function is sent as source text and can't reach packageBytes, so it has its own copy of the
  // formula. The two must stay equal, or the MD5 check in the upload test fails.
  await page.context().addInitScript((list: TestApp[]) => {
    const bytes = (size: number) => {
      const b = new Uint8Array(size)
      for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff
      return b
    }
    window.ostrelInstalledApps = {
      // The apps arrive one by one, 50 ms apart, so the upload screen has to cope with a list that
      // grows while it is shown.
      list: (report) => list.forEach((app, i) => setTimeout(() => report(app), i * 50)),
      openFile: async (path) => {
        const app = list.find((a) => a.path === path)
        if (!app) throw new Error(`no file at ${path}`)
        return new Blob([bytes(app.size)])
      },
    }
  }, apps)
}

/** Waits for a condition that hangs on the network (the default wait is one second). */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 100 })

/**
 * The disk and upload screens both use data-test values such as "app" and "search". Going through
 * the screen's data-page keeps a locator from matching in the wrong one.
 */
function screen(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

async function open(hash: string, opts: { apps?: TestApp[] } = {}): Promise<Page> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  // Has to come before goto, because an init script only affects pages loaded after it was added.
  if (opts.apps) await installApps(page, opts.apps)
  await page.goto(`/#/${hash}`)
  // A screen is known by its path alone, so a query in the hash is cut off before waiting for it.
  await waitForTop(page, hash.split('?')[0])
  return page
}

const appLabels = (page: Page) => screen(page, DISK).locator('[data-test="app"] .disk-app__label').allTextContents()
const fileNames = (page: Page) => screen(page, DISK).locator('[data-test="file"] .disk-file__name').allTextContents()

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  // boundingBox gives null for an element that is not visible. Throwing here names the selector
  // instead of failing later on a touch without coordinates.
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Sends raw touch events through the DevTools protocol, because a finished tap can't express a
 * finger that stays down or moves. Each step is separate, so a test can look at the screen between
 * them. The protocol is Chromium's; touchEnd carries an empty list, as no finger is left.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  return {
    down: (p: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }),
    move: (p: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

describe('the cloud disk', () => {
  it('shows the usage, every app (also past the first page) and pages the other files', async () => {
    const page = await open(DISK)
    const disk = screen(page, DISK)
    await poll(() => disk.locator('[data-test="storage"]').textContent()).toMatch(/^\d+\.\d\dG\/2\.00G$/)
    // Polled, since the full count is only reached after the later pages have been fetched too.
    await poll(() => disk.locator('[data-test="tab-apps"]').textContent()).toContain('软件(6)')
    // 淘宝 and 备份工具 stand among files 25 to 32
    expect(await appLabels(page)).toEqual(['微信', '抖音', 'clash tool', 'QQ音乐', '淘宝', '备份工具'])
    // the app icon is the stored PNG behind the data prefix, and it draws
    await poll(() => disk.locator('[data-test="app"] img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48)

    await disk.locator('[data-test="tab-others"]').click()
    // scrolled to its end, the list loads more until the server has no more
    const scroller = disk.locator('[data-test="scroll"]')
    // Every round scrolls again, because each loaded page makes the list longer and moves its end.
    // The goal of 26 files and the six apps together make up the 32 files of the disk.
    await poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return (await fileNames(page)).length
    }).toBe(26)
    await disk.locator('[data-test="end"]').waitFor()
    const pages = (await sim.requests('/file/file_list')).map((r) => (r.body as { page: number }).page)
    // Only the last three requests are compared: the same path was already called to collect the
    // apps, so the log does not begin with this list.
    expect(pages.slice(-3)).toEqual([1, 2, 3])
  })

  it('filters at once and asks the server 300 ms after typing stops, from page 1', async () => {
    const page = await open(DISK)
    const disk = screen(page, DISK)
    await poll(() => disk.locator('[data-test="tab-apps"]').textContent()).toContain('软件(6)')
    // Cleared only after the count of apps is complete, so that no request from the first load is
    // still to come and the first entry below is the search.
    await sim.clearRequests()
    await disk.locator('[data-test="search"]').fill('CLASH')
    // This filter works on what is already loaded and ignores case: "CLASH" finds "clash tool".
    await poll(() => appLabels(page)).toEqual(['clash tool'])
    // the count of apps ignores the search
    expect(await disk.locator('[data-test="tab-apps"]').textContent()).toContain('软件(6)')
    await waitForRequests(sim, '/file/file_list', 1)
    expect((await sim.requests('/file/file_list'))[0].body).toMatchObject({ page: 1, keyword: 'CLASH' })
    // The count drops from 6 to 1 only when the server's answer to the keyword replaces the list,
    // so this tells the second stage from the local filter.
    await poll(() => disk.locator('[data-test="tab-apps"]').textContent()).toContain('软件(1)')

    await disk.locator('[data-test="search"]').fill('照片-1')
    await disk.locator('[data-test="tab-others"]').click()
    // The keyword matches inside the name, so "照片-1" finds both 10 and 11.
    await poll(() => fileNames(page)).toEqual(['照片-10.jpeg', '照片-11.jpeg'])
    await disk.locator('[data-test="search"]').fill('没有这个文件')
    await disk.locator('[data-test="empty"]').waitFor()
  })

  it('a tap on an app pushes it to two phones chosen in the picker', async () => {
    const page = await open(DISK)
    const disk = screen(page, DISK)
    const app = '[data-page="components/disk/index"] [data-test="app"][data-file="1"]'
    await page.locator(app).waitFor()
    // A touch is sent instead of a click, as on a phone. Object.values yields x before y because
    // centre creates the object in that order, and tap takes them as two arguments.
    await page.touchscreen.tap(...Object.values(await centre(page, app)) as [number, number])
    await waitForTop(page, PICKER)
    const picker = screen(page, PICKER)
    await picker.locator('[data-rent="9"]').click()
    await picker.locator('[data-rent="10"]').click()
    await picker.locator('[data-test="confirm"]').click()
    await waitForTop(page, DISK)
    // The question names the stored file, wechat.apk, not the label under the icon.
    await poll(() => disk.locator('.confirm-dialog [data-test="content"]').textContent()).toBe('是否将 wechat.apk 推送到 2 台设备？')
    await disk.locator('.confirm-dialog [data-test="confirm"]').click()
    await waitForToast(page, '已将 wechat.apk 推送到 2 台设备')
    const pushes = await sim.requests('/device/push_file')
    // One request carries both phones, in the order they were picked, rather than one request per
    // phone.
    expect(pushes.map((r) => r.body)).toEqual([{ file_id: 1, rent_ids: [9, 10] }])
  })

  it('a held app asks to delete it; a drag that starts on an app does nothing', async () => {
    const page = await open(DISK)
    const disk = screen(page, DISK)
    const app = '[data-page="components/disk/index"] [data-test="app"][data-file="3"]'
    await page.locator(app).waitFor()
    const finger = await touch(page)
    // Measured once and used for both gestures, so the app must still be in the same place after
    // the drag.
    const at = await centre(page, app)

    // a drag: no push, no delete
    await finger.down(at)
    await finger.move({ x: at.x, y: at.y + 20 })
    await finger.move({ x: at.x, y: at.y + 60 })
    // Longer than the 500 ms of a hold. A drag that failed to cancel the hold would have opened
    // the question by now.
    await page.waitForTimeout(700)
    await finger.up()
    // Time for a push that lifting the finger might wrongly start; the picker would then cover the
    // disk screen.
    await page.waitForTimeout(300)
    expect(await disk.locator('.confirm-dialog').count()).toBe(0)
    await waitForTop(page, DISK)

    // held 500 ms: the question opens while the finger is down; lifting it does nothing more
    await finger.down(at)
    await disk.locator('.confirm-dialog').waitFor()
    expect(await disk.locator('.confirm-dialog [data-test="content"]').textContent()).toBe('确定要删除 douyin.apk 吗？')
    await finger.up()
    await page.waitForTimeout(300)
    // Still open after the lift, so the end of the hold counted neither as a tap on the app nor as
    // one that closes the dialog.
    expect(await disk.locator('.confirm-dialog').count()).toBe(1)
    await disk.locator('.confirm-dialog [data-test="confirm"]').click()
    await waitForToast(page, '删除成功')
    await poll(() => appLabels(page)).not.toContain('抖音')
    expect((await sim.requests('/device/push_file')).length).toBe(0)
    expect((await sim.requests('/file/delete')).map((r) => r.body)).toEqual([{ file_id: 3 }])
  })

  it('the bin of another file deletes it after the question', async () => {
    const page = await open(DISK)
    const disk = screen(page, DISK)
    await disk.locator('[data-test="tab-others"]').click()
    const row = disk.locator('[data-test="file"][data-file="2"]')
    await row.locator('[data-test="delete"]').click()
    expect(await disk.locator('.confirm-dialog [data-test="content"]').textContent()).toBe('确定要删除 合同扫描.pdf 吗？')
    await disk.locator('.confirm-dialog [data-test="cancel"]').click()
    // Cancelling must keep the row, and the same bin has to be able to ask again afterwards.
    expect(await row.count()).toBe(1)
    await row.locator('[data-test="delete"]').click()
    await disk.locator('.confirm-dialog [data-test="confirm"]').click()
    await waitForToast(page, '删除成功')
    await poll(() => row.count()).toBe(0)
  })
})

describe('uploads', () => {
  /** Every text the submit button showed, from now on. */
  async function recordButton(page: Page): Promise<() => Promise<string[]>> {
    // The list is kept on window because the observer and the later reading run in separate
    // evaluate calls. An observer is used since short-lived texts could fall between two polls.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __buttonTexts: string[] }).__buttonTexts = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="submit"]')?.textContent?.trim()
        // Skips the times when there is no button or it has no text, and enters a text only when
        // it differs from the last one. Many DOM changes during one percentage give one entry.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // Returns a function, not the list: the list lives in the page and goes on growing, so it is
    // copied out only when asked for.
    return () => page.evaluate(() => (window as unknown as { __buttonTexts: string[] }).__buttonTexts)
  }

  it('a browser lists no installed apps and says so', async () => {
    const page = await open(UPLOAD)
    await screen(page, UPLOAD).locator('[data-test="no-apps"]').filter({ hasText: '浏览器中无法读取' }).waitFor()
  })

  it('a picked file of 1 MB goes up with progress, with X-Token only, and shows under "其他"', async () => {
    const page = await open(DISK)
    await screen(page, DISK).locator('[data-test="upload"]').click()
    await waitForTop(page, UPLOAD)
    const upload = screen(page, UPLOAD)
    // Recording starts before the file is picked, or the first progress texts could be gone
    // already.
    const texts = await recordButton(page)
    // Holding back the answer for 400 ms leaves a moment in which the bytes are sent but the
    // upload is not confirmed, so that 100% can be seen.
    await sim.fault({ path: '/file/upload', delayMs: 400, times: 1 })
    await upload.locator('[data-test="file-input"]').setInputFiles({ name: '旅行照片.jpg', mimeType: 'image/jpeg', buffer: packageBytes(1024 * 1024) })
    await waitForToast(page, '上传成功')
    await upload.locator('[data-test="submit"]').waitFor({ state: 'detached' })
    const shown = await texts()
    expect(shown[0]).toMatch(/^上传中 \d+%$/)
    expect(shown).toContain('上传中 100%')

    const [req] = await sim.requests('/file/upload')
    expect(req.headers['X-Token']).toBeTruthy()
    expect(req.headers.platform).toBeUndefined()
    // A picked file goes up without an md5 in the query, unlike the installed app in the next
    // test.
    expect(req.query).toEqual({})
    expect(req.status).toBe(200)

    await upload.locator('.title-bar__back').click()
    await waitForTop(page, DISK)
    await screen(page, DISK).locator('[data-test="tab-others"]').click()
    // The new file has to stand first in the list, ahead of those already on the disk.
    await poll(() => fileNames(page).then((n) => n[0])).toBe('旅行照片.jpg')
    // 1024 * 1024 bytes read as exactly 1.0MB.
    expect(await screen(page, DISK).locator('[data-test="file"]').first().locator('.disk-file__meta').textContent()).toMatch(/^1\.0MB · \d{4}-\d\d-\d\d$/)
  })

  it('an installed app goes up keyed by its MD5 and shows under "软件" with its label and icon', async () => {
    const icon = `data:image/png;base64,${appIcon([200, 40, 90])}`
    const apps: TestApp[] = [
      { name: '记事本', icon, pkgname: 'org.example.notes', versionName: '2.1', versionCode: 21, path: '/data/app/notes/base.apk', size: 300_000 },
      { name: '计算器', icon, pkgname: 'org.example.calc', versionName: '1.0', versionCode: 10, path: '/data/app/calc/base.apk', size: 1000 },
    ]
    const page = await open(DISK, { apps })
    await screen(page, DISK).locator('[data-test="upload"]').click()
    await waitForTop(page, UPLOAD)
    const upload = screen(page, UPLOAD)
    // Both apps must have been reported before the search, so that the drop to one is the work of
    // the filter.
    await poll(() => upload.locator('[data-test="app"]').count()).toBe(2)
    await upload.locator('[data-test="search"]').fill('记事')
    await poll(() => upload.locator('[data-test="app"]').count()).toBe(1)
    await upload.locator('[data-test="app"]').click()
    expect(await upload.locator('[data-test="tick"]').count()).toBe(1)
    await upload.locator('[data-test="submit"]').click()
    await waitForToast(page, '上传成功')

    const [req] = await sim.requests('/file/upload')
    // The hash is computed here from the same formula the page uses for the package. It only
    // matches if the app hashed all 300,000 bytes unchanged and in order.
    expect(req.query).toEqual({ md5: createHash('md5').update(packageBytes(300_000)).digest('hex') })
    expect(req.status).toBe(200)
    expect(req.headers.platform).toBeUndefined()

    await upload.locator('.title-bar__back').click()
    await waitForTop(page, DISK)
    await poll(() => appLabels(page).then((l) => l[0])).toBe('记事本')
    const img = screen(page, DISK).locator('[data-test="app"]').first().locator('img')
    // The icon comes back from the server exactly as the shell supplied it, data prefix included.
    expect(await img.getAttribute('src')).toBe(icon)
    await poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(48)
  })

  // The first case is a well-formed refusal, whose message is shown. The second can't be parsed,
  // so the app's own text is expected. Both faults last for one request, which lets the second
  // pick succeed.
  it.each<[string, Parameters<SimulatorHandle['fault']>[0], string]>([
    ['a refused file shows the server message', { path: '/file/upload', code: 1, msg: '云盘存储空间不足', times: 1 }, '云盘存储空间不足'],
    ['an answer that is no JSON shows a failure', { path: '/file/upload', body: '<html>502 Bad Gateway</html>', status: 502, times: 1 }, '上传失败'],
  ])('%s and leaves the screen usable', async (_name, fault, toast) => {
    const page = await open(UPLOAD)
    const upload = screen(page, UPLOAD)
    await sim.fault(fault)
    await upload.locator('[data-test="file-input"]').setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await waitForToast(page, toast)
    // The button disappears when the upload is over. Picking the next file earlier would test a
    // busy screen, not one that has recovered.
    await upload.locator('[data-test="submit"]').waitFor({ state: 'detached' })
    // the next pick goes through
    await upload.locator('[data-test="file-input"]').setInputFiles({ name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await waitForToast(page, '上传成功')
  })

  it('a refused app upload names the app, not the server message', async () => {
    const apps: TestApp[] = [{ name: '记事本', icon: '', pkgname: 'org.example.notes', versionName: '2.1', versionCode: 21, path: '/p.apk', size: 10 }]
    const page = await open(UPLOAD, { apps })
    const upload = screen(page, UPLOAD)
    await sim.fault({ path: '/file/upload', code: 1, msg: '服务器拒绝', times: 1 })
    await upload.locator('[data-test="app"]').click()
    await upload.locator('[data-test="submit"]').click()
    await waitForToast(page, '记事本 上传失败')
    await upload.locator('[data-test="submit"]').waitFor({ state: 'detached' })
    // The selection is dropped after the failure too, so the app has to be ticked again for
    // another try.
    expect(await upload.locator('[data-test="tick"]').count()).toBe(0)
  })
})
