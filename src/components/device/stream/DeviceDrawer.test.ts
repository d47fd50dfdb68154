/*
 * Holds back the connect answers of the phone switcher to test what happens when they arrive too
 * late. The drawer takes its phones from storage, a tap sends ConnectByWs, and a wanted answer
 * writes connectDeviceInfo and emits select. The tests decide when, and in which order, the
 * deferred answers settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RentedDevice } from '@/api/types'
import { deferred } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'

const api = vi.hoisted(() => ({ ConnectByWs: vi.fn() }))
vi.mock('@/api', () => api)

import DeviceDrawer from './DeviceDrawer.vue'

function phone(ID: number): RentedDevice {
  return { ID, group_id: 1, remark: `r${ID}`, name: '', product_name: 'p', product_id: 1, device_key: `K${ID}`, expired_time: '', command_ids: [], is_myt: false }
}
const answerFor = (id: number) => ({ code: 0, msg: '', data: { ws_url: `ws://h/stream?rent_id=${id}`, video_quality_configs: {}, group_ws_url: [] } })

function open() {
  // Phone 9 is the current one, so taps on 10 and 11 are real switches.
  const wrapper = mount(DeviceDrawer, { props: { visible: true, currentDevice: phone(9) }, attachTo: document.body })
  const tap = (id: number) => wrapper.find(`[data-device="${id}"]`).trigger('click')
  return { wrapper, tap }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
  // The rows to tap come from this stored list, so it is written before the drawer is mounted.
  storage.set('rentList', JSON.stringify([{ group: { ID: 1, name: '一' }, list: [phone(9), phone(10), phone(11)] }]))
})

describe('an answer that is no longer wanted does nothing', () => {
  // Cancel leaves the component mounted, so the pending answer must be dropped without the help of
  // unmounting.
  it.each([
    ['after the switcher is gone (the screen left)', (w: VueWrapper) => w.unmount()],
    ['after cancel (the screen leaves while the switcher is still drawn)', (w: VueWrapper) => (w.vm as unknown as { cancel(): void }).cancel()],
  ])('%s: no record, no event', async (_name, leave) => {
    const reply = deferred<unknown>()
    api.ConnectByWs.mockReturnValueOnce(reply.promise)
    const { wrapper, tap } = open()
    await tap(10)
    leave(wrapper)
    reply.resolve(answerFor(10))
    await flushPromises()
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('after a newer switch: only the newer phone is stored and selected, and loading ends with it', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.ConnectByWs.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper, tap } = open()
    await tap(10)
    await tap(11)
    // The newer answer comes first; the older one, for phone 10, then finds its switch replaced
    // and must not overwrite phone 11.
    second.resolve(answerFor(11))
    await flushPromises()
    first.resolve(answerFor(10))
    await flushPromises()
    expect(storage.get<{ info: { ID: number } }>('connectDeviceInfo')?.info.ID).toBe(11)
    expect(wrapper.emitted('select')?.map(([r]) => r.info.ID)).toEqual([11])
    // Both taps report loading, but only the answer for 11 ends it; a second false would mean the
    // dropped answer still had an effect.
    expect(wrapper.emitted('loading')).toEqual([[true], [true], [false]])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})
