/*
 * Pins down the behaviour of the page stack: hooks that can cancel a move, target and query
 * parsing, the order of lifecycle events, and moves that overlap. Most tests mount a stack with
 * recording pages, make moves, and compare two results: paths(), the open pages from bottom to
 * top, and events, the log the pages write as they load, show, hide and unload. Overlapping moves
 * are controlled with deferred promises, so a page's component arrives exactly when the test lets
 * it. A few tests build PageStack directly, to show that it works with no host mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { bindAppVisibility, decodeQuery, PageMoveError, PageStack, parsePageUrl, type HookKind } from './page-stack'
import { deferred, mountStack, recordingPage } from './page-test-kit'

enableAutoUnmount(afterEach)

const MOVES: HookKind[] = ['push', 'replace', 'restart']

/**
 * Opens the first URL as the entry and pushes the others one by one, so the last one ends up on
 * top. The log is emptied in place, because the pages go on writing to that same array; a test
 * then sees only the events of its own move.
 */
async function opened(paths: string[], open: string[] = ['/a']) {
  const kit = mountStack(paths)
  const [first, ...rest] = open
  await kit.stack.openEntry(first)
  for (const url of rest) await kit.stack.push(url)
  kit.events.length = 0
  return kit
}

describe('before-hooks', () => {
  it.each(MOVES)('a hook on %s cancels only that kind of move', async (hooked) => {
    // A fresh stack for each move, so one result can't affect the next. With the hook on push,
    // push rejects and leaves ['a'], while replace and restart both end at ['b'] because a was the
    // only page.
    for (const move of MOVES) {
      const { stack, paths } = await opened(['a', 'b'])
      stack.addBeforeHook(hooked, () => false)
      const run = stack[move]('/b')
      if (move === hooked) {
        await expect(run).rejects.toMatchObject({ name: 'PageMoveError', reason: 'cancelled', kind: move })
        expect(paths()).toEqual(['a'])
      } else {
        await run
        expect(paths()).toEqual(move === 'push' ? ['a', 'b'] : ['b'])
      }
    }
  })

  it('back is not hooked', async () => {
    const { stack, paths } = await opened(['a', 'b'], ['/a', '/b'])
    const hook = vi.fn(() => false)
    for (const kind of MOVES) stack.addBeforeHook(kind, hook)
    // Checked with no await in between: with no move under way, back takes effect before it
    // returns.
    stack.back()
    expect(paths()).toEqual(['a'])
    expect(hook).not.toHaveBeenCalled()
  })

  it('the entry opening runs no hooks', async () => {
    const { stack, paths } = mountStack(['a'])
    const hook = vi.fn(() => false)
    for (const kind of MOVES) stack.addBeforeHook(kind, hook)
    await stack.openEntry('/a')
    expect(paths()).toEqual(['a'])
    expect(hook).not.toHaveBeenCalled()
  })

  it('hooks see the target text exactly as written', async () => {
    const { stack } = await opened(['a', 'b'])
    const seen: string[] = []
    // The comma expression records the URL and then yields true, which lets the move go on.
    stack.addBeforeHook('push', (url) => (seen.push(url), true))
    // Holds an encoded address, a plus sign and a broken escape, so decoding and encoding again
    // anywhere on the way would change the text or throw.
    const url = '/b?u=http%3A%2F%2Fx%2Fy%3Fa%3D1&t=a+b&bad=%E4%ZZ'
    await stack.push(url)
    expect(seen).toEqual([url])
    expect(stack.current()?.url).toBe(url)
  })

  it('runs hooks in order and stops at the first false', async () => {
    const { stack, paths } = await opened(['a', 'b'])
    const calls: string[] = []
    stack.addBeforeHook('push', () => (calls.push('first'), true))
    // addBeforeHook returns a function that takes this one hook out again; the second half of the
    // test uses it to let the push reach the third hook.
    const removeSecond = stack.addBeforeHook('push', () => (calls.push('second'), false))
    stack.addBeforeHook('push', () => (calls.push('third'), true))
    await expect(stack.push('/b')).rejects.toBeInstanceOf(PageMoveError)
    expect(calls).toEqual(['first', 'second'])

    calls.length = 0
    removeSecond()
    await stack.push('/b')
    expect(calls).toEqual(['first', 'third'])
    expect(paths()).toEqual(['a', 'b'])
  })

  it('a hook that throws cancels the move', async () => {
    const { stack, paths } = await opened(['a', 'b'])
    const boom = new Error('boom')
    stack.addBeforeHook('replace', () => {
      throw boom
    })
    await expect(stack.replace('/b')).rejects.toMatchObject({ reason: 'cancelled', cause: boom })
    expect(paths()).toEqual(['a'])
  })

  it('a hook may redirect: the cancelled push is dropped and the restart happens', async () => {
    const { stack, paths, events } = await opened(['a', 'b', 'login'], ['/a', '/b'])
    // The hook can't wait for the restart: it has to answer false first, so that the push ends and
    // the restart can follow. The test holds no promise for that restart, hence the waitFor below.
    // The log shows the old pages unloading from the top down before login loads.
    stack.addBeforeHook('push', (url) => {
      if (url === '/login') return true
      void stack.restart('/login')
      return false
    })
    stack.addBeforeHook('restart', () => true)
    await expect(stack.push('/a?x=1')).rejects.toMatchObject({ reason: 'cancelled' })
    await vi.waitFor(() => expect(paths()).toEqual(['login']))
    expect(events).toEqual(['b:unload', 'a:unload', 'login:load {}', 'login:show'])
  })
})

