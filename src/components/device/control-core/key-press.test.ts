import { describe, expect, it, vi } from 'vitest'
import { keyButton, releaseButton } from './key-press'

const ev = () => ({ cancelable: true, preventDefault: vi.fn() }) as unknown as Event

describe('key buttons', () => {
  it.each<[string, (h: ReturnType<typeof keyButton>) => void, [number, number][]]>([
    ['touch start then end: press then release', (h) => (h.onTouchstart(ev()), h.onTouchend(ev())), [[24, 1], [24, 0]]],
    ['a cancelled touch sends its release', (h) => (h.onTouchstart(ev()), h.onTouchcancel(ev())), [[24, 1], [24, 0]]],
    ['an end without a press sends nothing', (h) => h.onTouchend(ev()), []],
    ['a second start while held sends no second press', (h) => (h.onTouchstart(ev()), h.onTouchstart(ev()), h.onTouchend(ev())), [[24, 1], [24, 0]]],
    ['the mouse leaving a held key releases it', (h) => (h.onMousedown(ev()), h.onMouseleave(ev()), h.onMouseup(ev())), [[24, 1], [24, 0]]],
  ])('%s', (_n, run, sent) => {
    const player = { sendKeyCode: vi.fn() }
    run(keyButton(() => player, 24))
    expect(player.sendKeyCode.mock.calls).toEqual(sent)
  })

  it('without a player nothing is sent and nothing breaks', () => {
    const h = keyButton(() => undefined, 3)
    expect(() => (h.onTouchstart(ev()), h.onTouchend(ev()))).not.toThrow()
  })

  it('the touch start suppresses the default, so no mouse events follow', () => {
    const e = ev()
    keyButton(() => undefined, 3).onTouchstart(e)
    expect(e.preventDefault).toHaveBeenCalled()
  })

  it('a release button acts when the finger lifts, not when it goes down', () => {
    const act = vi.fn()
    const h = releaseButton(act)
    h.onTouchstart(ev())
    expect(act).not.toHaveBeenCalled()
    h.onTouchend(ev())
    expect(act).toHaveBeenCalledTimes(1)
  })
})
