/*
 * Drives the transfer record list inside a page stack, with the log request, toast and clipboard
 * replaced by mocks. A test opens the page through openRecords, which waits for the first load,
 * then taps cards or pager buttons and reads the rendered text. The default answer picks its list
 * by the page number asked for; tests override it to play slow and failed answers, so it is set
 * again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { deferred, mountStack } from '@/platform/page-test-kit'

/**
 * vi.mock is moved above the imports, so the functions its factory returns must be made by
 * vi.hoisted; a plain const would not exist yet when the page is loaded.
 */
const api = vi.hoisted(() => ({ GetUserLog: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
const runtime = vi.hoisted(() => ({ setClipboardText: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

import Records from './push-records.vue'

/**
 * Null ids give an entry whose data list is empty, not one with a null id list.
 */
const entry = (ID: number, ids: number[] | null, to = 'alice') => ({
  ID,
  Create_At: '2026-12-20 09:07:03',
  action: '转移设备',
  data: ids === null ? [] : [{ to, rent_ids: ids }],
})

/**
 * With 10 records to a page, a total of 12 makes two pager buttons, however short the lists are.
 * The entries on page 1 have four ids, exactly three and none: the cases around the cut after
 * three.
 */
const pages: Record<number, unknown> = {
  1: { list: [entry(12, [1, 2, 3, 4]), entry(11, [5, 6, 7]), entry(10, null)], total: 12 },
  2: { list: [entry(2, [8, 9, 10, 11, 12])], total: 12 },
}

async function openRecords() {
  const kit = mountStack(['home', { path: 'components/device/push-records', header: 'default', component: () => Promise.resolve(Records) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push('/components/device/push-records')
  await flushPromises()
  const card = (id: number) => kit.wrapper.find(`[data-test="record"][data-id="${id}"]`)
  const goTo = async (n: number) => {
    const item = kit.wrapper.findAll('.van-pagination__item--page').find((li) => li.text() === String(n))!
    await item.find('button').trigger('click')
    await flushPromises()
  }
  return { ...kit, card, goTo }
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  api.GetUserLog.mockImplementation(({ page }: { page: number }) => Promise.resolve({ code: 0, msg: '', data: pages[page] }))
  runtime.setClipboardText.mockResolvedValue(undefined)
})

describe('transfer records', () => {
  it('shows each card; an entry without data does not break the list', async () => {
    const r = await openRecords()
    expect(api.GetUserLog).toHaveBeenCalledWith({ page: 1, pageSize: 10, type: '转移设备' })
    expect(r.wrapper.findAll('[data-test="record"]')).toHaveLength(3)
    expect(r.card(12).find('[data-test="time"]').text()).toBe('2026-12-20 09:07:03')
    // textContent keeps the leading blank, which text() would trim away.
    expect(r.card(12).find('[data-test="to"]').element.textContent).toBe(' 转移到用户: alice')
    expect(r.card(12).find('[data-test="ids"]').text()).toBe('租用ID: 1,2,3...')
    expect(r.card(11).find('[data-test="ids"]').text()).toBe('租用ID: 5,6,7')
    expect(r.card(11).find('[data-test="toggle"]').exists()).toBe(false)
    expect(r.card(10).find('[data-test="ids"]').text()).toBe('租用ID:')
    expect(r.card(10).find('[data-test="to"]').element.textContent).toBe(' 转移到用户: ')
    expect(r.card(10).find('[data-test="copy"]').exists()).toBe(false)
  })

  it('keeps an expanded entry expanded across pages', async () => {
    const r = await openRecords()
    await r.card(12).find('[data-test="toggle"]').trigger('click')
    expect(r.card(12).find('[data-test="ids"]').text()).toBe('租用ID: 1,2,3,4')
    expect(r.card(12).find('[data-test="toggle"]').text()).toBe('收起')
    await r.goTo(2)
    expect(api.GetUserLog).toHaveBeenLastCalledWith({ page: 2, pageSize: 10, type: '转移设备' })
    expect(r.wrapper.findAll('[data-test="record"]')).toHaveLength(1)
    expect(r.card(2).find('[data-test="ids"]').text()).toBe('租用ID: 8,9,10...')
    await r.goTo(1)
    // The cards of page 1 were replaced in between, so the expanded state must outlive them.
    expect(r.card(12).find('[data-test="ids"]').text()).toBe('租用ID: 1,2,3,4')
    await r.card(12).find('[data-test="toggle"]').trigger('click')
    expect(r.card(12).find('[data-test="toggle"]').text()).toBe('展开')
  })

  it('copies all rent ids of an entry', async () => {
    const r = await openRecords()
    await r.card(12).find('[data-test="copy"]').trigger('click')
    await flushPromises()
    // All four ids are copied although the collapsed card shows three.
    expect(runtime.setClipboardText).toHaveBeenCalledWith('1,2,3,4')
    expect(toasts.showToast).toHaveBeenLastCalledWith('已复制租用ID')
  })

  it('shows only the page asked for last, whatever order the answers come in', async () => {
    const r = await openRecords()
    const slow = deferred<unknown>()
    // Only the page 2 request gets the held answer; going back to page 1 uses the default one,
    // which settles first. The page 2 list then arrives late and must not replace the cards.
    api.GetUserLog.mockReturnValueOnce(slow.promise)
    await r.goTo(2)
    await r.goTo(1)
    slow.resolve({ code: 0, data: pages[2] })
    await flushPromises()
    expect(r.card(12).exists()).toBe(true)
    expect(r.card(2).exists()).toBe(false)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => Promise.resolve({ code: 1, msg: 'x' })],
    ['a failed request', () => Promise.reject(new Error('HTTP 500'))],
    ['a success without data', () => Promise.resolve({ code: 0 })],
  ])('%s on the first load shows "暂无记录" and no pager', async (_name, answer) => {
    // Set before opening, because the first request goes out as the page loads.
    api.GetUserLog.mockImplementation(answer)
    const r = await openRecords()
    expect(r.wrapper.find('[data-test="empty"]').text()).toBe('暂无记录')
    expect(r.wrapper.find('[data-test="pager"]').exists()).toBe(false)
  })

  it('a failed later page keeps the cards shown', async () => {
    const r = await openRecords()
    // Set after opening, so the first load succeeds and only the page change fails; the pager must
    // then mark the page whose cards are still shown.
    api.GetUserLog.mockRejectedValueOnce(new Error('offline'))
    await r.goTo(2)
    expect(r.wrapper.findAll('[data-test="record"]')).toHaveLength(3)
    expect(r.wrapper.find('.van-pagination__item--active').text()).toBe('1')
  })
})