describe('targets', () => {
  it.each(MOVES)('%s of an unknown route rejects and opens nothing', async (move) => {
    const { stack, paths, events } = await opened(['a'])
    const hook = vi.fn(() => true)
    stack.addBeforeHook(move, hook)
    await expect(stack[move]('/nowhere?x=1')).rejects.toMatchObject({ reason: 'unknown-route', url: '/nowhere?x=1' })
    expect(paths()).toEqual(['a'])
    // Not even a hide was logged, so the current page is left untouched until the target is known
    // to exist.
    expect(events).toEqual([])
    // Hooks run before the route is checked, so a guard still sees the move.
    expect(hook).toHaveBeenCalledWith('/nowhere?x=1')
  })

  it('a page whose component fails to load rejects; the stack and later moves are unaffected', async () => {
    const { stack, paths } = mountStack([
      'a',
      { path: 'broken', component: () => Promise.reject(new Error('chunk missing')) },
      'b',
    ])
    await stack.openEntry('/a')
    await expect(stack.push('/broken')).rejects.toMatchObject({ reason: 'load-failed' })
    await stack.push('/b')
    expect(paths()).toEqual(['a', 'b'])
  })

  it('accepts a component or a module with a default export', async () => {
    // A separate log for m alone, so the events of page a don't appear in the expected list.
    const events: string[] = []
    const page: Component = recordingPage('m', events)
    const { stack, paths } = mountStack(['a', { path: 'm', component: () => Promise.resolve({ default: page }) }])
    await stack.openEntry('/a')
    await stack.push('/m?k=v')
    expect(paths()).toEqual(['a', 'm'])
    expect(events).toEqual(['m:load {"k":"v"}', 'm:show'])
  })

  it('the path is read with or without the leading slash', () => {
    expect(parsePageUrl('/components/my/login').path).toBe('components/my/login')
    expect(parsePageUrl('components/my/login?x=1').path).toBe('components/my/login')
  })
})

