import { describe, expect, it, vi } from 'vitest'
import { ClipboardList, CLIPBOARD_KEY } from './clipboard-list'
import { memoryStorage } from './test-kit'

const NOW = 1_700_000_000_000

function list(stored?: string, opts: { refuseWrites?: boolean; failReads?: boolean } = {}) {
  const storage = memoryStorage(opts)
  if (stored !== undefined) storage.raw.set(`t:${CLIPBOARD_KEY}`, stored)
  const report = vi.fn()
  const l = new ClipboardList({ storage, report, now: () => NOW })
  const saved = () => {
    const v = storage.raw.get(`t:${CLIPBOARD_KEY}`)
    return v === undefined ? undefined : JSON.parse(JSON.parse(v) as string)
  }
  return { l, storage, report, saved }
}

const text = (s: unknown) => JSON.stringify(JSON.stringify(s))

describe('loading the clipboard list', () => {
  it.each<[string, string | undefined, { text: string; id: number }[], boolean]>([
    ['nothing stored: one blank row', undefined, [{ text: '', id: NOW }], false],
    ['"[]": one blank row', text([]), [{ text: '', id: NOW }], false],
    ['no JSON: one blank row and a console line', 'not json {', [{ text: '', id: NOW }], true],
    ['JSON text that is no list: one blank row', text({ a: 1 }), [{ text: '', id: NOW }], true],
    ['a stored list comes back in order', text([{ text: 'b', id: 2 }, { text: 'a', id: 1 }]), [{ text: 'b', id: 2 }, { text: 'a', id: 1 }], false],
  ])('%s', (_n, stored, rows, reported) => {
    const { l, report } = list(stored)
    expect(l.items).toEqual(rows)
    expect(report.mock.calls.length > 0).toBe(reported)
    if (reported) expect(report.mock.calls[0][0]).toBe('加载剪切板数据失败:')
  })

  it('storage that cannot be read starts with one blank row and says why', () => {
    const { l, report } = list(undefined, { failReads: true })
    expect(l.items).toEqual([{ text: '', id: NOW }])
    expect(report.mock.calls.map((c) => c[0])).toEqual(['加载剪切板数据失败:'])
  })
})

describe('saving and editing', () => {
  it('a typed text is stored at once, before the panel closes', () => {
    const { l, saved } = list()
    l.setText(0, 'hello')
    expect(saved()).toEqual([{ text: 'hello', id: NOW }])
  })

  it('rows of blanks are kept on screen but never stored, and go when the panel closes', () => {
    const { l, saved } = list()
    l.setText(0, 'keep')
    l.add()
    l.setText(1, '   ')
    expect(l.items.map((i) => i.text)).toEqual(['keep', '   '])
    expect(saved()).toEqual([{ text: 'keep', id: NOW }])
    l.close()
    expect(l.items.map((i) => i.text)).toEqual(['keep'])
  })

  it('closing with every row blank leaves one blank row', () => {
    const { l, saved } = list()
    l.add()
    l.close()
    expect(l.items).toHaveLength(1)
    expect(l.items[0].text).toBe('')
    expect(saved()).toEqual([])
  })

  it('deleting the only row leaves one blank row', () => {
    const { l, saved } = list(text([{ text: 'x', id: 5 }]))
    l.remove(0)
    expect(l.items).toHaveLength(1)
    expect(l.items[0].text).toBe('')
    expect(saved()).toEqual([])
  })

  it('rows added within one millisecond get their own ids', () => {
    const { l } = list()
    l.add()
    l.add()
    expect(new Set(l.items.map((i) => i.id)).size).toBe(3)
  })

  it('a refused write changes nothing else and writes its console line', () => {
    const { l, report } = list(undefined, { refuseWrites: true })
    l.setText(0, 'abc')
    expect(l.items[0].text).toBe('abc')
    expect(report).toHaveBeenCalledWith('保存剪切板数据失败:', expect.anything())
  })
})
