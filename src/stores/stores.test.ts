/*
 * Checks the stores through their actions on a real Pinia, with nothing mocked. The command
 * lookups run from tables that set a list and then ask for an id or a name. The other stores are
 * checked for what a set replaces and what it leaves alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCommandStore, useCommonstore, useDeviceStore, useUserStore } from '.'
import type { RentedDevice } from '@/api/types'

// Stores live in the active Pinia, so a fresh one per test keeps state from leaking.
beforeEach(() => setActivePinia(createPinia()))

describe('command store', () => {
  it.each<[string, { id: number; name: string }[], string, number | false]>([
    ['empty list', [], '重新启动', false],
    ['found', [{ id: 3, name: '一键新机' }, { id: 7, name: '重新启动' }], '重新启动', 7],
    ['first match wins', [{ id: 7, name: '重新启动' }, { id: 9, name: '重新启动' }], '重新启动', 7],
    ['missing', [{ id: 3, name: '一键新机' }], '重新启动', false],
  ])('getCommandId: %s', (_n, list, name, expected) => {
    const s = useCommandStore()
    s.setCommandList(list)
    expect(s.getCommandId(name)).toBe(expected)
  })

  // Text goes through Number, so '07' becomes 7 and matches, while '' becomes NaN, not 0, and
  // matches nothing.
  it.each<[number | string, string | false]>([
    [7, '重新启动'],
    ['7', '重新启动'],
    ['07', '重新启动'],
    ['', false],
    [8, false],
  ])('getCommandName(%j)', (id, expected) => {
    const s = useCommandStore()
    s.setCommandList([{ id: 7, name: '重新启动' }])
    expect(s.getCommandName(id)).toBe(expected)
  })

  it('has the id with three m and starts empty', () => {
    const s = useCommandStore()
    expect(s.$id).toBe('commmand')
    expect(s.command).toEqual([])
    expect(s.getCommandId('重新启动')).toBe(false)
  })
})

describe('other stores', () => {
  it('replace their values whole', () => {
    const device = useDeviceStore()
    // Taken before the set: it stays empty because the action assigns a new list instead of
    // pushing into this one.
    const old = device.selectedDevices
    const d = { ID: 1 } as RentedDevice
    device.setSelectedDevices([{ groupId: '0', device: d }])
    expect(old).toEqual([])
    expect(device.selectedDevices).toHaveLength(1)

    const user = useUserStore()
    user.setUserInfo({ username: 'a', phone: '1' })
    // The phone is left out here; a merge would keep the earlier '1'.
    user.setUserInfo({ username: 'b' })
    expect(user.userInfo).toEqual({ username: 'b' })

    const common = useCommonstore()
    common.setState('batchActionStep', 2)
    common.setState('loadScreen', true)
    expect(common.states).toEqual({ batchActionStep: 2, loadScreen: true })
    expect([useUserStore().$id, useDeviceStore().$id, useCommonstore().$id]).toEqual(['user', 'device', 'common'])
  })
})
