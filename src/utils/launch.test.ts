/*
 * Drives the web view message handler directly and watches whether the page stack is asked to step
 * back. Fake timers stand in for the 300 ms debounce, so each test sends its messages, moves the
 * clock and then counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const back = vi.fn()
// vi.mock is hoisted above the imports, so the wrapper reads the spy only when called, after it
// has been initialised.
vi.mock('@/pages', () => ({ pageStack: { back: (n: number) => back(n) } }))

import { handleWebViewMessage, setExitMessageFilter } from './launch'
import { createRemotePage, type WebViewMessage } from '@/platform/webview'

const msg = (name: string, arg: unknown): WebViewMessage => ({ name, arg, source: null, origin: 'http://x' })

// The exit filter and the spy outlive a test, so both are reset here; the filter starts by
// accepting everything.
beforeEach(() => {
  vi.useFakeTimers()
  back.mockClear()
  setExitMessageFilter(() => true)
})
afterEach(() => vi.useRealTimers())

describe('exit messages', () => {
  // The second exit at 100 ms restarts the wait, which moves the step from 300 to 400 ms: nothing
  // at 399, one call at 400.
  it('a burst of two exits 100 ms apart steps back once, 300 ms after the second', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    handleWebViewMessage(msg('postMessage', { action: 'exit' }))
    vi.advanceTimersByTime(100)
    handleWebViewMessage(msg('postMessage', { action: 'exit' }))
    vi.advanceTimersByTime(299)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledWith(1)
    expect(logged).toHaveBeenCalledTimes(2)
  })

  // The last column says whether the message is logged: logging comes after the name and argument
  // checks but before the action is compared.
  it.each<[string, string, unknown, boolean]>([
    ['another action is logged only', 'postMessage', { action: 'open' }, true],
    ['another name is ignored', 'other', { action: 'exit' }, false],
    ['no argument record is dropped', 'postMessage', 'exit', false],
  ])('%s', (_n, name, arg, logs) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    handleWebViewMessage(msg(name, arg))
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    expect(logged).toHaveBeenCalledTimes(logs ? 1 : 0)
  })

  it('an exit from a frame the filter refuses changes nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setExitMessageFilter(() => false)
    handleWebViewMessage(msg('postMessage', { action: 'exit' }))
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it('an exit from a remote page never steps back, even past a filter that takes everything', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = createRemotePage({ url: 'https://pay.example/' })
    const remoteWindow = {} as Window
    // One stub window serves as the frame's contentWindow and as the message source, which ties
    // the message to the remote page.
    Object.defineProperty(page.element, 'contentWindow', { value: remoteWindow })
    setExitMessageFilter(() => true)
    handleWebViewMessage({ name: 'postMessage', arg: { action: 'exit' }, source: remoteWindow, origin: 'http://x' })
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    page.close()
  })
})
