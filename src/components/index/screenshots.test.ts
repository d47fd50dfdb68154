import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RentedDevice } from '@/api/types'
import { batches, mergeScreens, ScreenshotPoller, type ScreenMap, type VisibilityEntry } from './screenshots'

const ORIGIN = 'https://api.example.com/'
const NOW = new Date(2026, 0, 1, 12, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const ok = (data: Record<string, unknown>) => ({ code: 0, msg: '', data })

describe('mergeScreens', () => {
  it.each<[string, ScreenMap, (number | string)[], unknown[], ScreenMap]>([
    ['a relative path is loaded from the origin with the fetch time', {}, [9], [ok({ 9: 'shots/9.png' })], { 9: `${ORIGIN}shots/9.png?t=${NOW}` }],
    ['a leading "/" is not doubled', {}, [9], [ok({ 9: '/shots/9.png' })], { 9: `${ORIGIN}shots/9.png?t=${NOW}` }],
    ['a full address is used unchanged', {}, [9], [ok({ 9: 'http://cdn.example.com/9.png' })], { 9: `http://cdn.example.com/9.png?t=${NOW}` }],
    ['an empty path drops the entry', { 9: 'old' }, [9], [ok({ 9: '' })], {}],
    ['a path containing "java" drops the entry', { 9: 'old' }, [9], [ok({ 9: 'java.lang.NullPointerException' })], {}],
    ['an asked phone left out of the answer drops its entry', { 9: 'old', 10: 'old' }, [9, 10], [ok({ 9: 'a.png' })], { 9: `${ORIGIN}a.png?t=${NOW}` }],
    ['an answer with another code brings nothing fresh', { 9: 'old' }, [9], [{ code: 7, msg: 'x', data: { 9: 'a.png' } }], {}],
    ['entries of phones not asked for stay', { 11: 'kept' }, [9], [ok({ 9: 'a.png' })], { 11: 'kept', 9: `${ORIGIN}a.png?t=${NOW}` }],
    ['answers from several batches merge', {}, [1, 2], [ok({ 1: 'a.png' }), ok({ 2: 'b.png' })], { 1: `${ORIGIN}a.png?t=${NOW}`, 2: `${ORIGIN}b.png?t=${NOW}` }],
    ['a path that is no text is skipped', { 9: 'old' }, [9], [ok({ 9: 42 })], {}],
    ['answers that are no envelope are skipped', { 9: 'old' }, [9], [null, 'oops', { code: 0, data: ['a.png'] }], {}],
    ['keys are matched as text', { 9: 'old' }, ['9'], [ok({ 9: 'a.png' })], { 9: `${ORIGIN}a.png?t=${NOW}` }],
  ])('%s', (_name, before, asked, answers, after) => {
    const map = { ...before }
    mergeScreens(map, asked, answers, ORIGIN, NOW)
    expect(map).toEqual(after)
  })
})

describe('batches', () => {
  it.each<[number, number[]]>([
    [0, []],
    [3, [3]],
    [5, [5]],
    [12, [5, 5, 2]],
  ])('%i ids give batches of %j', (n, sizes) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1)
    const out = batches(ids)
    expect(out.map((b) => b.length)).toEqual(sizes)
    expect(out.flat()).toEqual(ids)
  })
})

const phones = (ids: number[]) => ids.map((ID) => ({ ID }) as RentedDevice)

