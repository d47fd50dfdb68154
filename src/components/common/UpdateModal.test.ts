import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UpdateModal from './UpdateModal.vue'
import { storage } from '@/platform/storage'
import type { DownloadOptions, DownloadResult } from '@/platform/transfer'

const toasts = vi.hoisted(() => ({ kit: [] as string[], runtime: [] as string[] }))
vi.mock('@/platform/toast', () => ({
  showToast: (m: string) => toasts.kit.push(m),
  showRuntimeToast: (m: string) => toasts.runtime.push(m),
}))

const transfer = vi.hoisted(() => ({
  started: [] as { options: DownloadOptions; resolve: (r: DownloadResult) => void; reject: (e: unknown) => void }[],
  refuse: false,
  saved: [] as [string, string][],
}))
vi.mock('@/platform/transfer', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/transfer')>()
  return {
    ...real,
    downloadFile: (options: DownloadOptions) => {
      if (transfer.refuse) throw new real.TransferError('downloadFile:fail url is empty')
      let resolve!: (r: DownloadResult) => void
      let reject!: (e: unknown) => void
      const done = new Promise<DownloadResult>((res, rej) => ((resolve = res), (reject = rej)))
      transfer.started.push({ options, resolve, reject })
      return { done, abort: () => reject(new real.TransferError('downloadFile:fail abort')) }
    },
    saveDownloadedFile: (path: string, name: string) => transfer.saved.push([path, name]),
    releaseDownloadedFile: () => {},
  }
})

const OFFER = { version: '109', versionName: '1.0.9', downloadUrl: 'http://h/uploads/file/packages/ostrel-1.0.9.apk' }

function open(props: Record<string, unknown> = {}) {
  return mount(UpdateModal, { props: { visible: true, ...OFFER, ...props } })
}

const text = (w: ReturnType<typeof open>, sel: string) => w.find(`[data-test="${sel}"]`)
const mainText = (w: ReturnType<typeof open>) => text(w, 'update-main').text()

function lastDownload() {
  const d = transfer.started.at(-1)
  if (!d) throw new Error('no download started')
  return d
}

const result = (statusCode: number): DownloadResult => ({
  statusCode,
  tempFilePath: statusCode === 200 ? 'blob:pkg' : '',
  file: new Blob(['PK']),
  fileName: 'ostrel-1.0.9.apk',
})

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  toasts.kit.length = 0
  toasts.runtime.length = 0
  transfer.started.length = 0
  transfer.saved.length = 0
  transfer.refuse = false
})

afterEach(() => {
  vi.useRealTimers()
})

describe('what the offer shows', () => {
  it('an ordinary offer: title, version badge, notes, "暂不更新", the close button and " 立即更新 "', () => {
    const w = open({ content: '<p>更快了</p>' })
    expect(w.text()).toContain('发现新版本')
    expect(text(w, 'update-version').text()).toContain('1.0.9')
    expect(text(w, 'update-version').text()).toContain('109')
    expect(text(w, 'update-later').exists()).toBe(true)
    expect(text(w, 'update-close').exists()).toBe(true)
    expect(mainText(w)).toBe('立即更新')
  })

  it('a forced offer has neither "暂不更新" nor the close button', () => {
    const w = open({ forceUpdate: true })
    expect(text(w, 'update-later').exists()).toBe(false)
    expect(text(w, 'update-close').exists()).toBe(false)
    expect(mainText(w)).toBe('立即更新')
  })

  it('without notes it shows the default text', () => {
    const w = open()
    expect(w.text()).toContain('新版本已发布，建议立即更新体验新功能')
  })

  it('draws nothing while not visible', () => {
    const w = open({ visible: false })
    expect(text(w, 'update-modal').exists()).toBe(false)
  })
})

