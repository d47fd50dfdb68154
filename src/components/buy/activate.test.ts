import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RentedDevice, SelectedDevice } from '@/api/types'
import { deferred, mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'
import { useDeviceStore } from '@/stores'

const api = vi.hoisted(() => ({ ActiveCode: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import Activate from './activate.vue'

const PATH = 'components/buy/activate'

function phone(ID: number, product_id = 1, name = `云手机-${ID}`): SelectedDevice {
  const device: RentedDevice = { ID, group_id: 0, remark: '', name, product_name: 'p', product_id, device_key: `K${ID}`, expired_time: '', command_ids: [], is_myt: false }
  return { groupId: 0, device }
}

async function openScreen() {
  const kit = mountStack(['home', { path: PATH, component: () => Promise.resolve(Activate) }, 'components/device/choose'])
  await kit.stack.openEntry('/home')
  await kit.stack.push(`/${PATH}`)
  await flushPromises()
  return kit
}

const sent = () => api.ActiveCode.mock.calls.map(([body]) => `${body.code}@${body.renew_id}`)
const stored = () => JSON.parse(storage.get<string>('exchange_records') ?? 'null') as { code: string; device: string; type: string; id: number }[]

async function typeCodes(w: VueWrapper, card: 'new' | 'renew', text: string): Promise<void> {
  await w.find(`[data-test="card-${card}"]`).trigger('click')
  await w.find(`[data-test="codes-${card}"]`).setValue(text)
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
})

describe('new phones', () => {
  it('after a refusal keeps only the codes not yet redeemed, and a retry sends only those', async () => {
    const refused = new Set(['B'])
    api.ActiveCode.mockImplementation(async ({ code }: { code: string }) =>
      refused.has(code) ? { code: 1, msg: '激活码已被使用' } : { code: 0, msg: '激活成功' },
    )
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'new', ' A \n\n B\nC ')
    await wrapper.find('[data-test="redeem-new"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['A@0', 'B@0'])
    expect(toasts.showToast).toHaveBeenLastCalledWith('激活码已被使用')
    expect((wrapper.find('[data-test="codes-new"]').element as HTMLTextAreaElement).value).toBe('B\nC')
    expect(stored().map((r) => r.code)).toEqual(['A'])

    refused.clear()
    api.ActiveCode.mockClear()
    await wrapper.find('[data-test="redeem-new"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['B@0', 'C@0'])
    expect(toasts.showToast).toHaveBeenLastCalledWith('激活成功')
    expect(wrapper.find('[data-test="codes-new"]').exists()).toBe(false)
    expect(stored().map((r) => [r.code, r.type, r.device])).toEqual([
      ['C', '新增云手机', '新设备'],
      ['B', '新增云手机', '新设备'],
      ['A', '新增云手机', '新设备'],
    ])
    expect(new Set(stored().map((r) => r.id)).size).toBe(3)
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal without msg', () => Promise.resolve({ code: 5, msg: '' }), '激活失败'],
    ['a failed request', () => Promise.reject(new Error('offline')), '激活失败，请稍后重试'],
  ])('a first code stopped by %s leaves the text as typed and saves nothing', async (_n, reply, toast) => {
    api.ActiveCode.mockImplementation(reply)
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'new', ' A \nB')
    await wrapper.find('[data-test="redeem-new"]').trigger('click')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    expect((wrapper.find('[data-test="codes-new"]').element as HTMLTextAreaElement).value).toBe(' A \nB')
    expect(storage.get('exchange_records')).toBeUndefined()
    expect(wrapper.find('[data-test="redeem-new"]').text()).toBe('确认兑换')
  })

  it('keeps both buttons off while a run is going and for blank text', async () => {
    const answer = deferred<unknown>()
    api.ActiveCode.mockReturnValue(answer.promise)
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'new', '   \n ')
    const button = () => wrapper.find('[data-test="redeem-new"]')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.find('[data-test="codes-new"]').setValue('A')
    await button().trigger('click')
    await button().trigger('click')
    expect(button().text()).toBe('处理中...')
    await typeCodes(wrapper, 'renew', 'R')
    expect(wrapper.find('[data-test="redeem-renew"]').attributes('disabled')).toBeDefined()
    answer.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect(api.ActiveCode).toHaveBeenCalledTimes(1)
  })
})

describe('renewals', () => {
  it('sends every code for every phone and, when all succeed, empties the selection', async () => {
    api.ActiveCode.mockResolvedValue({ code: 0, msg: '' })
    useDeviceStore().setSelectedDevices([phone(7), phone(42, 1, '')])
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'renew', 'X\nY')
    expect(wrapper.find('[data-test="selector"]').text()).toBe('已选择 2 台设备')
    await wrapper.find('[data-test="redeem-renew"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['X@7', 'X@42', 'Y@7', 'Y@42'])
    expect(toasts.showToast).toHaveBeenLastCalledWith('续费成功')
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(stored().map((r) => `${r.code} ${r.device}`)).toEqual(['Y 设备42', 'Y 云手机-7', 'X 设备42', 'X 云手机-7'])
  })

  it('a retry after a stop sends only the renewals still to do', async () => {
    const refuse = vi.fn((code: string, id: number) => code === 'X' && id === 42)
    api.ActiveCode.mockImplementation(async ({ code, renew_id }: { code: string; renew_id: number }) =>
      refuse(code, renew_id) ? { code: 1, msg: '' } : { code: 0, msg: '' },
    )
    useDeviceStore().setSelectedDevices([phone(7), phone(42)])
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'renew', 'X\nY')
    await wrapper.find('[data-test="redeem-renew"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['X@7', 'X@42'])
    expect(toasts.showToast).toHaveBeenLastCalledWith('续费失败')
    expect((wrapper.find('[data-test="codes-renew"]').element as HTMLTextAreaElement).value).toBe('X\nY')
    expect(useDeviceStore().selectedDevices).toHaveLength(2)

    refuse.mockReturnValue(false)
    api.ActiveCode.mockClear()
    await wrapper.find('[data-test="redeem-renew"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['X@42', 'Y@7', 'Y@42'])
    expect(stored()).toHaveLength(4)
  })

  it('asks for phones first', async () => {
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'renew', 'X')
    expect(wrapper.find('[data-test="selector"]').text()).toBe('请选择需要续费的设备')
    await wrapper.find('[data-test="redeem-renew"]').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('请选择需要续费的设备')
    expect(api.ActiveCode).not.toHaveBeenCalled()
  })

  it('drops a selection of two products with a toast', async () => {
    const { wrapper } = await openScreen()
    await wrapper.find('[data-test="card-renew"]').trigger('click')
    useDeviceStore().setSelectedDevices([phone(1, 1), phone(2, 2)])
    await flushPromises()
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(toasts.showToast).toHaveBeenLastCalledWith('只能选择相同产品的设备')
    expect(wrapper.find('[data-test="selector"]').text()).toBe('请选择需要续费的设备')
  })

  it('opens the picker from the selector with from=activate', async () => {
    const { wrapper, stack } = await openScreen()
    await wrapper.find('[data-test="card-renew"]').trigger('click')
    await wrapper.find('[data-test="selector"]').trigger('click')
    await flushPromises()
    expect(stack.pages.value.at(-1)?.path).toBe('components/device/choose')
    expect(stack.pages.value.at(-1)?.query).toEqual({ from: 'activate' })
  })
})

describe('cards and records', () => {
  it('expands one card at a time, keeps it open for taps inside and collapses on the background', async () => {
    const { wrapper } = await openScreen()
    await typeCodes(wrapper, 'new', 'kept')
    await wrapper.find('[data-test="codes-new"]').trigger('click')
    expect(wrapper.find('[data-test="codes-new"]').exists()).toBe(true)
    await wrapper.find('[data-test="card-renew"]').trigger('click')
    expect(wrapper.find('[data-test="codes-new"]').exists()).toBe(false)
    await wrapper.find('.activate').trigger('click')
    expect(wrapper.find('[data-test="codes-renew"]').exists()).toBe(false)
    await wrapper.find('[data-test="card-new"]').trigger('click')
    expect((wrapper.find('[data-test="codes-new"]').element as HTMLTextAreaElement).value).toBe('kept')
  })

  it('starts empty from a stored list that is no JSON and then stores a valid one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    storage.set('exchange_records', '[{"id":1,')
    api.ActiveCode.mockResolvedValue({ code: 0, msg: '' })
    const { wrapper } = await openScreen()
    expect(errors.mock.calls.some((c) => String(c[0]).includes('读取记录失败:'))).toBe(true)
    await wrapper.find('[data-test="tab-records"]').trigger('click')
    expect(wrapper.find('[data-test="records-empty"]').text()).toBe('暂无兑换记录')
    await wrapper.find('[data-test="tab-manage"]').trigger('click')
    await typeCodes(wrapper, 'new', 'A')
    await wrapper.find('[data-test="redeem-new"]').trigger('click')
    await flushPromises()
    expect(stored().map((r) => r.code)).toEqual(['A'])
    errors.mockRestore()
  })

  it('lists stored records newest first with their fields', async () => {
    const list = [
      { id: 2, code: 'NEW2', type: '续费云手机', status: '成功', time: '2027/1/1 10:00:00', device: '设备42' },
      { id: 1, code: 'OLD1', type: '新增云手机', status: '成功', time: '2026/12/31 09:00:00', device: '新设备' },
    ]
    storage.set('exchange_records', JSON.stringify(list))
    const { wrapper } = await openScreen()
    await wrapper.find('[data-test="tab-records"]').trigger('click')
    const rows = wrapper.findAll('[data-test="record"]')
    expect(rows.map((r) => r.text())).toEqual([
      '续费云手机成功兑换码：NEW2设备：设备42时间：2027/1/1 10:00:00',
      '新增云手机成功兑换码：OLD1设备：新设备时间：2026/12/31 09:00:00',
    ])
  })
})
