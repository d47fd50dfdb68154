/*
 * Exercises the cloud disk page through its rendered DOM: the storage header, the keyword search,
 * the press gestures on an app tile and the deletion of a file. openDisk mounts the page on a
 * small page stack above home, so a jump to the device picker can be read from kit.paths(). The
 * API and the toasts are mocks, and before each test they get their default answers back, next to
 * a new Pinia and fake timers. The tests move that fake clock by hand, which is how the 300 ms
 * search delay and the 500 ms hold are met exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CloudFile, RentedDevice } from '@/api/types'
import { mountStack } from '@/platform/page-test-kit'
import { useDeviceStore } from '@/stores'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet when the page is imported.
 */
const api = vi.hoisted(() => ({ getStatistics: vi.fn(), fileList: vi.fn(), deleteFile: vi.fn(), pushFile: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import Disk from './index.vue'

const PICKER = 'components/device/choose'

/**
 * The overrides are spread last and win over the defaults. Without them the name follows the ID,
 * so file(2) is f2.txt, the name the delete question shows later.
 */
const file = (ID: number, over: Partial<CloudFile> = {}): CloudFile => ({ ID, file_name: `f${ID}.txt`, file_size: 10, file_type: 'txt', CreatedAt: '2026-03-05 09:00:00', ...over })
const app = (ID: number, label: string) => file(ID, { file_name: `${label}.apk`, file_type: 'apk', file_extend_data: { apk_label: label, apk_icon: 'AA==' } })
/**
 * Two apk and two txt entries, interleaved, so the tabs must count 2 and 2 by type and not by
 * position. Only Notes.apk contains "no", which leaves one tile for the search "NO".
 */
const FILES = [app(1, 'Notes'), file(2), app(3, 'Maps'), file(4)]

async function openDisk() {
  const kit = mountStack(['home', PICKER, 'components/disk/upload', { path: 'components/disk/index', component: () => Promise.resolve(Disk) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push('/components/disk/index')
  // Lets the mocked answers settle and reach the DOM before a test reads it.
  await flushPromises()
  return kit
}

type Kit = Awaited<ReturnType<typeof openDisk>>
/**
 * A function and not a stored wrapper: the dialog comes and goes during a test, so each check has
 * to look it up again.
 */
const dialog = (kit: Kit) => kit.wrapper.find('.confirm-dialog [data-test="content"]')
const tile = (kit: Kit, id: number) => kit.wrapper.find(`[data-test="app"][data-file="${id}"]`)

beforeEach(() => {
  vi.useFakeTimers()
  // Clearing drops the recorded calls but keeps implementations. The defaults are therefore set
  // again below, which also replaces the never-answering statistics of the first header test.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  api.getStatistics.mockResolvedValue({ code: 0, msg: '', data: { cloud_disk_info: '0.50G/2.00G', cloud_disk_usage: '25', upload_url: '' } })
  // Plays the server's keyword search, ignoring case. The total equals the length of the list, so
  // page 1 is already complete: with no keyword it is 4 of 4.
  api.fileList.mockImplementation(async (q: { keyword: string }) => {
    const list = FILES.filter((f) => f.file_name.toLowerCase().includes(q.keyword.toLowerCase()))
    return { code: 0, msg: '', data: { list, total: list.length } }
  })
  api.deleteFile.mockResolvedValue({ code: 0, msg: '删除成功', data: null })
  api.pushFile.mockResolvedValue({ code: 0, msg: '推送成功', data: null })
})
afterEach(() => vi.useRealTimers())

describe('the header', () => {
  it('reads 0.00G/2.00G and 2.0GB left until the statistics answer', async () => {
    // A promise that never settles holds the page in its state before the answer, so the texts
    // below are its own starting values.
    api.getStatistics.mockReturnValue(new Promise(() => {}))
    const kit = await openDisk()
    expect(kit.wrapper.find('[data-test="storage"]').text()).toBe('0.00G/2.00G')
    expect(kit.wrapper.find('[data-test="remaining"]').text()).toBe('剩余 2.0GB')
  })

  it('shows the server text and the space left', async () => {
    const kit = await openDisk()
    expect(kit.wrapper.find('[data-test="storage"]').text()).toBe('0.50G/2.00G')
    // The space left is worked out from the header text: 2.00 minus 0.50 gives 1.5, shown with one
    // decimal.
    expect(kit.wrapper.find('[data-test="remaining"]').text()).toBe('剩余 1.5GB')
    expect(kit.wrapper.find('[data-test="tab-apps"]').text()).toBe('软件(2)')
    expect(kit.wrapper.find('[data-test="tab-others"]').text()).toBe('其他(2)')
  })
})

describe('search', () => {
  it('filters at once and reloads page 1 with the keyword 300 ms after the last change; emptied, it reloads again', async () => {
    const kit = await openDisk()
    // Forgets the request made on opening, so that the calls compared below are those of the
    // search alone.
    api.fileList.mockClear()
    await kit.wrapper.find('[data-test="search"]').setValue('NO')
    // No request has gone out yet, so this narrowing works on the files already loaded.
    expect(kit.wrapper.findAll('[data-test="app"]').map((t) => t.text())).toEqual([expect.stringContaining('Notes')])
    // 299 ms and then 1 ms more check both sides of the 300 ms delay.
    await vi.advanceTimersByTimeAsync(299)
    expect(api.fileList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.fileList.mock.calls.map(([q]) => [q.page, q.keyword])).toEqual([[1, 'NO']])
    await kit.wrapper.find('[data-test="search"]').setValue('')
    await vi.advanceTimersByTimeAsync(300)
    expect(api.fileList.mock.calls.map(([q]) => [q.page, q.keyword])).toEqual([
      [1, 'NO'],
      [1, ''],
    ])
  })
})

describe('pressing an app', () => {
  // The tile is looked up once and handed to the steps. The flush afterwards lets a page change or
  // a dialog that the gesture started finish before the checks.
  const press = async (kit: Kit, id: number, steps: (el: ReturnType<typeof tile>) => Promise<void>) => {
    await steps(tile(kit, id))
    await flushPromises()
  }

  it('a short press opens the picker for a push; back without a choice opens no question', async () => {
    const kit = await openDisk()
    // A selection left over from earlier. The press has to empty it before the picker opens, or
    // going back without a choice would look as if device 77 had been picked.
    useDeviceStore().setSelectedDevices([{ groupId: '0', device: { ID: 77 } as RentedDevice }])
    await press(kit, 1, async (el) => {
      await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
      await el.trigger('mouseup', { button: 0, clientX: 10, clientY: 10 })
    })
    expect(kit.paths()).toEqual(['home', 'components/disk/index', PICKER])
    expect(useDeviceStore().selectedDevices).toEqual([])
    kit.stack.back()
    await flushPromises()
    expect(dialog(kit).exists()).toBe(false)
    // a later selection (not made for a push) opens nothing either
    useDeviceStore().setSelectedDevices([{ groupId: '0', device: { ID: 9 } as RentedDevice }])
    await flushPromises()
    // The wait for a choice ended with the return from the picker, so a selection made later must
    // not bring up the question for file 1.
    expect(dialog(kit).exists()).toBe(false)
  })

  it('the picker choice opens the push question; "确认" sends the push and empties the selection', async () => {
    const kit = await openDisk()
    await press(kit, 3, async (el) => {
      await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
      await el.trigger('mouseup', { button: 0, clientX: 10, clientY: 10 })
    })
    // Takes the part of the picker: the choice is written to the store while the picker is on top,
    // and the page acts on it once back() uncovers it.
    useDeviceStore().setSelectedDevices([9, 10].map((ID) => ({ groupId: '0', device: { ID } as RentedDevice })))
    kit.stack.back()
    await flushPromises()
    expect(dialog(kit).text()).toBe('是否将 Maps.apk 推送到 2 台设备？')
    await kit.wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await flushPromises()
    // rent_ids carries the device IDs of the selection in their order, here 9 and 10.
    expect(api.pushFile).toHaveBeenCalledWith({ file_id: 3, rent_ids: [9, 10] })
    expect(toasts.showToast).toHaveBeenLastCalledWith('推送成功')
    expect(useDeviceStore().selectedDevices).toEqual([])
  })

  it('held 500 ms it asks to delete, and the release pushes nothing', async () => {
    const kit = await openDisk()
    await press(kit, 1, async (el) => {
      await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
      await vi.advanceTimersByTimeAsync(500)
      // The question is open at 500 ms with the button still down, so the timer opens it and not
      // the release.
      expect(dialog(kit).text()).toBe('确定要删除 Notes.apk 吗？')
      // The same down and up would count as a short press; after a hold the release has to be
      // ignored, or the picker would appear as a third path.
      await el.trigger('mouseup', { button: 0, clientX: 10, clientY: 10 })
    })
    expect(kit.paths()).toEqual(['home', 'components/disk/index'])
  })

  // The gestures last or are followed by 600 ms, longer than the 500 ms hold, so a delete timer
  // that was not stopped would have fired by the time of the checks.
  it.each<[string, (el: ReturnType<typeof tile>) => Promise<void>]>([
    ['a drag', async (el) => {
      await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
      // The pointer moves 30 px down here and the finger 20 px in the next row; both distances
      // must count as movement.
      await el.trigger('mousemove', { clientX: 10, clientY: 40 })
      await vi.advanceTimersByTimeAsync(600)
      await el.trigger('mouseup', { button: 0, clientX: 10, clientY: 40 })
    }],
    ['a scroll by touch', async (el) => {
      await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }], changedTouches: [{ clientX: 10, clientY: 10 }] })
      await el.trigger('touchmove', { touches: [{ clientX: 10, clientY: 30 }] })
      await el.trigger('touchend', { touches: [], changedTouches: [{ clientX: 10, clientY: 30 }] })
      await vi.advanceTimersByTimeAsync(600)
    }],
    ['a cancelled touch', async (el) => {
      await el.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }], changedTouches: [{ clientX: 10, clientY: 10 }] })
      // No touchend follows a cancelled touch, so this event itself has to end the press.
      await el.trigger('touchcancel')
      await vi.advanceTimersByTimeAsync(600)
    }],
    ['a press that leaves the app', async (el) => {
      await el.trigger('mousedown', { button: 0, clientX: 10, clientY: 10 })
      // The button is never released over the tile, so leaving it has to stop the hold timer.
      await el.trigger('mouseleave')
      await vi.advanceTimersByTimeAsync(600)
    }],
  ])('%s starts neither a push nor a delete', async (_name, steps) => {
    const kit = await openDisk()
    await press(kit, 1, steps)
    expect(kit.paths()).toEqual(['home', 'components/disk/index'])
    expect(dialog(kit).exists()).toBe(false)
  })
})

