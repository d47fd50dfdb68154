/*
 * Checks that the page stack and the browser history stay in step, using a small in-memory browser
 * in place of the real one. The app helper builds a fresh fake, binds it to a stack and opens the
 * first page; tests then move either side and compare open pages with the depths stored in the
 * history entries. Traversals asked for by the app run on timers, so a test awaits settle before
 * it looks at the result. The main group runs twice, with and without the Navigation API.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { bindBrowserHistory, readSpot, type HistoryHost } from './page-history'
import { deferred, mountStack } from './page-test-kit'

enableAutoUnmount(afterEach)

// A browser's joint session history in small: top-level entries (with their
// state) and steps, each step showing one top-level entry; a frame's own
// navigation adds a step that keeps the top-level entry. Traversals are
// asynchronous and fire popstate only when the top-level entry changes.
class FakeBrowser {
  private entries: { key: string; state: unknown }[] = [{ key: 'k0', state: null }]
  /**
   * Each step holds an index into entries, and step is an index into steps. Entries 0 to 2 with
   * one frame navigation on the last give steps [0, 1, 2, 2].
   */
  private steps: number[] = [0]
  private step = 0
  private nextKey = 1
  private listeners = new Set<(e: { state: unknown }) => void>()
  /** Steps before the app's first entry (other documents). */
  leftApp = false
  withNavigation: boolean

  constructor(opts: { navigation?: boolean; before?: number } = {}) {
    this.withNavigation = opts.navigation ?? true
    // Documents visited before the app: leaving to them ends the app.
    for (let i = 0; i < (opts.before ?? 0); i++) {
      // Added in front, so the app's own entry k0 stays last.
      this.entries.unshift({ key: `other${i}`, state: 'other-document' })
    }
    // The indexes moved, so steps are rebuilt one to one with the current step on k0: before = 1
    // gives steps [0, 1] and step 1.
    this.steps = this.entries.map((_, i) => i)
    this.step = this.steps.length - 1
  }

  private get top() {
    return this.entries[this.steps[this.step]]
  }

  readonly history = {
    get state(): unknown {
      // Inside this getter, this would be the history object, so the browser is reached through
      // the module variable, which must be assigned before state is read.
      return fake.top.state
    },
    pushState: (data: unknown) => {
      // A push drops everything ahead. From step 0 of [0, 1, 2] both lists are cut to one item,
      // and the new entry makes steps [0, 1] with step 1.
      this.steps.length = this.step + 1
      this.entries.length = this.steps[this.step] + 1
      // The state is cloned as a browser does, so changing the object later does not alter the
      // stored entry.
      this.entries.push({ key: `k${this.nextKey++}`, state: structuredClone(data) })
      this.steps.push(this.entries.length - 1)
      this.step++
    },
    replaceState: (data: unknown) => {
      // The entry itself changes, so every step that shows it sees the new state.
      this.top.state = structuredClone(data)
    },
    go: (delta: number) => {
      // The move happens after the caller has returned, so code that expects the new state
      // straight after go fails here as it would in a browser.
      setTimeout(() => this.goNow(delta), 0)
    },
  }

  readonly navigation = {
    get currentEntry() {
      if (!fake.withNavigation) return null
      const index = fake.steps[fake.step]
      return { key: fake.entries[index].key, index }
    },
    entries: () => this.entries.map((e, index) => ({ key: e.key, index })),
    traverseTo: (key: string) => {
      const index = this.entries.findIndex((e) => e.key === key)
      if (index < 0) throw new Error('no such entry')
      // Finds the first step showing that entry, ahead of any steps a frame added. The distance is
      // worked out when the timer fires, so moves made in between are counted.
      const at = this.steps.indexOf(index)
      return { finished: new Promise<void>((resolve) => setTimeout(() => (this.goNow(at - this.step), resolve()), 0)) }
    },
  }

  private goNow(delta: number): void {
    const target = this.step + delta
    // A move past either end does nothing and fires no event.
    if (target < 0 || target >= this.steps.length) return
    const before = this.steps[this.step]
    this.step = target
    // Another document ends the app: the flag is set and no popstate is sent, so the page stack is
    // left as it was.
    if (this.top.state === 'other-document') {
      this.leftApp = true
      return
    }
    // Compares entries, not steps: going from the last to the third step of [0, 1, 2, 2] is
    // silent. The listeners are copied because one may unbind during the call.
    if (this.steps[this.step] !== before) for (const l of [...this.listeners]) l({ state: this.top.state })
  }

  /** The frame of the top screen navigates (it adds a step). */
  frameNavigates(frame: HTMLIFrameElement): void {
    this.steps.length = this.step + 1
    // Repeats the current entry's index, so the step count grows while the top-level entry and its
    // state stay the same.
    this.steps.push(this.steps[this.step])
    this.step++
    frame.dispatchEvent(new Event('load'))
  }

  back(): void {
    // Runs at once, unlike history.go, so popstate listeners have been called when this returns.
    this.goNow(-1)
  }

  forward(): void {
    this.goNow(1)
  }

  /** Our entries from the first of the app to the current one. */
  depths(): number[] {
    return this.entries.slice(0, this.steps[this.step] + 1).flatMap((e) => {
      const spot = readSpot(e.state)
      // Entries without a readable spot, such as other documents, are skipped rather than counted
      // as a depth.
      return spot ? [spot.depth] : []
    })
  }

  host(): HistoryHost {
    return {
      history: this.history,
      navigation: this.withNavigation ? this.navigation : undefined,
      // The event type is ignored: whatever is registered gets called on a popstate.
      addEventListener: (_t, l) => this.listeners.add(l),
      removeEventListener: (_t, l) => this.listeners.delete(l),
      document,
    }
  }
}