/** A poller over a fake server and a fake observer that the test drives by hand. */
function setup(opts: { shown?: number[]; answer?: (ids: number[]) => Promise<unknown> } = {}) {
  const sent: { ids: number[]; at: number }[] = []
  const flags = { loadScreen: true, shown: true }
  let shownList = phones(opts.shown ?? [])
  const observed = new Set<Element>()
  let report: ((e: VisibilityEntry[]) => void) | undefined
  const onStop = vi.fn(() => (flags.loadScreen = false))
  const poller = new ScreenshotPoller({
    fetchBatch: (ids) => {
      sent.push({ ids, at: Date.now() - NOW })
      return opts.answer ? opts.answer(ids) : Promise.resolve(ok(Object.fromEntries(ids.map((id) => [id, `s/${id}.png`]))))
    },
    mayFetch: () => flags.loadScreen && flags.shown,
    isShown: () => flags.shown,
    shownList: () => shownList,
    origin: ORIGIN,
    createObserver: (r) => {
      report = r
      return { observe: (el) => observed.add(el), unobserve: (el) => observed.delete(el), disconnect: () => observed.clear() }
    },
    findElement: () => null,
    onStop,
  })
  const cards = new Map<number, Element>()
  const mount = (id: number) => {
    const el = document.createElement('div')
    cards.set(id, el)
    poller.cardMounted(id, el)
    return el
  }
  const see = (id: number, ratio: number) => report?.([{ target: cards.get(id)!, intersectionRatio: ratio }])
  /** Draws the cards, rebuilds the observer and has it report them on screen. */
  const onScreen = (ids: number[]) => {
    ids.forEach(mount)
    poller.rebuildObserver()
    ids.forEach((id) => see(id, 1))
  }
  return { poller, sent, flags, observed, mount, see, onScreen, onStop, setShown: (ids: number[]) => (shownList = phones(ids)) }
}

describe('fetch', () => {
  it('12 phones on screen: three requests of 5, 5 and 2 ids, sent together', async () => {
    const t = setup({ shown: Array.from({ length: 12 }, (_, i) => i + 1) })
    t.onScreen(Array.from({ length: 12 }, (_, i) => i + 1))
    await t.poller.updateScreen()
    expect(t.sent.map((s) => s.ids)).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10],
      [11, 12],
    ])
    expect(new Set(t.sent.map((s) => s.at))).toEqual(new Set([0]))
    expect(Object.keys(t.poller.screens)).toHaveLength(12)
  })

  it.each<[string, { loadScreen: boolean; shown: boolean }]>([
    ['loadScreen cleared', { loadScreen: false, shown: true }],
    ['the list hidden', { loadScreen: true, shown: false }],
  ])('does nothing with %s', async (_n, flags) => {
    const t = setup({ shown: [1, 2] })
    t.onScreen([1, 2])
    Object.assign(t.flags, flags)
    await t.poller.updateScreen()
    expect(t.sent).toEqual([])
  })

  it('a failed request leaves the pictures as they were', async () => {
    let fail = false
    const t = setup({ shown: [1, 2], answer: (ids) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(ok(Object.fromEntries(ids.map((id) => [id, `${id}.png`]))))) })
    t.onScreen([1, 2])
    await t.poller.updateScreen()
    const before = { ...t.poller.screens }
    fail = true
    vi.setSystemTime(NOW + 5000)
    await t.poller.updateScreen()
    expect(t.poller.screens).toEqual(before)
  })

  it('a reset empties the map first', async () => {
    let release!: () => void
    const t = setup({ shown: [1], answer: (ids) => new Promise((r) => (release = () => r(ok({ [ids[0]]: 'x.png' })))) })
    t.onScreen([1])
    t.poller.screens['5'] = 'old'
    t.poller.reset()
    expect(t.poller.screens).toEqual({})
    await vi.advanceTimersByTimeAsync(200)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys(t.poller.screens)).toEqual(['1'])
  })
})