describe('deleting a file', () => {
  async function deleteSecond(kit: Kit, arrange: () => void) {
    await kit.wrapper.find('[data-test="tab-others"]').trigger('click')
    await flushPromises()
    // Arranged only after the page has loaded: a one-time failure of fileList then hits the reload
    // after the deletion and not the first list.
    arrange()
    toasts.showToast.mockClear()
    await kit.wrapper.find('[data-test="file"][data-file="2"] [data-test="delete"]').trigger('click')
    expect(dialog(kit).text()).toBe('确定要删除 f2.txt 吗？')
    await kit.wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await flushPromises()
  }

  // The last row deletes successfully but cannot reload. It expects only the failure text, so the
  // success message has to wait for the reload.
  it.each<[string, () => void, string[]]>([
    ['success reloads and says so', () => {}, ['删除成功']],
    ['a refusal leaves the request layer\'s message alone', () => api.deleteFile.mockResolvedValueOnce({ code: 3, msg: '文件使用中', data: null }), []],
    ['a failed request', () => api.deleteFile.mockRejectedValueOnce(new Error('offline')), ['删除失败']],
    ['a failed reload after it', () => api.fileList.mockRejectedValueOnce(new Error('offline')), ['删除失败']],
  ])('%s', async (_name, arrange, shown) => {
    const kit = await openDisk()
    await deleteSecond(kit, arrange)
    expect(api.deleteFile).toHaveBeenCalledWith({ file_id: 2 })
    // Compares the whole list of toasts, so a second message next to the expected one fails the
    // test too.
    expect(toasts.showToast.mock.calls.map(([t]) => t)).toEqual(shown)
  })
})
