import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => {
  const closed: string[] = []
  return {
    closed,
    showToast: vi.fn((o: { message: string }) => ({ close: () => closed.push(o.message) })),
    showLoadingToast: vi.fn(() => ({ close: () => {} })),
    allowMultipleToast: vi.fn(),
    closeToast: vi.fn(),
  }
})
vi.mock('vant', () => kit)
vi.mock('vant/es/toast/style/index', () => ({}))

import { closeAllToasts, showRuntimeToast, showToast } from './toast'

beforeEach(() => {
  closeAllToasts()
  kit.showToast.mockClear()
  kit.closed.length = 0
})

const shown = () => kit.showToast.mock.calls.map(([o]) => o.message)

describe('a toast without text', () => {
  it.each([
    ['the short toast', (m: string) => showToast(m)],
    ['the runtime toast', (m: string) => showRuntimeToast(m, { position: 'bottom' })],
  ])('%s shows nothing and leaves the message that is up', (_name, show) => {
    showToast('请求失败')
    for (const blank of ['', '   ', undefined as unknown as string, 3 as unknown as string]) show(blank)
    expect(shown()).toEqual(['请求失败'])
    expect(kit.closed).toEqual([])
  })

  it('a toast with text replaces the one that is up', () => {
    showToast('请求失败')
    showToast('换机失败')
    expect(shown()).toEqual(['请求失败', '换机失败'])
    expect(kit.closed).toEqual(['请求失败'])
  })
})
