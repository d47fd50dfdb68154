// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml keeps ordinary rich text', () => {
  it.each([
    ['paragraphs and inline marks', '<p>版本 <b>1.0.8</b> <i>更新</i> <u>说明</u></p>'],
    ['headings and lists', '<h3>新功能</h3><ul><li>批量续费</li><li>云盘</li></ul><ol><li>一</li></ol>'],
    ['line breaks and spans with style', '<p><span style="color: red;">红色</span><br>下一行</p>'],
    ['tables', '<table><tbody><tr><td>套餐</td><td>¥9.90</td></tr></tbody></table>'],
    ['https image', '<img src="https://cdn.example.com/a.png" alt="a">'],
    ['http image', '<img src="http://cdn.example.com/a.png">'],
    ['relative image', '<img src="/api/upload/a.png">'],
    ['inline png image', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['blockquote and code', '<blockquote>引用</blockquote><pre><code>adb</code></pre>'],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('returns an empty text for empty input', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('sanitizeHtml drops what can run code or load documents', () => {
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
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('sanitizeHtml links', () => {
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

  it('drops targets outside links', () => {
    expect(sanitizeHtml('<div target="_blank">a</div>')).toBe('<div>a</div>')
  })
})