describe('poll and throttle', () => {
  it('fetches 2 s after every tick: at 2, 7 and 12 s', async () => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    t.poller.start()
    await vi.advanceTimersByTimeAsync(12500)
    expect(t.sent.map((s) => s.at)).toEqual([2000, 7000, 12000])
  })

  it('a burst of throttled calls costs one fetch; after it has started the next is taken', async () => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    t.poller.throttledUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    t.poller.throttledUpdate()
    t.poller.throttledUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    t.poller.throttledUpdate()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.sent.map((s) => s.at)).toEqual([2000, 4000])
  })

  it('while hidden the ticks call nothing; shown again, the next tick fetches', async () => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    t.flags.shown = false
    t.flags.loadScreen = false
    t.poller.start()
    await vi.advanceTimersByTimeAsync(11000)
    expect(t.sent).toEqual([])
    t.flags.shown = true
    t.flags.loadScreen = true
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.sent.map((s) => s.at)).toEqual([17000])
  })

  it('after stop no tick runs and a waiting fetch does nothing', async () => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    t.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    t.poller.stop()
    expect(t.onStop).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.sent).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an error in a tick is logged and the poll goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = setup({ shown: [1] })
    let calls = 0
    t.flags.shown = true
    const throttled = vi.spyOn(t.poller, 'throttledUpdate').mockImplementation(() => {
      calls++
      if (calls === 1) throw new Error('boom')
    })
    t.poller.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(throttled).toHaveBeenCalledTimes(2)
    expect(error.mock.calls[0][0]).toContain('Error executing updateScreen:')
  })
})

describe('visibility', () => {
  it('only cards reported on screen are fetched; an off-screen report removes them', async () => {
    const t = setup({ shown: [1, 2, 3] })
    ;[1, 2, 3].forEach(t.mount)
    t.poller.rebuildObserver()
    expect(t.observed.size).toBe(3)
    t.see(1, 1)
    t.see(2, 0.2)
    t.see(3, 0)
    await t.poller.updateScreen()
    expect(t.sent.map((s) => s.ids)).toEqual([[1, 2]])
    t.see(1, 0)
    vi.setSystemTime(NOW + 5000)
    await t.poller.updateScreen()
    expect(t.sent.map((s) => s.ids)).toEqual([[1, 2], [2]])
  })

  it('a phone scrolled off screen keeps its last picture and is not fetched', async () => {
    const t = setup({ shown: [1, 2] })
    ;[1, 2].forEach(t.mount)
    t.poller.rebuildObserver()
    t.see(1, 1)
    t.see(2, 1)
    await t.poller.updateScreen()
    const picture = t.poller.screens['2']
    t.see(2, 0)
    vi.setSystemTime(NOW + 5000)
    await t.poller.updateScreen()
    expect(t.poller.screens['2']).toBe(picture)
    expect(t.poller.screens['1']).not.toBe(picture)
  })

  it('a rebuild empties the set and watches only the shown list; cards that mount later are watched', () => {
    const t = setup({ shown: [1, 2] })
    t.onScreen([1, 2])
    expect([...t.poller.visible]).toEqual([1, 2])
    t.setShown([2, 3])
    t.poller.rebuildObserver()
    expect(t.poller.visible.size).toBe(0)
    expect(t.observed.size).toBe(1)
    t.mount(3)
    expect(t.observed.size).toBe(2)
  })

  it('a reset keeps the observer and its set: only the cards reported on screen stay visible', async () => {
    const t = setup({ shown: [1, 2, 3] })
    t.onScreen([1, 2])
    t.mount(3)
    t.see(3, 0)
    t.poller.reset()
    expect([...t.poller.visible]).toEqual([1, 2])
    expect(t.observed.size).toBe(3)
    t.see(2, 0)
    expect([...t.poller.visible]).toEqual([1])
  })

  it('an unmounted card leaves the set and is no longer watched', () => {
    const t = setup({ shown: [1] })
    const el = t.mount(1)
    t.poller.rebuildObserver()
    t.see(1, 1)
    t.poller.cardUnmounted(1, el)
    expect(t.poller.visible.size).toBe(0)
    expect(t.observed.size).toBe(0)
  })

  it('the fetch after a rebuild waits for the observer\'s first report', async () => {
    const t = setup({ shown: [1, 2] })
    ;[1, 2].forEach(t.mount)
    t.poller.rebuildObserver()
    const done = t.poller.updateAfterRebuild()
    await vi.advanceTimersByTimeAsync(50)
    expect(t.sent).toEqual([])
    t.see(2, 1)
    await done
    expect(t.sent.map((s) => s.ids)).toEqual([[2]])
  })

  it('without a report the fetch after a rebuild goes ahead after 200 ms', async () => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    t.mount(1)
    t.poller.rebuildObserver()
    t.poller.visible.add(1)
    void t.poller.updateAfterRebuild()
    await vi.advanceTimersByTimeAsync(199)
    expect(t.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent.map((s) => s.ids)).toEqual([[1]])
  })

  it('with no cards (the list layout) nothing is visible and nothing fetched', async () => {
    const t = setup({ shown: [1, 2] })
    t.poller.rebuildObserver()
    await t.poller.updateScreen()
    expect(t.sent).toEqual([])
  })
})

