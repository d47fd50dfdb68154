import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RentedDevice } from '@/api/types'
import { deferred, mountStack } from '@/platform/page-test-kit'
import { appEvents } from '@/platform/events'
import { storage } from '@/platform/storage'
import { useCommandStore, useDeviceStore } from '@/stores'

const api = vi.hoisted(() => ({
  GetDevicesScreen: vi.fn(),
  EditRemark: vi.fn(),
  ExecuteCommand: vi.fn(),
  ExchangeDevice: vi.fn(),
  ConnectByWs: vi.fn(),
  querySocks5: vi.fn(),
  setSocks5: vi.fn(),
  closeSocks5: vi.fn(),
}))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import Detail from './detail-page.vue'

const DETAIL = 'components/device/detail-page'

function phone(ID: number, over: Partial<RentedDevice> = {}): RentedDevice {
  return { ID, group_id: 5, remark: `r${ID}`, name: '', product_name: 'p', product_id: 1, device_key: `K${ID}`, expired_time: '', command_ids: [1], is_myt: true, ...over }
}

const PROXY_9 = { ip: '203.0.113.10', port: 1080, username: 'proxyuser', password: 'proxypass', domain_mode: 0 }

const mounted: { unmount(): void }[] = []

async function openDetail() {
  const kit = mountStack(['home', { path: DETAIL, component: () => Promise.resolve(Detail) }, 'other', 'components/device/control', 'components/device/push'])
  mounted.push(kit.wrapper)
  await kit.stack.openEntry('/home')
  await kit.stack.push('/' + DETAIL)
  await flushPromises()
  const find = (t: string) => kit.wrapper.find(`[data-page="${DETAIL}"] [data-test="${t}"]`)
  const value = (t: string) => (find(t).element as HTMLInputElement).value
  /** Covers the screen and uncovers it: it is shown again. */
  const showAgain = async () => {
    await kit.stack.push('/other')
    kit.stack.back()
    await flushPromises()
  }
  const img = () => kit.wrapper.find(`[data-page="${DETAIL}"] [data-test="preview"] img`)
  const overlayUp = () => kit.wrapper.find(`[data-page="${DETAIL}"] .loading`).exists()
  return { ...kit, find, value, showAgain, img, overlayUp }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  storage.set('currentDeviceInfo', phone(9))
  storage.set('access_token', 'tok')
  api.GetDevicesScreen.mockImplementation((_u: number, { rent_ids }: { rent_ids: number[] }) =>
    Promise.resolve({ code: 0, msg: '', data: { [rent_ids[0]]: `/api/device/screenshot/${rent_ids[0]}.png` } }),
  )
  api.querySocks5.mockImplementation(({ rent_id }: { rent_id: number }) =>
    Promise.resolve({ code: 0, msg: '', data: rent_id === 9 ? PROXY_9 : { ip: '', port: 0, username: '', password: '', domain_mode: 0 } }),
  )
  api.setSocks5.mockResolvedValue({ code: 0, msg: '' })
  api.closeSocks5.mockResolvedValue({ code: 0, msg: '' })
  api.EditRemark.mockResolvedValue({ code: 0, msg: '' })
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('the phone and its screenshot', () => {
  it('shows the phone, fetches its screenshot once and keeps it per phone', async () => {
    const d = await openDetail()
    expect(d.find('phone-title').text()).toBe('r9')
    expect(d.find('rent-id').text()).toBe('设备ID 9')
    expect(api.GetDevicesScreen).toHaveBeenCalledWith(1, { rent_ids: [9] })
    expect(d.img().attributes('src')).toMatch(/\/api\/device\/screenshot\/9\.png\?t=\d+$/)

    await d.showAgain()
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(1)

    // Another phone: its own picture, never the first phone's.
    storage.set('currentDeviceInfo', phone(18, { is_myt: false }))
    const slow = deferred<unknown>()
    api.GetDevicesScreen.mockReturnValueOnce(slow.promise)
    await d.showAgain()
    expect(d.find('phone-title').text()).toBe('r18')
    expect(d.img().exists()).toBe(false)
    slow.resolve({ code: 0, data: { 18: '/api/device/screenshot/18.png' } })
    await flushPromises()
    expect(d.img().attributes('src')).toContain('/18.png')
    expect(d.wrapper.findAll(`[data-page="${DETAIL}"] .detail-grid__item`).map((b) => b.text())).toEqual(['重启', '指令', '续费', '转移', '换机'])

    // Back to the first phone: its stored picture, without a fetch.
    storage.set('currentDeviceInfo', phone(9))
    await d.showAgain()
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(2)
    expect(d.img().attributes('src')).toContain('/9.png')
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal with a message', () => Promise.resolve({ code: 3, msg: '设备离线' }), '设备离线'],
    ['a refusal without a message', () => Promise.resolve({ code: 3 }), '刷新失败'],
    ['a failed request', () => Promise.reject(new Error('HTTP 500')), '刷新失败，请重试'],
  ])('%s on refresh: its toast, the old picture, and the overlay gone', async (_name, answer, toast) => {
    vi.useFakeTimers()
    const d = await openDetail()
    const before = d.img().attributes('src')
    api.GetDevicesScreen.mockImplementationOnce(answer)
    await d.find('refresh').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    expect(d.img().attributes('src')).toBe(before)
    expect(d.overlayUp()).toBe(false)
  })

  it('refreshes on the app event for its own rent id only', async () => {
    await openDetail()
    appEvents.emit('refresh-screen', 18)
    await flushPromises()
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(1)
    appEvents.emit('refresh-screen', '9')
    await flushPromises()
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(2)
  })

  it('writes a changed remark back, so it stays on the next show', async () => {
    const d = await openDetail()
    await d.find('edit').trigger('click')
    await d.wrapper.find('[data-test="remark-input"]').setValue('新备注')
    await d.wrapper.find('.modal [data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(api.EditRemark).toHaveBeenCalledWith({ rent_id: 9, remark: '新备注' })
    expect(toasts.showToast).toHaveBeenLastCalledWith('修改成功')
    await d.showAgain()
    expect(d.find('phone-title').text()).toBe('新备注')
    expect(storage.get<RentedDevice>('currentDeviceInfo')).toMatchObject({ ID: 9, remark: '新备注', device_key: 'K9' })
  })
})

describe('proxy drawer', () => {
  const openProxy = async (d: Awaited<ReturnType<typeof openDetail>>) => {
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="vpc"]`).trigger('click')
    await flushPromises()
  }

  it('fills the form from the query, mode 0 read as server-side resolution', async () => {
    const d = await openDetail()
    await openProxy(d)
    expect(api.querySocks5).toHaveBeenCalledWith({ rent_id: 9 })
    expect([d.value('proxy-ip'), d.value('proxy-port'), d.value('proxy-username'), d.value('proxy-password')]).toEqual([
      '203.0.113.10',
      '1080',
      'proxyuser',
      'proxypass',
    ])
    expect(d.find('proxy').find('[data-mode="2"]').attributes('aria-checked')).toBe('true')
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a phone without proxy', () => Promise.resolve({ code: 0, data: { ip: '' } })],
    ['a failed query', () => Promise.reject(new Error('offline'))],
    ['a refused query', () => Promise.resolve({ code: 1, msg: 'x' })],
  ])('never shows the last phone’s settings for %s', async (_name, answer) => {
    const d = await openDetail()
    await openProxy(d)
    expect(d.value('proxy-password')).toBe('proxypass')
    storage.set('currentDeviceInfo', phone(18))
    await d.showAgain()
    api.querySocks5.mockImplementationOnce(answer)
    await openProxy(d)
    expect([d.value('proxy-ip'), d.value('proxy-port'), d.value('proxy-username'), d.value('proxy-password')]).toEqual(['', '', '', ''])
    expect(d.find('proxy-apply').attributes('disabled')).toBeUndefined()
  })

  it('a late answer for the last phone never fills the next phone’s form', async () => {
    const d = await openDetail()
    const late = deferred<unknown>()
    api.querySocks5.mockReturnValueOnce(late.promise)
    await openProxy(d)
    storage.set('currentDeviceInfo', phone(18))
    await d.showAgain()
    await openProxy(d)
    expect(api.querySocks5).toHaveBeenLastCalledWith({ rent_id: 18 })
    late.resolve({ code: 0, data: PROXY_9 })
    await flushPromises()
    expect(d.value('proxy-ip')).toBe('')
    expect(d.find('proxy-apply').attributes('disabled')).toBeUndefined()
  })

  it('the same phone without a proxy any more gets an empty form', async () => {
    const d = await openDetail()
    await openProxy(d)
    api.querySocks5.mockResolvedValueOnce({ code: 0, data: { ip: '', port: 0 } })
    await openProxy(d)
    expect(d.value('proxy-ip')).toBe('')
  })

  it.each<[string, string, string, string]>([
    ['an empty address', '', '1080', '请输入 SOCKS5 地址'],
    ['port 0', 'h', '0', '请输入正确的端口号(1-65535)'],
    ['port 70000', 'h', '70000', '请输入正确的端口号(1-65535)'],
    ['an empty port', 'h', '', '请输入正确的端口号(1-65535)'],
  ])('refuses %s before any request', async (_name, ip, port, toast) => {
    const d = await openDetail()
    await openProxy(d)
    await d.find('proxy-ip').setValue(ip)
    await d.find('proxy-port').setValue(port)
    await d.find('proxy-apply').trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    expect(api.setSocks5).not.toHaveBeenCalled()
  })

  it('sends the settings once however often it is tapped, then closes', async () => {
    const d = await openDetail()
    await openProxy(d)
    await d.find('proxy-port').setValue('1090')
    await d.find('proxy').find('[data-mode="1"]').trigger('click')
    const pending = deferred<unknown>()
    api.setSocks5.mockReturnValueOnce(pending.promise)
    await d.find('proxy').trigger('submit')
    await d.find('proxy').trigger('submit')
    expect(d.find('proxy-apply').attributes('disabled')).toBeDefined()
    expect(d.find('proxy-close').attributes('disabled')).toBeDefined()
    await d.find('proxy-close').trigger('click')
    pending.resolve({ code: 0 })
    await flushPromises()
    expect(api.setSocks5).toHaveBeenCalledTimes(1)
    expect(api.closeSocks5).not.toHaveBeenCalled()
    expect(api.setSocks5).toHaveBeenCalledWith({ rent_ids: [9], ip: '203.0.113.10', port: 1090, username: 'proxyuser', password: 'proxypass', domain_mode: 1 })
    expect(toasts.showToast).toHaveBeenLastCalledWith('VPC配置成功')
  })

  it.each<[string, 'setSocks5' | 'closeSocks5', string, () => Promise<unknown>, string]>([
    ['set refused without msg', 'setSocks5', 'proxy-apply', () => Promise.resolve({ code: 1 }), 'VPC配置失败'],
    ['set refused with msg', 'setSocks5', 'proxy-apply', () => Promise.resolve({ code: 1, msg: '端口号无效' }), '端口号无效'],
    ['set failed', 'setSocks5', 'proxy-apply', () => Promise.reject(new Error('HTTP 500')), 'VPC配置失败'],
    ['close refused', 'closeSocks5', 'proxy-close', () => Promise.resolve({ code: 1 }), '关闭VPC失败'],
    ['close failed', 'closeSocks5', 'proxy-close', () => Promise.reject(new Error('HTTP 500')), '关闭VPC失败'],
  ])('%s: its toast and the buttons usable again', async (_name, call, button, answer, toast) => {
    const d = await openDetail()
    await openProxy(d)
    api[call].mockImplementationOnce(answer)
    if (button === 'proxy-apply') await d.find('proxy').trigger('submit')
    else await d.find(button).trigger('click')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    expect(d.find(button).attributes('disabled')).toBeUndefined()
  })
})

describe('actions', () => {
  it('without a stored phone: an empty title, no fetch, and actions that only say so', async () => {
    storage.remove('currentDeviceInfo')
    const d = await openDetail()
    expect(d.find('phone-title').text()).toBe('')
    expect(api.GetDevicesScreen).not.toHaveBeenCalled()
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="transfer"]`).trigger('click')
    await d.find('preview').trigger('click')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith('未找到设备信息')
    expect(api.ConnectByWs).not.toHaveBeenCalled()
    expect(useDeviceStore().selectedDevices).toEqual([])
  })

  it('the back arrow goes back one screen, or restarts on the tab shell when it is alone', async () => {
    const d = await openDetail()
    await d.find('back').trigger('click')
    await flushPromises()
    expect(d.paths()).toEqual(['home'])
    const kit = mountStack([{ path: DETAIL, component: () => Promise.resolve(Detail) }, 'pages/tabbar/tabbar'])
    mounted.push(kit.wrapper)
    await kit.stack.openEntry('/' + DETAIL)
    await flushPromises()
    await kit.wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(kit.paths()).toEqual(['pages/tabbar/tabbar'])
  })

  it('renew and transfer put the phone alone into the selection', async () => {
    const d = await openDetail()
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="transfer"]`).trigger('click')
    await flushPromises()
    expect(useDeviceStore().selectedDevices).toEqual([{ groupId: 5, device: phone(9) }])
    expect(d.paths().at(-1)).toBe('components/device/push')
  })

  it('a phone whose commands the store lacks gets "该设备暂无可用指令"', async () => {
    useCommandStore().setCommandList([{ id: 2, name: '一键新机' }])
    const d = await openDetail()
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="command"]`).trigger('click')
    expect(toasts.showToast).toHaveBeenLastCalledWith('该设备暂无可用指令')
  })

  it.each<[string, { id: number; name: string }[], () => Promise<unknown>, string]>([
    ['restart without the command in the store', [{ id: 2, name: '一键新机' }], () => Promise.resolve({ code: 0 }), '设备不支持此操作'],
    ['restart answered', [{ id: 1, name: '重新启动' }], () => Promise.resolve({ code: 0 }), '执行成功'],
    ['restart refused', [{ id: 1, name: '重新启动' }], () => Promise.resolve({ code: 1, msg: '设备离线' }), '设备离线'],
    ['restart failed', [{ id: 1, name: '重新启动' }], () => Promise.reject(new Error('HTTP 500')), '操作失败，请重试'],
  ])('%s', async (_name, commands, answer, toast) => {
    vi.useFakeTimers()
    useCommandStore().setCommandList(commands)
    api.ExecuteCommand.mockImplementation(answer)
    const d = await openDetail()
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="restart"]`).trigger('click')
    expect(d.wrapper.find(`[data-page="${DETAIL}"] [data-test="action-sheet"]`).element.closest('.drawer')?.querySelector('.drawer__title')?.textContent).toBe(
      '即将对 r9 执行 重新启动 操作',
    )
    await d.find('action-confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts.showToast).toHaveBeenLastCalledWith(toast)
    expect(api.ExecuteCommand).toHaveBeenCalledTimes(toast === '设备不支持此操作' ? 0 : 1)
    expect(d.overlayUp()).toBe(false)
  })

  it('an exchange reloads the phone and fetches its screenshot again; a refusal without msg says "换机失败"', async () => {
    const d = await openDetail()
    api.ExchangeDevice.mockResolvedValueOnce({ code: 1, msg: '' })
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="change_machine"]`).trigger('click')
    expect(d.wrapper.find('.confirm-dialog [data-test="content"]').text()).toBe('确定要换机吗？换机后设备将无法恢复。')
    await d.wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenLastCalledWith('换机失败')
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(1)

    api.ExchangeDevice.mockResolvedValueOnce({ code: 0, msg: '' })
    storage.set('currentDeviceInfo', phone(9, { device_key: 'NEW' }))
    await d.wrapper.find(`[data-page="${DETAIL}"] [data-action="change_machine"]`).trigger('click')
    await d.wrapper.find('.confirm-dialog [data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts.showToast).toHaveBeenCalledWith('换机成功')
    expect(api.GetDevicesScreen).toHaveBeenCalledTimes(2)
  })

  it('the preview connects and opens the stream screen with the record it reads', async () => {
    const answer = deferred<unknown>()
    api.ConnectByWs.mockReturnValue(answer.promise)
    const d = await openDetail()
    await d.find('preview').trigger('click')
    await d.find('preview').trigger('click')
    answer.resolve({ code: 0, data: { ws_url: 'ws://h/api/device/stream?rent_id=9&key=k', video_quality_configs: { hd: { resolution: 1080, bit_rate: 1, max_fps: 60 } }, group_ws_url: [] } })
    await flushPromises()
    expect(api.ConnectByWs).toHaveBeenCalledTimes(1)
    expect(api.ConnectByWs).toHaveBeenCalledWith({ rent_id: 9, rent_ids: [] })
    expect(storage.get('connectDeviceInfo')).toEqual({
      info: phone(9),
      wsUrl: 'ws://h/api/device/stream?rent_id=9&key=k',
      video_quality_configs: { hd: { resolution: 1080, bit_rate: 1, max_fps: 60 } },
      group_ws_url: [],
      access_token: 'tok',
    })
    expect(d.paths().at(-1)).toBe('components/device/control')
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '设备离线' })],
    ['an answer without a socket URL', () => Promise.resolve({ code: 0, data: {} })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('the preview after %s stores nothing and stays', async (_name, answer) => {
    vi.useFakeTimers()
    api.ConnectByWs.mockImplementation(answer)
    const d = await openDetail()
    await d.find('preview').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(d.paths().at(-1)).toBe(DETAIL)
    expect(d.overlayUp()).toBe(false)
  })
})