describe('declining', () => {
  it.each(['update-later', 'update-close'])('%s stores the postpone record, then 300 ms later reports update:visible false and cancel', async (button) => {
    vi.setSystemTime(1_750_000_000_000)
    const w = open()
    await text(w, button).trigger('click')
    expect(JSON.parse(storage.get<string>('update_postpone_info')!)).toEqual({ version: '109', timestamp: 1_750_000_000_000, forceUpdate: false })
    vi.advanceTimersByTime(299)
    expect(w.emitted()).not.toHaveProperty('cancel')
    vi.advanceTimersByTime(1)
    expect(Object.keys(w.emitted()).filter((k) => k === 'update:visible' || k === 'cancel')).toEqual(['update:visible', 'cancel'])
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('the download', () => {
  it('shows the progress in the main button and hides "暂不更新" while it runs', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    expect(lastDownload().options.url).toBe(OFFER.downloadUrl)
    lastDownload().options.onProgress?.({ progress: 37, totalBytesWritten: 37, totalBytesExpected: 100 })
    await w.vm.$nextTick()
    expect(mainText(w)).toBe('37%')
    expect(text(w, 'update-bar').attributes('style')).toContain('width: 37%')
    expect(text(w, 'update-main').attributes('disabled')).toBeDefined()
    expect(text(w, 'update-later').exists()).toBe(false)
    // The close button stays for an ordinary offer.
    expect(text(w, 'update-close').exists()).toBe(true)
  })

  it('a second tap while downloading starts nothing', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    ;(text(w, 'update-main').element as HTMLButtonElement).disabled = false
    await text(w, 'update-main').trigger('click')
    expect(transfer.started).toHaveLength(1)
  })

  it('completion with 200 offers " 立即安装 ", which hands the file over', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    lastDownload().resolve(result(200))
    await flushPromises()
    expect(mainText(w)).toBe('立即安装')
    await text(w, 'update-main').trigger('click')
    expect(transfer.saved).toEqual([['blob:pkg', 'ostrel-1.0.9.apk']])
    expect(toasts.runtime).toEqual(['安装包已准备好，请点击安装'])
  })

  it('a report of exactly 100 counts as downloaded at once; installing before the file is there asks to retry', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    lastDownload().options.onProgress?.({ progress: 100, totalBytesWritten: 100, totalBytesExpected: 100 })
    await w.vm.$nextTick()
    expect(mainText(w)).toBe('立即安装')
    await text(w, 'update-main').trigger('click')
    expect(toasts.runtime).toEqual(['没有找到安装包，请重试'])
    expect(transfer.saved).toEqual([])
  })

  it.each([
    ['another status', (d: ReturnType<typeof lastDownload>) => d.resolve(result(404)), '下载失败，请重试'],
    ['a failure with a text', (d: ReturnType<typeof lastDownload>) => d.reject(new Error('network down')), '下载失败：network down'],
    ['a failure without a text', (d: ReturnType<typeof lastDownload>) => d.reject({}), '下载失败：未知错误'],
  ])('%s: toast, " 立即更新 " again at 0 %%', async (_name, finish, toast) => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    lastDownload().options.onProgress?.({ progress: 60, totalBytesWritten: 60, totalBytesExpected: 100 })
    finish(lastDownload())
    await flushPromises()
    expect(toasts.kit).toEqual([toast])
    expect(mainText(w)).toBe('立即更新')
    expect(text(w, 'update-later').exists()).toBe(true)
    // and it can start again
    await text(w, 'update-main').trigger('click')
    expect(transfer.started).toHaveLength(2)
    expect(mainText(w)).toBe('0%')
  })

  it('a download that cannot start: "下载任务创建失败"', async () => {
    transfer.refuse = true
    const w = open()
    await text(w, 'update-main').trigger('click')
    expect(toasts.kit).toEqual(['下载任务创建失败'])
    expect(mainText(w)).toBe('立即更新')
  })

  it('declining keeps a running download; shown again, the dialog is where the download stands', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    lastDownload().options.onProgress?.({ progress: 42, totalBytesWritten: 42, totalBytesExpected: 100 })
    await text(w, 'update-close').trigger('click')
    vi.advanceTimersByTime(300)
    await w.setProps({ visible: false })
    lastDownload().options.onProgress?.({ progress: 80, totalBytesWritten: 80, totalBytesExpected: 100 })
    await w.setProps({ visible: true })
    expect(mainText(w)).toBe('80%')
    lastDownload().resolve(result(200))
    await flushPromises()
    expect(mainText(w)).toBe('立即安装')
  })
})

describe('updateProgress', () => {
  it('sets the shown progress', async () => {
    const w = open()
    await text(w, 'update-main').trigger('click')
    ;(w.vm as unknown as { updateProgress: (p: number) => void }).updateProgress(55)
    await w.vm.$nextTick()
    expect(mainText(w)).toBe('55%')
  })
})
