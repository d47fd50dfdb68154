import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse, Package, RentedDevice, SelectedDevice } from '@/api/types'
import { deferred, mountStack } from '@/platform/page-test-kit'
import { useDeviceStore } from '@/stores'

const api = vi.hoisted(() => ({ GetPackageList: vi.fn(), GetPaymentType: vi.fn(), CreatPaymentOrder: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => {}) } }))

import Renew from './renew.vue'

const PATH = 'components/buy/renew'
const PAY_URL = 'https://pay.test/checkout?order_no=A1&sign=x%2By'

function phone(ID: number, product_id = 1): SelectedDevice {
  const device: RentedDevice = {
    ID,
    group_id: 0,
    remark: `备注${ID}`,
    name: '',
    product_name: `产品${product_id}`,
    product_id,
    device_key: `K${ID}`,
    expired_time: '1970-01-01 08:00:00',
    command_ids: [],
    is_myt: false,
  }
  return { groupId: 0, device }
}

const pkg = (ID: number, price: number): Package => ({ ID, time: 30, price })
const ok = <T>(data: T): ApiResponse<T> => ({ code: 0, msg: '', data })
const PACKAGES: Record<number, Package[]> = { 1: [pkg(11, 30), pkg(12, 79.9)], 2: [pkg(21, 59)] }

async function openScreen(selection: SelectedDevice[]) {
  useDeviceStore().setSelectedDevices(selection)
  const kit = mountStack([
    'home',
    { path: PATH, component: () => Promise.resolve(Renew) },
    'components/device/choose',
    'components/buy/payment',
  ])
  await kit.stack.openEntry('/home')
  await kit.stack.push(`/${PATH}`)
  await flushPromises()
  return kit
}

const total = (w: VueWrapper) => w.find('[data-test="total"]').text()

async function pay(w: VueWrapper): Promise<void> {
  await w.find('[data-test="renew"]').trigger('click')
  await w.find('[data-test="pay-confirm"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  api.GetPackageList.mockImplementation(async ({ id }: { id: number }) => ok(PACKAGES[id] ?? []))
  api.GetPaymentType.mockResolvedValue(ok([{ name: '支付宝', value: 'alipay_wap' }, { name: '扫码', value: 'uipay_aggregate' }]))
  api.CreatPaymentOrder.mockResolvedValue(ok({ pay_url: PAY_URL }))
})

describe('renewal', () => {
  it('orders one package for every selected phone, in selection order, and opens the payment screen', async () => {
    const { wrapper, stack } = await openScreen([phone(10), phone(9)])
    expect(api.GetPackageList).toHaveBeenCalledTimes(1)
    expect(api.GetPackageList).toHaveBeenCalledWith({ id: 1 })
    expect(wrapper.findAll('[data-test="phone"]').map((r) => r.text())).toEqual([
      '备注10剩余 长期有效产品1取消选择',
      '备注9剩余 长期有效产品1取消选择',
    ])
    expect(total(wrapper)).toBe('¥60.00')
    await pay(wrapper)
    expect(api.CreatPaymentOrder).toHaveBeenCalledWith({ renew_ids: [10, 9], product_id: 1, package_id: 11, pay_type: 'alipay_wap', buy_nums: 1 })
    expect(stack.pages.value.at(-1)?.path).toBe('components/buy/payment')
    expect(stack.pages.value.at(-1)?.query).toEqual({ payUrl: PAY_URL })
    expect(wrapper.find('[data-test="pay-drawer"]').isVisible()).toBe(false)
    expect(useDeviceStore().selectedDevices).toHaveLength(2)
  })

  it('prices the chosen package', async () => {
    const { wrapper } = await openScreen([phone(10), phone(9), phone(8)])
    await wrapper.findAll('[data-test="package"]')[1].trigger('click')
    expect(total(wrapper)).toBe('¥239.70')
    expect(wrapper.find('[data-test="pay-confirm"]').text()).toBe('确认支付 ¥239.70')
  })

  it('sends pay_type null when the server listed no payment types', async () => {
    api.GetPaymentType.mockResolvedValue(ok([]))
    const { wrapper } = await openScreen([phone(10)])
    await pay(wrapper)
    expect(api.CreatPaymentOrder.mock.calls[0][0]).toHaveProperty('pay_type', null)
  })

  it('creates one order for taps while the first is running', async () => {
    const answer = deferred<ApiResponse<unknown>>()
    api.CreatPaymentOrder.mockReturnValue(answer.promise)
    const { wrapper } = await openScreen([phone(10)])
    await pay(wrapper)
    await wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await wrapper.find('[data-test="pay-confirm"]').trigger('click')
    answer.resolve(ok({ pay_url: PAY_URL }))
    await flushPromises()
    expect(api.CreatPaymentOrder).toHaveBeenCalledTimes(1)
  })

  it('keeps the drawer open when the server refuses the order', async () => {
    api.CreatPaymentOrder.mockResolvedValue({ code: 3, msg: '库存不足', data: null })
    const { wrapper, stack } = await openScreen([phone(10)])
    await pay(wrapper)
    expect(wrapper.find('[data-test="pay-drawer"]').isVisible()).toBe(true)
    expect(stack.pages.value.at(-1)?.path).toBe(PATH)
  })

  it('shows the QR code for the QR type and forgets its text on close', async () => {
    api.CreatPaymentOrder.mockResolvedValue(ok({ pay_url: 'weixin://pay?x=1' }))
    const { wrapper } = await openScreen([phone(10)])
    await wrapper.find('[data-test="renew"]').trigger('click')
    await wrapper.find('[data-value="uipay_aggregate"]').trigger('click')
    await wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await flushPromises()
    expect(api.CreatPaymentOrder.mock.calls[0][0]).toMatchObject({ pay_type: 'uipay_aggregate' })
    expect(wrapper.find('[data-test="qr-popup"]').exists()).toBe(true)
    await wrapper.find('[data-test="qr-close"]').trigger('click')
    expect(wrapper.find('[data-test="qr-popup"]').exists()).toBe(false)
  })
})

