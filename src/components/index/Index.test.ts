/*
 * Tests how the phone list page loads and reloads by holding back its API replies and settling
 * them in an order the test chooses. A load asks for the command list first and for the rent list
 * only after that answer, so answerCommands comes before answerRent in each round. Storage is
 * shared with the page: a layout or group to start from has to be written before mountIndex, and
 * the stored list and group are read back at the end. The clock is real here, and settle waits for
 * the page to come to rest before rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiResponse, RentedDevice, RentGroup } from '@/api/types'
import { storage } from '@/platform/storage'
import { useCommandStore } from '@/stores'

// The API as a set of replies the test hands out one by one.
const api = vi.hoisted(() => ({
  rent: [] as { resolve: (v: unknown) => void; reject: (e: unknown) => void }[],
  commands: [] as { resolve: (v: unknown) => void; reject: (e: unknown) => void }[],
  screens: 0,
}))

/**
 * The entry is queued as soon as the page makes the call, so a queue's length is the number of
 * requests still waiting, with the oldest at index 0.
 */
function pending(queue: typeof api.rent) {
  return new Promise((resolve, reject) => queue.push({ resolve, reject }))
}

vi.mock('@/api', () => ({
  GetCommandList: () => pending(api.commands),
  GetRentList: () => pending(api.rent),
  GetDevicesScreen: () => {
    // Only the number of calls matters: the list layout must leave it at 0.
    api.screens++
    return Promise.resolve({ code: 0, msg: '', data: {} })
  },
  EditGroup: vi.fn(),
  DeleteGroup: vi.fn(),
  EditRemark: vi.fn(),
  ExchangeDevice: vi.fn(),
  ExecuteCommand: vi.fn(),
}))

const { default: Index } = await import('./Index.vue')

function phone(ID: number, group_id: number): RentedDevice {
  // Remark and name differ on purpose, r1 and n1 for phone 1, so the row checks prove that the
  // remark is the text shown.
  return { ID, group_id, remark: `r${ID}`, name: `n${ID}`, product_name: 'p', product_id: 1, device_key: `k${ID}`, expired_time: '2099-01-01 00:00:00', command_ids: [], is_myt: false }
}

/**
 * Each phone gets the ID of the group that holds it: [5, '工作室', [2, 3]] gives group 5 with phones
 * 2 and 3, both with group_id 5.
 */
function fleet(groups: [number, string, number[]][]): RentGroup[] {
  return groups.map(([ID, name, ids]) => ({ group: { ID, name }, list: ids.map((id) => phone(id, ID)) }))
}

const ok = <T,>(data: T): ApiResponse<T> => ({ code: 0, msg: '', data })

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place, because the mocked API pushes into these same arrays. A request left waiting
  // by an earlier test would otherwise be answered in place of the new one.
  api.rent.length = 0
  api.commands.length = 0
  api.screens = 0
  storage.set('selectedLayout', -1) // the list layout: rows without screenshots
})
afterEach(() => vi.useRealTimers())