let fake: FakeBrowser

/**
 * Five milliseconds let the zero-delay traversals and the promise work that follows them finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

async function app(opts: { navigation?: boolean; before?: number } = {}) {
  fake = new FakeBrowser(opts)
  const kit = mountStack(['a', 'b', 'c', 'd'])
  // Bound before the first page opens, so that opening it is recorded in the history too.
  const unbind = bindBrowserHistory(kit.stack, fake.host(), { settleMs: 50 })
  await kit.stack.openEntry('/a')
  await settle()
  return { ...kit, unbind }
}

describe.each([
  ['with the Navigation API', true],
  ['with history.go only', false],
])('history bookkeeping %s', (_name, navigation) => {
  it('push adds an entry; the browser back closes the top page with its events in order', async () => {
    const { stack, paths, events } = await app({ navigation })
    await stack.push('/b')
    await stack.push('/c')
    expect(fake.depths()).toEqual([1, 2, 3])
    // Emptied in place, because the kit keeps writing to this same array.
    events.length = 0
    fake.back()
    await settle()
    expect(paths()).toEqual(['a', 'b'])
    expect(events).toEqual(['c:unload', 'b:show'])
    fake.back()
    await settle()
    expect(paths()).toEqual(['a'])
    expect(fake.depths()).toEqual([1])
  })

  it('a back by the app moves the history back too, and forward never reopens a closed page', async () => {
    const { stack, paths } = await app({ navigation })
    await stack.push('/b')
    await stack.push('/c')
    stack.back(2)
    await settle()
    // Two pages closed in one call must take the history back to the first page's entry.
    expect(fake.depths()).toEqual([1])
    fake.forward()
    await settle()
    expect(paths()).toEqual(['a'])
    // The forward step is undone: the closed page stays closed and the history is on depth 1
    // again.
    expect(fake.depths()).toEqual([1])
    // A new push after that starts from the entry screen's entry.
    await stack.push('/d')
    expect(fake.depths()).toEqual([1, 2])
  })

  it('replace keeps one entry per page; restart returns to the first entry', async () => {
    const { stack, paths } = await app({ navigation })
    await stack.push('/b')
    await stack.replace('/c')
    await settle()
    // The replacing page takes over the entry at depth 2; a third depth here would mean an extra
    // back for the user.
    expect(fake.depths()).toEqual([1, 2])
    fake.back()
    await settle()
    expect(paths()).toEqual(['a'])

    await stack.push('/b')
    await stack.push('/c')
    await stack.restart('/d')
    await settle()
    expect(paths()).toEqual(['d'])
    // Restarting from three pages has to go back to the first entry, not add a fourth.
    expect(fake.depths()).toEqual([1])
    fake.forward()
    await settle()
    expect(paths()).toEqual(['d'])
  })

  it('back on the entry screen leaves the app', async () => {
    // Puts one other document below the app; leftApp can only become true when there is such a
    // document to reach.
    const { paths } = await app({ navigation, before: 1 })
    fake.back()
    await settle()
    expect(fake.leftApp).toBe(true)
    expect(paths()).toEqual(['a'])
  })

  it('a cancelled move leaves the history alone; a back during a loading push ends in step', async () => {
    const { stack, paths } = await app({ navigation })
    // Only /d is refused; the pushes further down pass the same hook.
    stack.addBeforeHook('push', (url) => url !== '/d')
    await expect(stack.push('/d')).rejects.toMatchObject({ reason: 'cancelled' })
    expect(fake.depths()).toEqual([1])

    await stack.push('/b')
    const slow = deferred<void>()
    const route = stack.routes.find((r) => r.path === 'c')!
    const load = route.component
    ;(route as { component: typeof load }).component = async () => (await slow.promise, load())
    const pushing = stack.push('/c')
    // The back arrives while the component of c is still held up by the deferred promise, so the
    // push finishes after it.
    fake.back()
    slow.resolve()
    await pushing
    await settle()
    await settle()
    expect(paths()).toEqual(['a', 'b'])
    // Whichever way the two moves interleave, pages and entries have to agree in number at the
    // end.
    expect(fake.depths()).toEqual([1, 2])
  })

  it('one back closes a screen whose frame navigated twice', async () => {
    const { stack, paths } = await app({ navigation })
    await stack.push('/b')
    await stack.push('/c')
    const frame = document.createElement('iframe')
    frame.setAttribute('srcdoc', '<p>pay</p>')
    document.body.append(frame)
    // The frame's first load adds no step. Each of the two navigations below adds one that keeps
    // the top-level entry, so a plain step back from there would fire no popstate.
    frame.dispatchEvent(new Event('load'))
    fake.frameNavigates(frame)
    fake.frameNavigates(frame)
    fake.back()
    await settle()
    expect(paths()).toEqual(['a', 'b'])
    frame.remove()
    await settle()
    // The history must now rest on the entry of b, at depth 2, not on a step left behind by the
    // frame.
    expect(readSpot(fake.history.state)?.depth).toBe(2)
    // Exact across the frame's entries: the next back closes the next screen.
    fake.back()
    await settle()
    expect(paths()).toEqual(['a'])
  })
})

describe('after a reload', () => {
  it('starts again on the current entry and steps over the earlier run\'s entries when leaving', async () => {
    fake = new FakeBrowser({ before: 1 })
    // An earlier run left three entries and was reloaded on the last one.
    const run = { run: 'earlier', page: 9, guard: false }
    // Three spots with depths 1 to 3 under another run's name, with the browser left on the last
    // one.
    fake.history.replaceState({ pageStack: { ...run, at: 0, step: 0, depth: 1 } })
    fake.history.pushState({ pageStack: { ...run, at: 1, step: 1, depth: 2 } })
    fake.history.pushState({ pageStack: { ...run, at: 2, step: 2, depth: 3 } })
    const kit = mountStack(['a', 'b'])
    bindBrowserHistory(kit.stack, fake.host(), { settleMs: 50 })
    await kit.stack.openEntry('/a')
    await kit.stack.push('/b')
    await settle()
    // The earlier run's first two entries, then this run's two.
    expect(fake.depths()).toEqual([1, 2, 1, 2])
    // This back stays within the new run and closes b as usual.
    fake.back()
    await settle()
    expect(kit.paths()).toEqual(['a'])
    fake.back()
    await settle()
    // A single back from the first page has to pass both entries of the earlier run and reach the
    // document before them.
    expect(fake.leftApp).toBe(true)
  })
})