describe('query decoding', () => {
  // Values are decoded exactly once, so %2520 gives %20 and not a space. A plus stays a plus, a
  // value with a broken escape is kept whole as written, and only the first = separates key from
  // value, so v=a=b gives 'a=b'.
  it.each([
    ['a%20b', { v: 'a b' }],
    ['a+b', { v: 'a+b' }],
    ['%E4%BD%A0', { v: '你' }],
    ['%E4%ZZ', { v: '%E4%ZZ' }],
    ['%2520', { v: '%20' }],
    ['', { v: '' }],
    ['x%3D1%26y%3D2', { v: 'x=1&y=2' }],
    ['a=b', { v: 'a=b' }],
  ])('v=%s', (raw, expected) => {
    expect(decodeQuery(`v=${raw}`)).toEqual(expected)
  })

  // The first column only names the case. '&&=x&a=1&' splits into two empty pieces, '=x' with an
  // empty key, 'a=1' and a last empty piece, which leaves just a.
  it.each([
    ['no value sign', 'flag', { flag: '' }],
    ['repeated key keeps the last', 'id=1&id=2', { id: '2' }],
    ['encoded key', 'a%20k=1', { 'a k': '1' }],
    ['empty pieces and keys skipped', '&&=x&a=1&', { a: '1' }],
    ['several keys', 'from=push&id=7', { from: 'push', id: '7' }],
  ])('%s', (_name, text, expected) => {
    expect(decodeQuery(text)).toEqual(expected)
  })

  // A plain assignment of a string to __proto__ on an ordinary object is silently ignored, so the
  // key would be missing from Object.keys. The second check makes sure the object's real prototype
  // was not replaced either.
  it('"__proto__" is an ordinary key', () => {
    const q = decodeQuery('__proto__=x')
    expect(Object.keys(q)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
  })

  // The same decoding seen from the page: what its load event receives must match the query kept
  // on the stack's page. The last case shows that one broken value doesn't spoil the keys after
  // it.
  it.each([
    ['/a', {}],
    ['/a?', {}],
    ['/a?payUrl=https%3A%2F%2Fpay.example%2Fp%3Fo%3D1', { payUrl: 'https://pay.example/p?o=1' }],
    ['/a?t=%E4%ZZ&r=1', { t: '%E4%ZZ', r: '1' }],
  ])('the page of %s receives %j once decoded', async (url, expected) => {
    const { stack, events } = mountStack(['a'])
    await stack.openEntry(url)
    expect(events[0]).toBe(`a:load ${JSON.stringify(expected)}`)
    expect(stack.current()?.query).toEqual(expected)
  })
})

describe('lifecycle order', () => {
  // Each row gives a name, the pages to open, the action and the events it must cause. A push
  // hides the page below, while replace and restart unload pages without a hide first. In the
  // background a page still loads or unloads at once, but show waits for the return: the 'fg'
  // mark, written to the same log, sits before 'b:show' and 'a:show' to prove it.
  it.each<[string, string[], (s: PageStack, mark: (m: string) => void) => unknown, string[]]>([
    ['push', ['/a'], (s) => s.push('/b?x=1'), ['a:hide', 'b:load {"x":"1"}', 'b:show']],
    ['replace', ['/a', '/b'], (s) => s.replace('/c'), ['b:unload', 'c:load {}', 'c:show']],
    ['restart', ['/a', '/b', '/c'], (s) => s.restart('/d'), ['c:unload', 'b:unload', 'a:unload', 'd:load {}', 'd:show']],
    ['back', ['/a', '/b'], (s) => s.back(), ['b:unload', 'a:show']],
    ['back 2', ['/a', '/b', '/c'], (s) => s.back(2), ['c:unload', 'b:unload', 'a:show']],
    ['back past the bottom', ['/a', '/b'], (s) => s.back(9), ['b:unload', 'a:show']],
    ['back 0 counts as 1', ['/a', '/b', '/c'], (s) => s.back(0), ['c:unload', 'b:show']],
    ['background', ['/a', '/b'], (s) => s.setAppVisible(false), ['b:hide']],
    ['background twice', ['/a', '/b'], (s) => (s.setAppVisible(false), s.setAppVisible(false)), ['b:hide']],
    ['background and back', ['/a'], (s) => (s.setAppVisible(false), s.setAppVisible(true)), ['a:hide', 'a:show']],
    ['push while in the background', ['/a'], async (s, mark) => (s.setAppVisible(false), await s.push('/b'), mark('fg'), s.setAppVisible(true)), ['a:hide', 'b:load {}', 'fg', 'b:show']],
    ['back while in the background', ['/a', '/b'], (s, mark) => (s.setAppVisible(false), s.back(), mark('fg'), s.setAppVisible(true)), ['b:hide', 'b:unload', 'fg', 'a:show']],
  ])('%s', async (_name, open, act, expected) => {
    const { stack, events } = await opened(['a', 'b', 'c', 'd'], open)
    // Awaiting works for both kinds of action, since awaiting a plain value just continues.
    await act(stack, (m) => events.push(m))
    expect(events).toEqual(expected)
  })

  it('the entry opening gives load then show', async () => {
    const { stack, events } = mountStack(['a'])
    await stack.openEntry('/a?r=1')
    expect(events).toEqual(['a:load {"r":"1"}', 'a:show'])
  })

  it('visible follows show and hide', async () => {
    const { stack } = await opened(['a', 'b'])
    const a = stack.current()!
    expect(a.visible.value).toBe(true)
    await stack.push('/b')
    expect([a.visible.value, stack.current()!.visible.value]).toEqual([false, true])
    stack.setAppVisible(false)
    expect(stack.current()!.visible.value).toBe(false)
  })
})

describe('back on the last page', () => {
  it('does nothing but report the exit', async () => {
    const { stack, paths, events } = await opened(['a'])
    const onExit = vi.fn()
    // The first back runs before onExit is set, so a missing handler must be harmless. After that,
    // back(3) on a single page reports one exit, not three.
    stack.back()
    expect(paths()).toEqual(['a'])
    expect(events).toEqual([])
    stack.onExit = onExit
    stack.back(3)
    expect(paths()).toEqual(['a'])
    expect(onExit).toHaveBeenCalledTimes(1)
  })

  it('on an empty stack it does nothing', () => {
    const stack = new PageStack([])
    expect(() => stack.back()).not.toThrow()
    expect(stack.current()).toBeUndefined()
  })
})

describe('concurrent moves', () => {
  // Builds a route whose component resolves only once the gate opens. Its page writes to the log
  // passed in, which keeps its events apart from those of the kit's own pages.
  function slowPage(path: string, gate: Promise<void>, events: string[]) {
    const page = recordingPage(path, events)
    return { path, component: () => gate.then(() => page) }
  }

  it('moves apply in call order even when an earlier page loads slower', async () => {
    const gate = deferred<void>()
    const slowEvents: string[] = []
    const { stack, paths, events } = mountStack(['a', slowPage('slow', gate.promise, slowEvents), 'b'])
    await stack.openEntry('/a')
    events.length = 0
    // Neither push is awaited here, so the second is called while the first is still loading.
    const first = stack.push('/slow')
    const second = stack.push('/b')
    // Gives queued callbacks a turn. The stack must still be just a, although nothing holds b's
    // component back: b may not overtake slow.
    await Promise.resolve()
    expect(paths()).toEqual(['a'])
    gate.resolve()
    await Promise.all([first, second])
    expect(paths()).toEqual(['a', 'slow', 'b'])
    // slow is really shown before b covers it; a page between two queued moves is not skipped.
    expect(slowEvents).toEqual(['slow:load {}', 'slow:show', 'slow:hide'])
    expect(events).toEqual(['a:hide', 'b:load {}', 'b:show'])
  })

  it('a back during a loading push waits for it', async () => {
    const gate = deferred<void>()
    const { stack, paths } = mountStack(['a', 'b', slowPage('slow', gate.promise, [])])
    await stack.openEntry('/a')
    await stack.push('/b')
    const pushing = stack.push('/slow')
    // Aimed at the page still loading. Applied at once, it would have closed b and left a with
    // slow on top; instead the stack stays a, b until slow has opened, and then slow is the page
    // that closes.
    stack.back()
    expect(paths()).toEqual(['a', 'b'])
    gate.resolve()
    await pushing
    await vi.waitFor(() => expect(paths()).toEqual(['a', 'b']))
    expect(stack.current()?.visible.value).toBe(true)
  })

  it('replace and restart queued behind a slow push keep the stack whole', async () => {
    const gate = deferred<void>()
    const { stack, paths } = mountStack(['a', 'b', 'c', slowPage('slow', gate.promise, [])])
    await stack.openEntry('/a')
    // Traced in order: a, then a and slow, then replace swaps slow for b, then c goes on top. Had
    // replace run before slow arrived, it would have removed a.
    const moves = [stack.push('/slow'), stack.replace('/b'), stack.push('/c')]
    gate.resolve()
    await Promise.all(moves)
    expect(paths()).toEqual(['a', 'b', 'c'])
    await Promise.all([stack.restart('/b'), stack.push('/c'), stack.push('/a')])
    expect(paths()).toEqual(['b', 'c', 'a'])
  })

  it('a failing move in the queue does not block the ones behind it', async () => {
    const gate = deferred<void>()
    const { stack, paths } = mountStack(['a', 'b', { path: 'broken', component: () => gate.promise.then(() => Promise.reject(new Error('x'))) }])
    await stack.openEntry('/a')
    const broken = stack.push('/broken')
    // Queued before the gate opens, so this push really stands behind the one that is about to
    // fail.
    const next = stack.push('/b')
    gate.resolve()
    await expect(broken).rejects.toMatchObject({ reason: 'load-failed' })
    await next
    expect(paths()).toEqual(['a', 'b'])
  })
})

describe('without a host', () => {
  it('moves still resolve and keep the stack', async () => {
    const page = defineComponent({ render: () => h('div') })
    // No wrapper is mounted, so nothing renders these pages; a move that waited for a render would
    // hang here. The result also shows that one path may be open twice.
    const stack = new PageStack(['a', 'b'].map((path) => ({ path, title: '', header: 'custom' as const, component: async () => page })))
    await stack.openEntry('/a')
    await stack.push('/b')
    await stack.replace('/a')
    expect(stack.pages.value.map((p) => p.path)).toEqual(['a', 'a'])
  })

  it('rejects routes registered twice', () => {
    const route = { path: 'a', title: '', header: 'custom' as const, component: async () => ({}) }
    // The check is made in the constructor, before any page opens.
    expect(() => new PageStack([route, route])).toThrow(/registered twice/)
  })
})

describe('bindAppVisibility', () => {
  it('follows the document visibility until unbound', async () => {
    const { stack, events } = await opened(['a'])
    // An EventTarget with a writable visibilityState lets the test set the state and send the
    // event itself. The state must change before the dispatch, as the event carries no value of
    // its own.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
    const unbind = bindAppVisibility(stack, doc as unknown as Document)
    expect(events).toEqual([])
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(events).toEqual(['a:hide', 'a:show'])
    unbind()
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(events).toEqual(['a:hide', 'a:show'])
    // The document was hidden after unbinding, so the stack keeps the last state it was told.
    expect(stack.isAppVisible).toBe(true)
  })

  it('takes the state at the time of binding', () => {
    const stack = new PageStack([])
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' })
    // No event is sent: the hidden state has to be read during the binding itself, or a stack
    // bound in the background would believe it is visible.
    bindAppVisibility(stack, doc as unknown as Document)
    expect(stack.isAppVisible).toBe(false)
  })
})
