/*
 * Runs the toast module against a recording kit and compares the recorded lines, so both what is
 * called and in which order count. Each test imports its own copy of the module, calls it while
 * the kit is still loading, then waits for the load before reading `calls`. That array is shared
 * by the mock and the tests, so it is emptied in place and never replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The kit's toast, recording what it is asked to do.
const calls = vi.hoisted(() => [] as string[])
vi.mock('./toast-kit', () => {
  const handle = (name: string) => ({ close: () => calls.push(`close ${name}`) })
  return {
    allowMultipleToast: () => calls.push('multiple'),
    showToast: (o: { message: string; position: string }) => (calls.push(`toast ${o.message} ${o.position}`), handle(o.message)),
    showLoadingToast: (o: { message: string; forbidClick: boolean }) => (calls.push(`loading ${o.message} ${o.forbidClick}`), handle(o.message)),
    closeToast: () => calls.push('close all'),
  }
})

/** A fresh toast module, as at start-up: the kit not fetched yet. */
async function freshToast() {
  // Drops the module's cached state (`kit`, `waiting`, `lastToast`), which would otherwise carry
  // over from the test before.
  vi.resetModules()
  return import('./toast')
}

async function settled() {
  await vi.dynamicImportSettled()
  // Leaves a turn for the `then` callback that drains the queue.
  await Promise.resolve()
}

beforeEach(() => {
  calls.length = 0
})

describe('toasts', () => {
  it('hiding or closing before any toast fetches nothing and does nothing', async () => {
    const toast = await freshToast()
    toast.hideLoading()
    toast.closeAllToasts()
    await settled()
    expect(calls).toEqual([])
  })

  it('calls made while the kit is fetched are carried out in their order once it is there', async () => {
    const toast = await freshToast()
    toast.showLoading()
    toast.showToast('已保存')
    toast.hideLoading()
    // All three operations sit in `waiting`; `hideLoading` joined because `showLoading` had
    // already begun the fetch.
    expect(calls).toEqual([])
    await settled()
    expect(calls).toEqual(['multiple', 'loading 加载中... true', 'toast 已保存 middle', 'close 加载中...'])
  })

  it('once the kit is there, a toast shows at once and replaces the last one', async () => {
    const toast = await freshToast()
    toast.showToast('a')
    await settled()
    calls.length = 0
    toast.showRuntimeToast('请先登录', { position: 'bottom' })
    // Read without waiting: with the kit loaded and the queue empty, `withKit` runs the operation
    // synchronously.
    expect(calls).toEqual(['close a', 'toast 请先登录 bottom'])
    toast.closeAllToasts()
    expect(calls.at(-1)).toBe('close all')
  })
})

describe('a toast without text', () => {
  it.each([
    ['the short toast', (t: typeof import('./toast'), m: string) => t.showToast(m)],
    ['the runtime toast', (t: typeof import('./toast'), m: string) => t.showRuntimeToast(m, { position: 'bottom' })],
  ])('%s shows nothing and leaves the message that is up', async (_name, show) => {
    const toast = await freshToast()
    toast.showToast('请求失败')
    // The casts pass non-strings, which `isBlank` also rejects; had one got through, a `close
    // 请求失败` line would appear.
    for (const blank of ['', '   ', undefined as unknown as string, 3 as unknown as string]) show(toast, blank)
    await settled()
    expect(calls).toEqual(['multiple', 'toast 请求失败 middle'])
  })

  it('before the first toast, a blank one fetches nothing', async () => {
    const toast = await freshToast()
    toast.showToast('')
    await settled()
    expect(calls).toEqual([])
  })
})
