// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

/**
 * Reads the cleaned markup back as elements, so that the link tests can check single attributes
 * without depending on their order in the text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml keeps ordinary rich text', () => {
  // The pictures cover the separate ways an address is accepted: https from any host, plain http
  // only from an own origin, a relative path resolved against the page, and inline image data.
  it.each([
    ['paragraphs and inline marks', '<p>版本 <b>1.0.8</b> <i>更新</i> <u>说明</u></p>'],
    ['headings and lists', '<h3>新功能</h3><ul><li>批量续费</li><li>云盘</li></ul><ol><li>一</li></ol>'],
    ['line breaks and spans with style', '<p><span style="color: red;">红色</span><br>下一行</p>'],
    ['tables', '<table><tbody><tr><td>套餐</td><td>¥9.90</td></tr></tbody></table>'],
    ['https image', '<img src="https://cdn.example.com/a.png" alt="a">'],
    ['http image from the own server', `<img src="${location.origin}/uploads/file/a.png">`],
    ['relative image', '<img src="/api/upload/a.png">'],
    ['inline png image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['blockquote and code', '<blockquote>引用</blockquote><pre><code>adb</code></pre>'],
  ])('%s', (_name, html) => {
    // Input and output are compared as text, so a sample must already look the way the DOM writes
    // it out: tbody spelled out, and a style with one space after the colon and a closing
    // semicolon.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('returns an empty text for empty input', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeHtml drops what can run code or load documents', () => {
  // Each row gives the input and exactly what is left of it. Forbidden form tags go but their text
  // stays, hence '提交文字'. A link that loses its href still gets a rel, because the hook sets that
  // on every link. '//cdn.example.com/a.png' takes the page's http scheme and so counts as plain
  // http from a foreign host; the backslash form is read the same way. The video keeps its https
  // poster, which is a picture, but loses its src, which as media must come from an own origin.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['click handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['obfuscated javascript link', '<a href="java&#x09;script:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['iframe', '<iframe src="https://example.com"></iframe><p>a</p>', '<p>a</p>'],
    ['object', '<object data="x.swf"></object><p>a</p>', '<p>a</p>'],
    ['embed', '<embed src="x.swf"><p>a</p>', '<p>a</p>'],
    ['form and its fields, their text kept', '<form action="/x"><input name="a"><button>提交</button>文字</form>', '提交文字'],
    ['svg with script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x"><p>a</p>', '<p>a</p>'],
    ['javascript image', '<img src="javascript:alert(1)">', '<img>'],
    ['html data image', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['ftp image', '<img src="ftp://example.com/a.png">', '<img>'],
    ['srcset', '<img src="/a.png" srcset="javascript:alert(1) 2x">', '<img src="/a.png">'],
    ['plain http image from another host', '<img src="http://cdn.example.com/a.png">', '<img>'],
    ['protocol-relative image', '<img src="//cdn.example.com/a.png">', '<img>'],
    ['backslash host image', '<img src="\\\\cdn.example.com/a.png">', '<img>'],
    ['video from another host', '<video poster="https://p.example.com/a.png" src="https://v.example.com/a.mp4"></video>', '<video poster="https://p.example.com/a.png"></video>'],
    ['audio source as an inline text', '<audio><source src="data:audio/wav;base64,AA"></audio>', '<audio><source></audio>'],
    ['table background from another host', '<table background="http://x.example/a.png"><tbody><tr><td>a</td></tr></tbody></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>'],
    ['id and name (DOM clobbering)', '<img src="/a.png" id="x" name="x"><a href="/b" name="cookie">b</a>', '<img src="/a.png"><a href="/b" rel="noopener noreferrer">b</a>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('sanitizeHtml links', () => {
  // Only "_blank" survives as a target; "_top", a frame name and even "_self" are removed. The
  // last row shows that a rel from the server is overwritten, not extended.
  it.each([
    { html: '<a href="https://example.com">x</a>', href: 'https://example.com', target: null },
    { html: '<a href="https://example.com" target="_blank">x</a>', href: 'https://example.com', target: '_blank' },
    { html: '<a href="https://example.com" target="_top">x</a>', href: 'https://example.com', target: null },
    { html: '<a href="https://example.com" target="frame1">x</a>', href: 'https://example.com', target: null },
    { html: '<a href="/help" target="_self">x</a>', href: '/help', target: null },
    { html: '<a href="mailto:kf@example.com">x</a>', href: 'mailto:kf@example.com', target: null },
    { html: '<a href="tel:4000000000">x</a>', href: 'tel:4000000000', target: null },
    { html: '<a href="https://example.com" rel="opener">x</a>', href: 'https://example.com', target: null },
  ])('$html', ({ html, href, target }) => {
    const link = parse(sanitizeHtml(html)).querySelector('a')
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.getAttribute('target')).toBe(target)
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The configuration allows target on any element, so it is the hook that has to take it off
  // everything but links.
  it('drops targets outside links', () => {
    expect(sanitizeHtml('<div target="_blank">a</div>')).toBe('<div>a</div>')
  })
})

describe('sanitizeHtml inline styles', () => {
  // The style is placed between double quotes in the markup, and the result includes the p tag, so
  // a fully dropped style shows up as a bare '<p>a</p>'.
  const styled = (style: string) => sanitizeHtml(`<p style="${style}">a</p>`)
  // Kept declarations are rebuilt as "name: value;" with the name in lower case and joined by a
  // space, so 'padding:8px;background:#f5f6fa' comes back spaced. Colour functions are swapped for
  // a plain letter before the character check, which refuses brackets. The hyphen in
  // '-webkit-center' passes because only one followed by a digit or a dot counts as a negative
  // number.
  it.each([
    ['colour and size', 'color: #333; font-size: 14px', '<p style="color: #333; font-size: 14px;">a</p>'],
    ['colour functions', 'color: rgba(0, 0, 0, 0.5); background-color: hsl(120 50% 50%)', '<p style="color: rgba(0, 0, 0, 0.5); background-color: hsl(120 50% 50%);">a</p>'],
    ['text look, margins and paddings', 'TEXT-ALIGN: center; text-decoration: underline; font-weight: bold; font-style: italic; line-height: 1.5; margin: 0 auto; padding: 4px 8px', '<p style="text-align: center; text-decoration: underline; font-weight: bold; font-style: italic; line-height: 1.5; margin: 0 auto; padding: 4px 8px;">a</p>'],
    ['a colour background', 'padding:8px;background:#f5f6fa', '<p style="padding: 8px; background: #f5f6fa;">a</p>'],
    ['an editor keyword', 'text-align: -webkit-center', '<p style="text-align: -webkit-center;">a</p>'],
  ])('keeps %s', (_name, style, expected) => {
    expect(styled(style)).toBe(expected)
  })

  // Declarations are judged one by one: the cover loses position, inset and z-index, which are not
  // on the list, but keeps its colour. A bad value costs the whole declaration, so '#fff url(...)'
  // does not leave '#fff' behind. In 'margin: 0 -.5em' the minus after the space is enough to
  // refuse it.
  it.each([
    ['a full-screen cover', 'position:fixed;inset:0;z-index:2147483647;background:#fff', '<p style="background: #fff;">a</p>'],
    ['a background picture', 'background-image:url(https://y.example/a.png)', '<p>a</p>'],
    ['a picture inside the background shorthand', 'background: #fff url(https://y.example/a.png)', '<p>a</p>'],
    ['an escaped url', 'background: \\75rl(https://y.example/a.png)', '<p>a</p>'],
    ['expression()', 'color: expression(alert(1))', '<p>a</p>'],
    ['var()', 'color: var(--x)', '<p>a</p>'],
    ['negative margins', 'margin-top: -9999px; margin: 0 -.5em', '<p>a</p>'],
    ['!important', 'color: red !important', '<p>a</p>'],
    ['a comment hiding a property', 'col/**/or: red; position/**/: fixed', '<p>a</p>'],
    ['transform, display and sizes', 'transform: scale(9); display: none; width: 100vw; height: 100vh; top: 0', '<p>a</p>'],
    ['quotes', 'font-size: "12px"', '<p>a</p>'],
  ])('drops %s', (_name, style, expected) => {
    expect(styled(style)).toBe(expected)
  })
})
