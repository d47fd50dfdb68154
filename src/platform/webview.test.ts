/*
 * Checks which addresses a frame may load, what the two kinds of frame look like in the page, and
 * how messages are matched to the frame that posted them. No real page is loaded for the window
 * checks: tests define `contentWindow` on the frame element with a plain object, which the module
 * then reads as the framed page's window. Message ownership rests on the identity of that object,
 * not on anything the message says. The remote page cases also cover a module-wide set of open
 * frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRemotePage, createWebView, isRemotePageMessage, parseWebViewMessage, remotePageSandbox, resolveWebViewUrl } from './webview'

afterEach(() => {
  // Removes frames still attached, so a lookup by id or selector cannot find one from an earlier
  // test.
  document.body.innerHTML = ''
})

describe('web view addresses', () => {
  it.each<[string, string | undefined]>([
    ['hybrid/html/index.html', 'http://app.test/x/hybrid/html/index.html'],
    ['https://pay.example/p?id=1', 'https://pay.example/p?id=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['//evil.example/page', undefined],
  ])('%s', (url, resolved) => {
    expect(resolveWebViewUrl(url, 'http://app.test/x/index.html')).toBe(resolved)
  })
})

describe('createWebView', () => {
  it('places a frame at its top and height over the screen it is attached to', () => {
    const v = createWebView({ url: 'about-page.html', id: 'custom-webview', top: 20, height: 700, transparent: true })
    const parent = document.createElement('div')
    document.body.appendChild(parent)
    v.attach(parent)
    const f = document.getElementById('custom-webview') as HTMLIFrameElement
    expect(f.parentElement).toBe(parent)
    expect([f.style.position, f.style.top, f.style.height, f.style.background]).toEqual(['absolute', '20px', '700px', 'transparent'])
    v.close()
    expect(document.getElementById('custom-webview')).toBeNull()
  })

  it('hands the page its text as a value, whatever characters it holds', () => {
    const v = createWebView({ url: 'p.html', top: 0, height: 10 })
    const received: unknown[] = []
    const fakeWindow = { entry: (t: unknown) => received.push(t) }
    // An own property on the element hides the prototype's getter; `callEntry` reads it anew on
    // each call.
    Object.defineProperty(v.element, 'contentWindow', { value: fakeWindow })
    // Quotes, brackets and a backslash would end a string literal early if the text were pasted
    // into script source; passed as an argument it arrives unchanged.
    const text = '{"remark":"\\"); alert(1); (\\"\\n"}'
    expect(v.callEntry('entry', text)).toBe(true)
    expect(received).toEqual([text])
    // A name the page lacks is looked up as undefined and answered with false, without a call.
    expect(v.callEntry('missing', text)).toBe(false)
  })

  it('a page that cannot be reached is reported, not thrown', () => {
    const v = createWebView({ url: 'p.html', top: 0, height: 10 })
    Object.defineProperty(v.element, 'contentWindow', {
      // Reading the window and looking up the function share one `try`, so a throw from either
      // becomes false.
      get() {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    expect(v.callEntry('entry', 'x')).toBe(false)
  })

  it('runs its loaded listeners on every load of the page', () => {
    const v = createWebView({ url: 'p.html', top: 0, height: 10 })
    const loaded = vi.fn()
    v.onLoaded(loaded)
    v.element.dispatchEvent(new Event('load'))
    v.element.dispatchEvent(new Event('load'))
    // The listener stays in the set after a load, which lets the host set up a reloaded page
    // again.
    expect(loaded).toHaveBeenCalledTimes(2)
  })

  it('owns only messages posted by its own page', () => {
    const v = createWebView({ url: 'p.html', top: 0, height: 10 })
    const own = {} as Window
    Object.defineProperty(v.element, 'contentWindow', { value: own })
    expect(v.owns({ source: own })).toBe(true)
    expect(v.owns({ source: {} as Window })).toBe(false)
    // Null needs its own check: a frame outside the document has a null `contentWindow`, which
    // would equal a null source.
    expect(v.owns({ source: null })).toBe(false)
  })

  it('refuses an address it must not load', () => {
    expect(() => createWebView({ url: 'javascript:void 0', top: 0, height: 1 })).toThrow()
  })
})

describe('messages from web views', () => {
  // Both the channel and a text `name` are required; a bare `action` record or a plain string is
  // ignored, as other scripts may post to the same window.
  it.each<[unknown, boolean]>([
    [{ channel: 'webview', name: 'postMessage', arg: { action: 'exit' } }, true],
    [{ channel: 'other', name: 'postMessage', arg: {} }, false],
    [{ action: 'exit' }, false],
    ['exit', false],
  ])('%j', (data, ok) => {
    expect(parseWebViewMessage(data) !== undefined).toBe(ok)
  })
})

describe('remote pages', () => {
  // `allow-same-origin` is added only when the origins differ. The tokens are compared as one
  // string, so their order counts too.
  it.each<[string, string]>([
    ['https://pay.example/p?sign=a%2Bb', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    // a page of the app's own origin must not get scripts and the origin together
    ['http://app.test/api/pay/checkout', 'allow-scripts allow-forms allow-popups'],
  ])('the sandbox of %s', (url, sandbox) => {
    expect(remotePageSandbox(url, 'http://app.test')).toBe(sandbox)
  })

  it('fills its screen, keeps the address as given and may not navigate the app', () => {
    const url = 'https://pay.example/checkout?order_no=A1&sign=t1%2Bab%3D%3D'
    const page = createRemotePage({ url, title: '在线支付' })
    const parent = document.createElement('div')
    document.body.appendChild(parent)
    page.attach(parent)
    const f = parent.querySelector('iframe') as HTMLIFrameElement
    // Reads the attribute rather than the `src` property, which would give the resolved address.
    // The escapes `%2B` and `%3D` must survive as they are, or the signed query would change.
    expect(f.getAttribute('src')).toBe(url)
    expect(f.getAttribute('title')).toBe('在线支付')
    const flags = (f.getAttribute('sandbox') ?? '').split(' ')
    expect(flags).toContain('allow-scripts')
    // The prefix also catches the longer variants, such as navigation allowed after a user's
    // click.
    expect(flags.filter((x) => x.startsWith('allow-top-navigation'))).toEqual([])
    expect([f.style.position, f.style.width, f.style.height]).toEqual(['absolute', '100%', '100%'])
    page.close()
    expect(parent.querySelector('iframe')).toBeNull()
  })

  // Unlike `createWebView`, a relative path is refused here. The last address fails for its
  // leading space, which the URL parser itself would have trimmed.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative/page', '//host/page', ' https://pay.example/'])('refuses %j', (url) => {
    expect(() => createRemotePage({ url })).toThrow()
  })

  it('knows its messages as a remote page\'s while it is open, and only its own', () => {
    const page = createRemotePage({ url: 'https://pay.example/' })
    const control = createWebView({ url: 'p.html', top: 0, height: 1 })
    const remoteWindow = {} as Window
    const controlWindow = {} as Window
    Object.defineProperty(page.element, 'contentWindow', { value: remoteWindow })
    Object.defineProperty(control.element, 'contentWindow', { value: controlWindow })
    expect(isRemotePageMessage({ source: remoteWindow })).toBe(true)
    expect(page.owns({ source: remoteWindow })).toBe(true)
    // The control page's frame is never put in the set of remote frames, so its messages can still
    // be acted on.
    expect(isRemotePageMessage({ source: controlWindow })).toBe(false)
    expect(isRemotePageMessage({ source: null })).toBe(false)
    page.close()
    // The defined `contentWindow` still returns the same object after closing, so false here
    // proves that `close` took the frame out of the set.
    expect(isRemotePageMessage({ source: remoteWindow })).toBe(false)
  })
})
