/*
 * Mounts the real picker on a page stack above a home entry, with the rent-list request and the
 * toasts replaced by mocks. The tests open the picker by URL, then compare what the device store
 * holds, what the toast mock was told, what is drawn and which pages remain. The store is seeded
 * with an earlier selection before each test, so a test can see whether opening the picker kept or
 * cleared it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RentedDevice } from '@/api/types'
import { mountStack } from '@/platform/page-test-kit'
import { useDeviceStore } from '@/stores'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns is created in
 * `vi.hoisted`; a plain constant would not be initialised yet when the picker is loaded.
 */
const api = vi.hoisted(() => ({ GetRentList: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import Choose from './choose.vue'

const old = { groupId: 1, device: { ID: 77 } as RentedDevice }

function phone(ID: number, group_id: number): RentedDevice {
  return { ID, group_id, remark: `r${ID}`, name: '', product_name: 'p', product_id: 1, device_key: `K${ID}`, expired_time: '', command_ids: [], is_myt: false }
}

/**
 * The home entry goes in first so that confirmation has a page to go back to. The final flush lets
 * the mocked rent list arrive before a test looks at the groups.
 */
async function openPicker(url: string) {
  const kit = mountStack(['home', { path: 'components/device/choose', component: () => Promise.resolve(Choose) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push(url)
  await flushPromises()
  return kit
}

// The new Pinia must be active before the store is seeded, or `old` would land in the previous
// test's store. The rent-list answer is set again for each test because one of them makes the
// request reject.
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  useDeviceStore().setSelectedDevices([old])
  api.GetRentList.mockResolvedValue({
    code: 0,
    msg: '',
    data: [
      { group: { ID: 0, name: '默认' }, list: [] },
      { group: { ID: 7, name: '七' }, list: [phone(1, 7), phone(2, 7)] },
    ],
  })
})

describe('device picker', () => {
  it.each<[string, unknown[]]>([
    ['/components/device/choose?from=push', [old]],
    ['/components/device/choose?from=activate', []],
    ['/components/device/choose', []],
  ])('%s leaves the earlier selection as %j', async (url, expected) => {
    await openPicker(url)
    expect(useDeviceStore().selectedDevices).toEqual(expected)
  })

  it('starts with the first group that has phones expanded and writes group ids as text', async () => {
    const { wrapper, paths } = await openPicker('/components/device/choose')
    const groups = wrapper.findAll('.choose-group')
    // Group 0 has no phones, so the picker passes over it and expands group 7, the second in the
    // list.
    expect(groups[0].find('.choose-group__list').exists()).toBe(false)
    expect(groups[1].findAll('[data-test="phone"]')).toHaveLength(2)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('请选择设备')
    await groups[1].find('[data-test="group-box"]').trigger('click')
    expect(wrapper.find('[data-test="confirm"]').text()).toBe('确认选择 (2)')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(useDeviceStore().selectedDevices.map((s) => [s.groupId, s.device.ID])).toEqual([
      ['7', 1],
      ['7', 2],
    ])
    expect(toasts.showToast).toHaveBeenLastCalledWith('已选中 2 台设备')
    expect(paths()).toEqual(['home'])
  })

  it('a failed request shows "加载失败" and leaves an empty picker', async () => {
    // This replaces the answer from `beforeEach` and has to come before the picker opens, since
    // the request goes out on opening.
    api.GetRentList.mockRejectedValue(new Error('offline'))
    const { wrapper } = await openPicker('/components/device/choose')
    expect(toasts.showToast).toHaveBeenCalledWith('加载失败')
    expect(wrapper.findAll('.choose-group')).toHaveLength(0)
    expect(wrapper.find('[data-test="count"]').text()).toBe('已选 0 项')
  })
})