describe('the selection', () => {
  it('drops phones of two products with a toast and asks for phones', async () => {
    const { wrapper } = await openScreen([phone(10, 1), phone(14, 2)])
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(toasts.showToast).toHaveBeenCalledWith('只能续费相同产品的设备')
    expect(api.GetPackageList).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('请选择需要续费的云手机')
    expect(wrapper.findAll('[data-test="package"]')).toHaveLength(0)
  })

  it('"取消选择" on the last phone empties the packages and the total', async () => {
    const { wrapper } = await openScreen([phone(10)])
    expect(wrapper.findAll('[data-test="package"]')).toHaveLength(2)
    await wrapper.find('[data-test="unselect"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="package"]')).toHaveLength(0)
    expect(total(wrapper)).toBe('¥0.00')
    await wrapper.find('[data-test="renew"]').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('请选择套餐')
  })

  it('never orders the earlier product\'s package for phones of another product', async () => {
    const slow = deferred<ApiResponse<Package[]>>()
    const { wrapper } = await openScreen([phone(10, 1)])
    api.GetPackageList.mockReturnValueOnce(slow.promise)
    useDeviceStore().setSelectedDevices([phone(14, 2)])
    await flushPromises()
    expect(wrapper.findAll('[data-test="package"]')).toHaveLength(0)
    expect(total(wrapper)).toBe('¥0.00')
    await wrapper.find('[data-test="renew"]').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('请选择套餐')
    expect(api.CreatPaymentOrder).not.toHaveBeenCalled()

    slow.resolve(ok(PACKAGES[2]))
    await flushPromises()
    await pay(wrapper)
    expect(api.CreatPaymentOrder).toHaveBeenCalledWith(expect.objectContaining({ renew_ids: [14], product_id: 2, package_id: 21 }))
  })

  it('applies only the latest package answer after a trip to the picker', async () => {
    const first = deferred<ApiResponse<Package[]>>()
    const { wrapper, stack } = await openScreen([])
    await wrapper.find('[data-test="empty"]').trigger('click')
    await flushPromises()
    expect(stack.pages.value.at(-1)?.path).toBe('components/device/choose')
    // The picker's choice asks once, the screen's show once more; the first answer comes last.
    api.GetPackageList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([pkg(13, 9.9)]))
    useDeviceStore().setSelectedDevices([phone(10, 1)])
    await flushPromises()
    stack.back()
    await flushPromises()
    expect(api.GetPackageList).toHaveBeenCalledTimes(2)
    first.resolve(ok(PACKAGES[1]))
    await flushPromises()
    expect(wrapper.findAll('[data-test="package"]').map((c) => c.find('[data-test="package-price"]').text())).toEqual(['¥9.9'])
  })
})