describe('a reset with most cards not drawn', () => {
  const FLEET = Array.from({ length: 1000 }, (_, i) => 1000 + i)
  const asked = (t: ReturnType<typeof setup>) => t.sent.flatMap((s) => s.ids)

  it('asks only for the drawn cards on screen, once the new layout has drawn and reported them, and the polls after it too', async () => {
    const t = setup({ shown: FLEET })
    // the old layout: six cards drawn, four on screen
    t.onScreen([1000, 1001, 1002, 1003])
    ;[1004, 1005].forEach((id) => (t.mount(id), t.see(id, 0)))
    t.poller.start()
    await vi.advanceTimersByTimeAsync(2000)
    t.sent.length = 0

    // a layout change: the map empties; the new layout draws two more cards on screen
    t.poller.reset()
    expect(t.poller.screens).toEqual({})
    await vi.advanceTimersByTimeAsync(10)
    expect(t.sent).toEqual([])
    ;[1006, 1007].forEach((id) => (t.mount(id), t.see(id, 1)))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(t)).toEqual([1000, 1001, 1002, 1003, 1006, 1007])

    // the next 12 s of polls ask for the same six, never for an undrawn card
    await vi.advanceTimersByTimeAsync(12_000)
    expect(new Set(asked(t))).toEqual(new Set([1000, 1001, 1002, 1003, 1006, 1007]))
    expect(asked(t).length).toBeLessThanOrEqual(6 * 4)
  })

  it('without a report it fetches the cards on screen 200 ms later', async () => {
    const t = setup({ shown: FLEET })
    t.onScreen([1000, 1001])
    t.poller.reset()
    await vi.advanceTimersByTimeAsync(199)
    expect(t.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(t)).toEqual([1000, 1001])
  })

  it('a card that left the page before the reset is not asked for', async () => {
    const t = setup({ shown: FLEET })
    t.onScreen([1000, 1001])
    const gone = t.mount(1002)
    t.see(1002, 1)
    t.poller.cardUnmounted(1002, gone)
    t.poller.reset()
    await vi.advanceTimersByTimeAsync(200)
    expect(asked(t)).toEqual([1000, 1001])
  })
})

describe('fetches close together', () => {
  it('a phone whose picture is on its way is left out of the next fetch', async () => {
    const answers: (() => void)[] = []
    const t = setup({ shown: [1, 2], answer: (ids) => new Promise((r) => answers.push(() => r(ok(Object.fromEntries(ids.map((id) => [id, `${id}.png`])))))) })
    t.onScreen([1])
    const first = t.poller.updateScreen()
    t.mount(2)
    t.see(2, 1)
    const second = t.poller.updateScreen()
    answers.forEach((answer) => answer())
    await Promise.all([first, second])
    expect(t.sent.map((s) => s.ids)).toEqual([[1], [2]])
    expect(Object.keys(t.poller.screens)).toEqual(['1', '2'])
  })

  it.each([
    ['1999 ms later, with the picture in the map: left out', 1999, false, 0],
    ['2000 ms later: asked again', 2000, false, 1],
    ['1000 ms later after a reset emptied the map: asked again', 1000, true, 1],
  ])('%s', async (_name, later, emptied, again) => {
    const t = setup({ shown: [1] })
    t.onScreen([1])
    await t.poller.updateScreen()
    if (emptied) for (const key of Object.keys(t.poller.screens)) delete t.poller.screens[key]
    vi.setSystemTime(NOW + later)
    await t.poller.updateScreen()
    expect(t.sent).toHaveLength(1 + again)
  })
})