async function mountIndex() {
  // The page is attached to the real document, so each test unmounts it at its end; otherwise its
  // elements would stay there for the next one.
  const wrapper = mount(Index, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Answers the oldest waiting command-list request, then lets the load go on. */
async function answerCommands(reply: unknown = ok([{ id: 7, name: '重新启动' }])) {
  // Throws when no request is waiting, so this step also proves that the page has asked for the
  // command list.
  api.commands.shift()!.resolve(reply)
  await flushPromises()
}

async function answerRent(at: number, reply: unknown) {
  // The answered entry leaves the queue and later ones move up: with two waiting, answering index
  // 1 first leaves the older one at index 0.
  api.rent.splice(at, 1)[0].resolve(reply)
  await flushPromises()
}

async function settle(wrapper: ReturnType<typeof mount>) {
  await new Promise((r) => setTimeout(r, 260))
  await flushPromises()
  await wrapper.vm.$nextTick()
}

const rowNames = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.list-view__name').map((r) => r.text())
const headerText = (wrapper: ReturnType<typeof mount>) => wrapper.find('.page-header__group').text()

describe('load', () => {
  it('loads the command list first, then the rent list, and stores it', async () => {
    const wrapper = await mountIndex()
    expect(api.rent).toHaveLength(0)
    await answerCommands()
    expect(useCommandStore().getCommandId('重新启动')).toBe(7)
    const data = fleet([[0, '默认分组', [1, 2]]])
    await answerRent(0, ok(data))
    await settle(wrapper)
    expect(rowNames(wrapper)).toEqual(['r1', 'r2'])
    // The list is stored as JSON text, so it is parsed before it is compared with the answer.
    expect(JSON.parse(storage.get<string>('rentList')!)).toEqual(data)
    wrapper.unmount()
  })

  it('an older load answering after a newer one is not applied', async () => {
    const wrapper = await mountIndex()
    await answerCommands()
    // a refresh while the first rent list is still under way
    await wrapper.find('.filter-bar__refresh').trigger('click')
    // The refresh runs a complete load of its own, and this answer makes it ask for its rent list.
    // Two rent requests now wait: index 0 from the first load, index 1 from the refresh.
    await answerCommands()
    expect(api.rent).toHaveLength(2)
    const fresh = fleet([[0, '默认分组', [1, 2, 3]]])
    const stale = fleet([[0, '旧分组', [1]]])
    await answerRent(1, ok(fresh))
    // The overtaken answer arrives last, with one phone in another group. Rows, header and stored
    // list must all still show the three phones of the newer one.
    await answerRent(0, ok(stale))
    await settle(wrapper)
    expect(rowNames(wrapper)).toEqual(['r1', 'r2', 'r3'])
    expect(headerText(wrapper)).toContain('所有分组（3）')
    expect(JSON.parse(storage.get<string>('rentList')!)).toEqual(fresh)
    wrapper.unmount()
  })

  // Each row breaks the load at a different step, and every one of these ways out has to take the
  // overlay down.
  it.each<[string, (w: ReturnType<typeof mount>) => Promise<void>]>([
    ['the command list fails: no rent list is asked for', async () => {
      api.commands.shift()!.reject(new Error('offline'))
      await flushPromises()
      expect(api.rent).toHaveLength(0)
    }],
    ['the rent list answers another code', async () => {
      await answerCommands()
      await answerRent(0, { code: 3, msg: 'x', data: null })
    }],
    ['the rent list fails', async () => {
      await answerCommands()
      api.rent.shift()!.reject(new Error('offline'))
      await flushPromises()
    }],
  ])('the overlay goes when %s', async (_name, run) => {
    const wrapper = await mountIndex()
    // Seen here first, so that its absence below means it was removed and not that it never
    // appeared.
    expect(wrapper.find('.phone-list__content .loading').exists()).toBe(true)
    await run(wrapper)
    await settle(wrapper)
    expect(wrapper.find('.phone-list__content .loading').exists()).toBe(false)
    // nothing was loaded: the empty state, no rows
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('.empty-device').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('a reload after which the selected group is empty', () => {
  it('shows all phones under "所有分组" and stores -1', async () => {
    storage.set('lastSelectedGroupId', 5)
    const wrapper = await mountIndex()
    await answerCommands()
    await answerRent(0, ok(fleet([[0, '默认分组', [1]], [5, '工作室', [2, 3]]])))
    await settle(wrapper)
    expect(rowNames(wrapper)).toEqual(['r2', 'r3'])
    expect(headerText(wrapper)).toContain('工作室（2）')

    await wrapper.find('.filter-bar__refresh').trigger('click')
    await answerCommands()
    // Group 5 still exists but its phones 2 and 3 have moved to group 0. An empty group cannot
    // stay selected, so the header goes from 工作室（2） to all 3 phones.
    await answerRent(0, ok(fleet([[0, '默认分组', [1, 2, 3]], [5, '工作室', []]])))
    await settle(wrapper)
    expect(headerText(wrapper)).toContain('所有分组（3）')
    expect(rowNames(wrapper)).toEqual(['r1', 'r2', 'r3'])
    // The fallback is also written to storage, replacing the 5 set at the start.
    expect(storage.get('lastSelectedGroupId')).toBe(-1)
    wrapper.unmount()
  })

  it('a group that still has phones stays selected in header and list', async () => {
    storage.set('lastSelectedGroupId', 5)
    const wrapper = await mountIndex()
    await answerCommands()
    await answerRent(0, ok(fleet([[0, '默认分组', [1]], [5, '工作室', [2, 3]]])))
    await wrapper.find('.filter-bar__refresh').trigger('click')
    await answerCommands()
    // Only phone 3 moves away. One phone is left in group 5, so the selection stays and the count
    // drops from 2 to 1.
    await answerRent(0, ok(fleet([[0, '默认分组', [1, 3]], [5, '工作室', [2]]])))
    await settle(wrapper)
    expect(headerText(wrapper)).toContain('工作室（1）')
    expect(rowNames(wrapper)).toEqual(['r2'])
    expect(storage.get('lastSelectedGroupId')).toBe(5)
    wrapper.unmount()
  })
})

describe('the list layout', () => {
  it('asks for no screenshots, also on refresh', async () => {
    const wrapper = await mountIndex()
    await answerCommands()
    await answerRent(0, ok(fleet([[0, '默认分组', [1, 2]]])))
    await wrapper.find('.filter-bar__refresh').trigger('click')
    await answerCommands()
    await answerRent(0, ok(fleet([[0, '默认分组', [1, 2]]])))
    await settle(wrapper)
    // Waits on after settle, so that a screenshot request sent with a delay would still be
    // counted.
    await new Promise((r) => setTimeout(r, 400))
    expect(api.screens).toBe(0)
    wrapper.unmount()
  })
})
