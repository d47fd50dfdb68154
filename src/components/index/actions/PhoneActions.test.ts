import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import type { RentedDevice } from '@/api/types'
import { pageContextKey } from '@/platform/page-events'
import { useCommandStore, useCommonstore, useDeviceStore } from '@/stores'

const api = vi.hoisted(() => ({
  EditRemark: vi.fn(),
  ExchangeDevice: vi.fn(),
  ExecuteCommand: vi.fn(),
}))
vi.mock('@/api', () => api)
const clipboard = vi.hoisted(() => ({ setClipboardText: vi.fn() }))
vi.mock('@/platform/runtime', () => clipboard)
const toasts = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import PhoneActions from './PhoneActions.vue'

function phone(ID: number, extra: Partial<RentedDevice> = {}): RentedDevice {
  return {
    ID,
    group_id: 1,
    remark: `备注${ID}`,
    name: `n${ID}`,
    product_name: '安卓12',
    product_id: 1,
    device_key: `OC${ID}`,
    expired_time: '1970-01-01 08:00:00',
    command_ids: [1, 2, 3],
    is_myt: false,
    ...extra,
  }
}

const ok = { code: 0, msg: '', data: null }

/** Lets pending answers arrive and the sheets and dialogs that load on first opening appear. */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

function setup() {
  const push = vi.fn((_url: string) => Promise.resolve())
  const reload = vi.fn(() => Promise.resolve())
  const wrapper = mount(PhoneActions, {
    props: { reload, busy: false },
    global: { provide: { [pageContextKey as symbol]: { stack: { push }, entry: {} } } },
    attachTo: document.body,
  })
  const actions = wrapper.vm as unknown as {
    openOptions(p: RentedDevice): void
    openBatchSheet(): void
    handBack(): void
  }
  return { wrapper, actions, push, reload }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useCommandStore().setCommandList([
    { id: 1, name: '重新启动' },
    { id: 2, name: '一键新机' },
    { id: 3, name: '恢复出厂' },
  ])
  clipboard.setClipboardText.mockResolvedValue(undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const toastTexts = () => toasts.showToast.mock.calls.map((c) => c[0])

describe('batch hand-back on the phone list', () => {
  it('copies the cloud numbers one per line and ends the batch', async () => {
    const { actions } = setup()
    useCommonstore().setState('batchAction', '复制云号')
    useCommonstore().setState('batchActionStep', 1)
    useDeviceStore().setSelectedDevices([phone(3), phone(1)].map((device) => ({ groupId: '1', device })))
    actions.handBack()
    await settle()
    expect(clipboard.setClipboardText).toHaveBeenCalledWith('OC3\nOC1')
    expect(toastTexts()).toContain('已复制 2 个云号')
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(useCommonstore().states.batchActionStep).toBe(0)
  })

  it('a batch restart confirmed sends only to phones that take it, unblocks at once and reports after all answers', async () => {
    const { wrapper, actions } = setup()
    let answer!: (v: unknown) => void
    api.ExecuteCommand.mockImplementationOnce(() => new Promise((r) => (answer = r))).mockResolvedValueOnce(ok)
    useCommonstore().setState('batchAction', '重新启动')
    useCommonstore().setState('batchActionStep', 1)
    const picked = [phone(1), phone(2, { command_ids: [3] }), phone(3)]
    useDeviceStore().setSelectedDevices(picked.map((device) => ({ groupId: '1', device })))
    actions.handBack()
    await settle()
    expect(useCommonstore().states.batchActionStep).toBe(2)
    expect(wrapper.find('.confirm-dialog [data-test="content"]').text()).toBe('是否确认重启选中的设备？')
    await wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await settle()
    expect(api.ExecuteCommand.mock.calls.map((c) => c[0])).toEqual([
      { rent_id: 1, command_id: 1 },
      { rent_id: 3, command_id: 1 },
    ])
    // The blocking indicator went with the sending and the batch has ended,
    // while an answer is still outstanding; nothing is reported yet.
    expect(toasts.showLoading).toHaveBeenCalledWith('发送指令中...')
    expect(toasts.hideLoading.mock.invocationCallOrder.at(-1)).toBeGreaterThan(toasts.showLoading.mock.invocationCallOrder.at(-1)!)
    expect(useCommonstore().states.batchActionStep).toBe(0)
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(toastTexts().some((t) => t.startsWith('批量操作完成'))).toBe(false)
    const hidesBefore = toasts.hideLoading.mock.calls.length
    answer(ok)
    await settle()
    expect(toastTexts()).toContain('批量操作完成，成功2台，1台不支持已跳过')
    expect(toasts.hideLoading.mock.calls.length).toBe(hidesBefore)
  })

  it('a batch exchange counts the successes and waits for the reload', async () => {
    const { wrapper, actions, reload } = setup()
    api.ExchangeDevice.mockResolvedValueOnce(ok).mockResolvedValueOnce({ code: 7, msg: '忙', data: null }).mockRejectedValueOnce(new Error('x'))
    useCommonstore().setState('batchAction', '一键换机')
    useCommonstore().setState('batchActionStep', 1)
    useDeviceStore().setSelectedDevices([phone(1), phone(2), phone(3)].map((device) => ({ groupId: '1', device })))
    actions.handBack()
    await settle()
    await wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await settle()
    expect(api.ExchangeDevice).toHaveBeenCalledTimes(3)
    expect(toastTexts()).toContain('批量换机完成，成功1台')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:busy')).toEqual([[true], [false]])
  })
})

describe('options drawer', () => {
  it('a refused remark sends nothing; an accepted one changes the record the list holds', async () => {
    const { wrapper, actions } = setup()
    const record = reactive(phone(9, { remark: '旧' }))
    actions.openOptions(record)
    await settle()
    await wrapper.find('[data-test="edit-remark"]').trigger('click')
    await settle()
    const input = wrapper.find<HTMLInputElement>('[data-test="remark-input"]')
    // An input method can put in more than the field's limit.
    input.element.value = '一二三四五六七八九十一'
    await input.trigger('input')
    await wrapper.find('.modal [data-test="confirm"]').trigger('click')
    await settle()
    expect(api.EditRemark).not.toHaveBeenCalled()
    expect(toastTexts()).toContain('备注不可以大于10个字符')

    api.EditRemark.mockResolvedValueOnce(ok)
    await wrapper.find('[data-test="edit-remark"]').trigger('click')
    await settle()
    await wrapper.find('[data-test="remark-input"]').setValue('新备注')
    await wrapper.find('.modal [data-test="confirm"]').trigger('click')
    await settle()
    expect(api.EditRemark).toHaveBeenCalledWith({ rent_id: 9, remark: '新备注' })
    expect(record.remark).toBe('新备注')
    expect(wrapper.find('[data-test="options-name"]').text()).toBe('新备注')
  })

  it('VPC stores the phone for the detail screen and opens it', async () => {
    const { wrapper, actions, push } = setup()
    actions.openOptions(phone(5, { is_myt: true }))
    await settle()
    await wrapper.find('[data-action="vpc"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/components/device/detail-page')
    expect(JSON.parse(localStorage.getItem('app:currentDeviceInfo') ?? 'null')).toMatchObject({ ID: 5 })
  })

  it('a single restart without the command in the list keeps the sheet open', async () => {
    const { wrapper, actions } = setup()
    useCommandStore().setCommandList([])
    actions.openOptions(phone(5))
    await settle()
    await wrapper.find('[data-action="restart"]').trigger('click')
    await settle()
    await wrapper.find('[data-test="single-confirm"]').trigger('click')
    await settle()
    expect(toastTexts()).toContain('设备不支持此操作')
    expect(api.ExecuteCommand).not.toHaveBeenCalled()
    // The sheet is still in (a closing sheet leaves its "in" state at once).
    await new Promise((r) => setTimeout(r, 80))
    expect(wrapper.find('.drawer:has([data-test="single-sheet"])').classes()).toContain('drawer--in')
  })
})
