import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { InstalledApp, RentedDevice } from '@/api/types'
import { setInstalledAppsSource } from '@/platform/installed-apps'
import { mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'
import { TransferError } from '@/platform/transfer'
import { useDeviceStore } from '@/stores'

const api = vi.hoisted(() => ({ getStatistics: vi.fn(), pushFile: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/transfer', async (real) => ({ ...(await real<typeof import('@/platform/transfer')>()), uploadFile: transfer.uploadFile }))

import Upload from './upload.vue'

const app = (name: string, pkgname: string): InstalledApp => ({ name, icon: '', pkgname, versionName: '1', versionCode: 1, path: `/${pkgname}.apk` })
const phone = (ID: number) => ({ groupId: '0', device: { ID } as RentedDevice })

/** Answers the next upload with this body, or fails it without an answer. */
function nextUpload(outcome: string | Error) {
  transfer.uploadFile.mockImplementationOnce((o: { onProgress: (r: { progress: number }) => void }) => {
    o.onProgress({ progress: 30 })
    return { done: outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ statusCode: 200, data: outcome }), abort: () => {} }
  })
}

async function openUpload(query = '', apps: InstalledApp[] = [app('记事本', 'org.notes')]) {
  setInstalledAppsSource({ list: (report) => apps.forEach(report), openFile: async () => new Blob(['abc']) })
  const kit = mountStack(['home', { path: 'components/disk/upload', component: () => Promise.resolve(Upload) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push(`/components/disk/upload${query}`)
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1000)
  return kit
}

const submit = (w: ReturnType<typeof mountStack>['wrapper']) => w.find('[data-test="submit"]')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  localStorage.clear()
  setActivePinia(createPinia())
  storage.set('access_token', 'tok')
  api.getStatistics.mockResolvedValue({ code: 0, msg: '', data: { upload_url: 'http://up.example/api' } })
  api.pushFile.mockResolvedValue({ code: 0, msg: 'ok', data: null })
})
afterEach(() => {
  setInstalledAppsSource(undefined)
  vi.useRealTimers()
})

describe('the installed apps', () => {
  it('appear a second after the permission step, also when it fails', async () => {
    setInstalledAppsSource(undefined)
    const source = { list: (report: (a: InstalledApp) => void) => report(app('记事本', 'org.notes')), openFile: async () => new Blob([]), requestStorageAccess: () => Promise.reject(new Error('请授权所有文件存储权限')) }
    setInstalledAppsSource(source)
    const kit = mountStack(['home', { path: 'components/disk/upload', component: () => Promise.resolve(Upload) }])
    await kit.stack.openEntry('/home')
    await kit.stack.push('/components/disk/upload')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenCalledWith('请授权所有文件存储权限')
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.wrapper.findAll('[data-test="app"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.wrapper.findAll('[data-test="app"]')).toHaveLength(1)
  })

  it('two apps with one package name are selected and unselected together', async () => {
    const { wrapper } = await openUpload('', [app('甲', 'same.pkg'), app('乙', 'same.pkg'), app('丙', 'other')])
    const tiles = () => wrapper.findAll('[data-test="app"]')
    await tiles()[0].trigger('click')
    expect(tiles().map((t) => t.classes('upload-app--on'))).toEqual([true, true, false])
    await tiles()[1].trigger('click')
    expect(tiles().map((t) => t.classes('upload-app--on'))).toEqual([false, false, false])
  })
})

describe('"上传选中应用"', () => {
  it('uploads to the server-named root, then frees the button at once and the bar 500 ms later', async () => {
    const { wrapper } = await openUpload()
    await wrapper.find('[data-test="app"]').trigger('click')
    nextUpload('{"code":0,"msg":"上传成功","data":{"ID":5}}')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(transfer.uploadFile.mock.calls[0][0].url).toBe('http://up.example/api/file/upload?md5=900150983cd24fb0d6963f7d28e17f72')
    expect(toasts.showToast).toHaveBeenLastCalledWith('上传成功')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    expect(submit(wrapper).text()).toBe('上传选中应用')
    await vi.advanceTimersByTimeAsync(500)
    expect(submit(wrapper).exists()).toBe(false)
    expect(api.pushFile).not.toHaveBeenCalled()
  })

  it.each<[string, RentedDevice['ID'][], unknown[], string | undefined]>([
    ['pushes to the chosen phones', [9, 10], [{ file_id: 5, device_ids: [9, 10] }], '推送2台设备成功'],
    ['sends nothing without chosen phones', [], [], undefined],
  ])('with need_push, %s', async (_name, ids, pushes, toast) => {
    const { wrapper } = await openUpload('?need_push=1')
    useDeviceStore().setSelectedDevices(ids.map(phone))
    await wrapper.find('[data-test="app"]').trigger('click')
    nextUpload('{"code":0,"msg":"上传成功","data":{"ID":5}}')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(api.pushFile.mock.calls.map(([b]) => b)).toEqual(pushes)
    const shown = toasts.showToast.mock.calls.map(([t]) => t)
    expect(shown).toEqual(toast ? ['上传成功', toast] : ['上传成功'])
  })

  it('the screen leaves an empty selection behind', async () => {
    const { stack } = await openUpload()
    useDeviceStore().setSelectedDevices([phone(9)])
    stack.back()
    await flushPromises()
    expect(useDeviceStore().selectedDevices).toEqual([])
  })
})

describe('a picked file', () => {
  async function pick(wrapper: ReturnType<typeof mountStack>['wrapper'], file = new File(['hello'], 'a.txt')) {
    const input = wrapper.find('[data-test="file-input"]')
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
  }

  it('shows the progress, the answer, and 100 % for 500 ms; no query, no fields', async () => {
    const { wrapper } = await openUpload()
    let finish!: (v: { statusCode: number; data: string }) => void
    transfer.uploadFile.mockImplementationOnce((o: { onProgress: (r: { progress: number }) => void }) => {
      o.onProgress({ progress: 0 })
      o.onProgress({ progress: 42 })
      return { done: new Promise((r) => (finish = r)), abort: () => {} }
    })
    await pick(wrapper)
    expect(submit(wrapper).text()).toBe('上传中 42%')
    expect(wrapper.find('[data-test="pick"]').isVisible()).toBe(false)
    expect(transfer.uploadFile.mock.calls[0][0]).toMatchObject({ url: 'http://up.example/api/file/upload', header: { 'X-Token': 'tok' } })
    expect(transfer.uploadFile.mock.calls[0][0].formData).toBeUndefined()
    finish({ statusCode: 200, data: '{"code":0,"msg":"上传成功"}' })
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith('上传成功')
    expect(submit(wrapper).text()).toBe('上传中 100%')
    await vi.advanceTimersByTimeAsync(500)
    expect(submit(wrapper).exists()).toBe(false)
  })

  it.each<[string, string | Error, string]>([
    ['a refusal shows the server message', '{"code":1,"msg":"文件过大"}', '文件过大'],
    ['a refusal without a message', '{"code":1}', '上传失败'],
    ['an answer that is no JSON', '<html>', '上传失败'],
    ['a transfer without an answer', new TransferError('uploadFile:fail network error'), '上传失败'],
  ])('%s, and the screen stays usable', async (_name, outcome, toast) => {
    const { wrapper } = await openUpload()
    nextUpload(outcome)
    await pick(wrapper)
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    await vi.advanceTimersByTimeAsync(800)
    expect(submit(wrapper).exists()).toBe(false)
    expect(wrapper.find('[data-test="pick"]').isVisible()).toBe(true)
    nextUpload('{"code":0,"msg":"上传成功"}')
    await pick(wrapper)
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith('上传成功')
  })

  it('without an upload root from the server the API root takes its place', async () => {
    api.getStatistics.mockRejectedValue(new Error('offline'))
    const { wrapper } = await openUpload()
    nextUpload('{"code":0,"msg":"上传成功"}')
    await pick(wrapper)
    expect(transfer.uploadFile.mock.calls[0][0].url).toMatch(/\/api\/file\/upload$/)
    expect(transfer.uploadFile.mock.calls[0][0].url).not.toContain('up.example')
  })

  it('a file over the picker limit is not sent', async () => {
    const { wrapper } = await openUpload()
    const big = new File(['x'], 'big.iso')
    Object.defineProperty(big, 'size', { value: 102400 * 1024 + 1 })
    await pick(wrapper, big)
    expect(transfer.uploadFile).not.toHaveBeenCalled()
    expect(toasts.showToast).toHaveBeenLastCalledWith('文件不能超过 100MB')
  })
})
