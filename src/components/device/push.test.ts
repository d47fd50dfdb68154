/*
 * Walks the transfer screen from the filled form through the confirmation sheet to the request,
 * with the request and toast mocked and real stores holding the selection and the user. Fake
 * timers run the sheet's countdown, so time passes only when a test advances it. The usual order
 * is openScreen, fill, submit, advance the clock until the count ends, then confirm; confirming
 * earlier sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RentedDevice } from '@/api/types'
import { deferred, mountStack } from '@/platform/page-test-kit'
import { useDeviceStore, useUserStore } from '@/stores'

const api = vi.hoisted(() => ({ TransferDevices: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import Push from './push.vue'

function phone(ID: number): RentedDevice {
  return { ID, group_id: 0, remark: `r${ID}`, name: '', product_name: 'p', product_id: 1, device_key: `K${ID}`, expired_time: '', command_ids: [], is_myt: false }
}

async function openScreen() {
  const kit = mountStack([
    'home',
    { path: 'components/device/push', header: 'default', titleButton: { text: '转移记录' }, component: () => Promise.resolve(Push) },
    'components/device/push-records',
    'components/device/choose',
  ])
  await kit.stack.openEntry('/home')
  await kit.stack.push('/components/device/push')
  await flushPromises()
  // Looks inside this page alone, since the stack can hold other pages at the same time.
  const find = (t: string) => kit.wrapper.find(`[data-page="components/device/push"] [data-test="${t}"]`)
  const fill = async (account: string, password: string) => {
    await find('account').setValue(account)
    await find('password').setValue(password)
  }
  // A closed sheet stays in the document, so the display style of its drawer tells whether it is
  // shown, not the presence of the element.
  const sheetShown = () => (find('sheet').element.closest('.drawer') as HTMLElement).style.display !== 'none'
  return { ...kit, find, fill, sheetShown }
}

beforeEach(() => {
  // Fake timers come before the screen is mounted; a countdown started on the real clock could not
  // be advanced by the tests.
  vi.useFakeTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  useDeviceStore().setSelectedDevices([
    { groupId: 0, device: phone(9) },
    { groupId: 0, device: phone(11) },
  ])
  // The refusal test types this same number, which makes that account the user's own.
  useUserStore().setUserInfo({ username: 'demo', phone: '13800000001' })
  api.TransferDevices.mockResolvedValue({ code: 0, msg: '转移成功', data: null })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('transfer screen', () => {
  it('refuses the own phone number and opens nothing', async () => {
    const s = await openScreen()
    await s.fill('13800000001', '')
    await s.find('submit').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('不能给自己转移')
    // Gives a sheet opened by mistake time to appear before its absence is checked.
    await vi.advanceTimersByTimeAsync(400)
    expect(s.sheetShown()).toBe(false)
  })

  it('honours the five-second countdown, restarted on every opening', async () => {
    const s = await openScreen()
    await s.fill('alice', '')
    await s.find('submit').trigger('click')
    // The extra 100 ms keeps the checks off the exact tick: 3000 ms later the clock stands at 3100
    // ms, three ticks have passed and 5 has become 2.
    await vi.advanceTimersByTimeAsync(100)
    expect(s.sheetShown()).toBe(true)
    expect(s.find('confirm').text()).toBe('确认转移(5s)')
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.find('confirm').text()).toBe('确认转移(2s)')
    await s.find('confirm').trigger('click')
    expect(api.TransferDevices).not.toHaveBeenCalled()

    // closed during the count and opened again: five full seconds once more
    await s.wrapper.find('[data-page="components/device/push"] [data-test="close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await s.find('submit').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(s.find('confirm').text()).toBe('确认转移(5s)')
    // 4100 ms after the reopening one second is left; at 5100 ms the number is gone and the button
    // works.
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.find('confirm').text()).toBe('确认转移(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.find('confirm').text()).toBe('确认转移')

    // Two taps with no flushPromises between them must make one request.
    await s.find('confirm').trigger('click')
    await s.find('confirm').trigger('click')
    await flushPromises()
    expect(api.TransferDevices).toHaveBeenCalledTimes(1)
    expect(api.TransferDevices).toHaveBeenCalledWith({ rent_ids: [9, 11], username: 'alice', password: '' })
  })

  it('a success empties the selection and the password, keeps the account and closes the sheet', async () => {
    const s = await openScreen()
    await s.fill('alice', 'alice123')
    await s.find('submit').trigger('click')
    // Five ticks of one second end the count; before that the tap would be ignored.
    await vi.advanceTimersByTimeAsync(5000)
    await s.find('confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts.showToast).toHaveBeenLastCalledWith('转移成功')
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(s.sheetShown()).toBe(false)
    expect(s.find('empty').text()).toBe('请选择需要转移的云手机')
    expect((s.find('account').element as HTMLInputElement).value).toBe('alice')
    expect((s.find('password').element as HTMLInputElement).value).toBe('')
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '接收方密码错误', data: null })],
    ['a refusal without msg', () => Promise.resolve({ code: 7 })],
    ['a failed request', () => Promise.reject(new Error('HTTP 500'))],
    ['an answer of null', () => Promise.resolve(null)],
  ])('after %s the sheet stays with its button usable at once', async (_name, answer) => {
    const s = await openScreen()
    await s.fill('alice', 'x')
    await s.find('submit').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    // The held answer keeps the request open, so the busy labels can be read and a second tap
    // tried before the outcome is known.
    const pending = deferred<unknown>()
    api.TransferDevices.mockReturnValueOnce(pending.promise)
    await s.find('confirm').trigger('click')
    expect(s.find('confirm').text()).toBe('处理中...')
    expect(s.find('submit').text()).toBe('处理中...')
    await s.find('confirm').trigger('click')
    // The row's answer is created only now and its result or failure handed on at once, so a
    // rejecting row has its handler from the start.
    answer().then(pending.resolve, pending.reject)
    await flushPromises()
    expect(api.TransferDevices).toHaveBeenCalledTimes(1)
    expect(s.find('confirm').text()).toBe('确认转移')
    expect(s.sheetShown()).toBe(true)
    expect(useDeviceStore().selectedDevices).toHaveLength(2)
    expect((s.find('password').element as HTMLInputElement).value).toBe('x')
    // The clock has not moved since the failure, so this second send shows that the count is not
    // started again.
    api.TransferDevices.mockResolvedValueOnce({ code: 0 })
    await s.find('confirm').trigger('click')
    await flushPromises()
    expect(api.TransferDevices).toHaveBeenCalledTimes(2)
  })

  it('"取消选择" drops that phone; the title button opens the records', async () => {
    const s = await openScreen()
    await s.wrapper.find('[data-rent="9"] [data-test="unselect"]').trigger('click')
    expect(useDeviceStore().selectedDevices.map((e) => e.device.ID)).toEqual([11])
    // One phone is left, so its button can be found without a rent id.
    await s.wrapper.find('[data-test="unselect"]').trigger('click')
    expect(s.find('empty').exists()).toBe(true)
    await s.wrapper.find('.title-bar__button').trigger('click')
    await flushPromises()
    expect(s.paths()).toEqual(['home', 'components/device/push', 'components/device/push-records'])
  })

  it('the countdown stops when the screen goes', async () => {
    const s = await openScreen()
    await s.fill('alice', '')
    await s.find('submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    s.stack.back()
    await flushPromises()
    // Three of the five seconds would still be to run, so a countdown left behind would show up in
    // the timer count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.paths()).toEqual(['home'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
