/*
 * Checks which packages renewal may offer and order for the selected phones. The first groups test
 * the pure rules: whether a selection has one product, and which records of an answer are usable.
 * The others test useRenewPackages, whose list, product and chosen package must stay consistent
 * while requests overlap. Deferred answers let a test decide the order in which replies arrive,
 * independent of the order in which they were asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse, Package, RentedDevice, SelectedDevice } from '@/api/types'
import { deferred } from '@/platform/page-test-kit'
import { checkSelection, readPackages, useRenewPackages } from './renew-packages'
import { isSameProduct } from './same-product'

const pkg = (ID: number, price = 10): Package => ({ ID, time: 30, price })
const ok = (data: unknown): ApiResponse<unknown> => ({ code: 0, msg: '', data })
/**
 * The cast allows a device with just the fields given here; the product rule reads product_id.
 */
const entry = (ID: number, product_id: number): SelectedDevice => ({ groupId: 0, device: { ID, product_id } as RentedDevice })

describe('the same-product rule', () => {
  // An empty selection passes isSameProduct, so checkSelection has to test for it first, before it
  // reads the first device. The last row shows that comparing only the first two phones would not
  // do.
  it.each<[string, SelectedDevice[], boolean, string]>([
    ['no phones', [], true, 'empty'],
    ['one phone', [entry(1, 2)], true, 'product 2'],
    ['two phones of one product', [entry(1, 2), entry(5, 2)], true, 'product 2'],
    ['the second phone differs', [entry(1, 2), entry(5, 3)], false, 'mixed'],
    ['only the last of three differs', [entry(1, 2), entry(5, 2), entry(6, 1)], false, 'mixed'],
  ])('%s', (_name, selection, same, check) => {
    expect(isSameProduct(selection)).toBe(same)
    const c = checkSelection(selection)
    // Folds the union into one text, so the product id is compared together with the kind.
    expect(c.kind === 'product' ? `product ${c.productId}` : c.kind).toBe(check)
  })
})

describe('reading packages', () => {
  // An ID of text type, such as '2', is dropped and not converted; the remaining records keep
  // their order.
  it.each<[string, unknown, number[]]>([
    ['a list', [pkg(1), pkg(2)], [1, 2]],
    ['entries without a numeric id dropped', [pkg(1), { ID: '2' }, null, 'x', pkg(3)], [1, 3]],
    ['no list', { list: [] }, []],
    ['null', null, []],
  ])('%s', (_name, data, ids) => {
    expect(readPackages(data).map((p) => p.ID)).toEqual(ids)
  })
})

describe('the latest answer counts', () => {
  it('drops an earlier answer that arrives after a later one', async () => {
    const first = deferred<ApiResponse<unknown>>()
    const second = deferred<ApiResponse<unknown>>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const p = useRenewPackages(fetch)
    const a = p.load(1)
    const b = p.load(1)
    // The second request is answered first. When the first answer arrives its number is 1 while
    // the latest is 2, so it is ignored.
    second.resolve(ok([pkg(12), pkg(13)]))
    await b
    first.resolve(ok([pkg(11)]))
    await a
    expect(p.packages.value.map((x) => x.ID)).toEqual([12, 13])
    expect(p.selected.value?.ID).toBe(12)
  })

  it('never shows the packages of a product that is no longer selected', async () => {
    const slow = deferred<ApiResponse<unknown>>()
    // Product 1 is answered only when the test says so; any other id is answered at once.
    const fetch = vi.fn((id: number) => (id === 1 ? slow.promise : Promise.resolve(ok([pkg(21)]))))
    const p = useRenewPackages(fetch)
    const a = p.load(1)
    await p.load(2)
    slow.resolve(ok([pkg(11)]))
    await a
    expect(p.productId.value).toBe(2)
    expect(p.packages.value.map((x) => x.ID)).toEqual([21])
    expect(p.orderable(2)?.ID).toBe(21)
    // The list now belongs to product 2, so nothing can be ordered for phones of product 1.
    expect(p.orderable(1)).toBeUndefined()
  })

  it('drops an answer that arrives after the selection was emptied', async () => {
    const slow = deferred<ApiResponse<unknown>>()
    const p = useRenewPackages(() => slow.promise)
    const a = p.load(1)
    // Clearing also raises the request number, which is what makes the running request stale.
    p.clear()
    slow.resolve(ok([pkg(11)]))
    await a
    expect(p.packages.value).toEqual([])
    expect(p.selected.value).toBeUndefined()
  })

  it('drops an earlier answer also when the latest request failed', async () => {
    const first = deferred<ApiResponse<unknown>>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('offline'))
    const p = useRenewPackages(fetch)
    const a = p.load(1)
    // The failure is swallowed, so load still resolves, but its number remains the latest and the
    // first answer stays outdated.
    await p.load(1)
    first.resolve(ok([pkg(11)]))
    await a
    expect(p.packages.value).toEqual([])
  })
})

describe('the chosen package', () => {
  it('is the first of a new list and follows taps on the list only', async () => {
    const p = useRenewPackages(async () => ok([pkg(11), pkg(12)]))
    await p.load(1)
    // The choice is matched by identity, so the test has to pass the object from the list, not an
    // equal copy.
    p.select(p.packages.value[1])
    expect(p.selected.value?.ID).toBe(12)
    p.select(pkg(99))
    expect(p.selected.value?.ID).toBe(12)
    // Reloading the same product installs a new list, which moves the choice back to its first
    // package.
    await p.load(1)
    expect(p.selected.value?.ID).toBe(11)
  })

  it('stays as it was when the server refuses', async () => {
    // The second answer has a code other than 0. Since the product is unchanged, the old list and
    // choice were not emptied before the request either.
    const fetch = vi.fn().mockResolvedValueOnce(ok([pkg(11), pkg(12)])).mockResolvedValueOnce({ code: 7, msg: 'no', data: null })
    const p = useRenewPackages(fetch)
    await p.load(1)
    p.select(p.packages.value[1])
    await p.load(1)
    expect(p.packages.value.map((x) => x.ID)).toEqual([11, 12])
    expect(p.selected.value?.ID).toBe(12)
  })

  it.each<[string, (p: ReturnType<typeof useRenewPackages>) => unknown]>([
    ['the list is emptied', (p) => p.clear()],
    ['another product starts loading', (p) => void p.load(2)],
  ])('goes when %s', async (_name, act) => {
    // Product 2 never answers, so the choice must already go when loading starts. That happens
    // before load first waits, which is why the test need not await it.
    const fetch = vi.fn((id: number) => (id === 1 ? Promise.resolve(ok([pkg(11)])) : new Promise<ApiResponse<unknown>>(() => {})))
    const p = useRenewPackages(fetch)
    await p.load(1)
    act(p)
    expect(p.selected.value).toBeUndefined()
    expect(p.orderable(1)).toBeUndefined()
  })

  it('is none for an empty answer', async () => {
    // The first element of an empty list is undefined, and so is the choice.
    const p = useRenewPackages(async () => ok([]))
    await p.load(1)
    expect(p.selected.value).toBeUndefined()
  })
})
