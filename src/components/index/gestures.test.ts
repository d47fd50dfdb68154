import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CardGesture, RowGesture, Scrub, type CardInput } from './gestures'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

type Step = { at: number; input: CardInput }

/**
 * Runs the inputs at their times (ms from the start) and reports what the card
 * said, with times; "swallow" is an end whose made-up click must be cancelled.
 */
function runCard(steps: Step[], until = 2000): string[] {
  const t0 = Date.now()
  const said: string[] = []
  const stamp = () => Date.now() - t0
  const g = new CardGesture({
    control: () => said.push(`control@${stamp()}`),
    options: () => said.push(`options@${stamp()}`),
    pressed: () => {},
  })
  let now = 0
  for (const s of steps) {
    vi.advanceTimersByTime(s.at - now)
    now = s.at
    if (g.input(s.input)) said.push(`swallow@${stamp()}`)
  }
  vi.advanceTimersByTime(until - now)
  return said
}

const start = (x = 100, y = 100, fingers = 1): CardInput => ({ type: 'start', fingers, x, y })
const move = (x: number, y: number, fingers = 1): CardInput => ({ type: 'move', fingers, x, y })
const end = (x = 100, y = 100, lifted = 1): CardInput => ({ type: 'end', lifted, x, y })

describe('grid card: tap and long press', () => {
  it.each<[string, Step[], string[]]>([
    ['held still for 600 ms: options at 500 ms; the lift swallows its click', [{ at: 0, input: start() }, { at: 600, input: end() }], ['options@500', 'swallow@600']],
    [
      'held until the options open, then slid away: the lift still swallows its click',
      [{ at: 0, input: start() }, { at: 600, input: move(140, 100) }, { at: 700, input: end(140, 100) }],
      ['options@500', 'swallow@700'],
    ],
    ['lifted after 450 ms: control', [{ at: 0, input: start() }, { at: 450, input: end() }], ['control@450']],
    ['lifted at 499 ms: control', [{ at: 0, input: start() }, { at: 499, input: end() }], ['control@499']],
    [
      'wanders 11 px sideways and comes back within 10 px: no long press, still a tap',
      [{ at: 0, input: start() }, { at: 100, input: move(111, 100) }, { at: 200, input: move(105, 100) }, { at: 480, input: end(105, 100) }],
      ['control@480'],
    ],
    [
      'wanders sideways and stays put past 500 ms: nothing (the long press is off, the tap too late)',
      [{ at: 0, input: start() }, { at: 100, input: move(111, 100) }, { at: 200, input: move(104, 100) }, { at: 700, input: end(104, 100) }],
      [],
    ],
    ['vertical drag of 30 px: neither', [{ at: 0, input: start() }, { at: 50, input: move(100, 115) }, { at: 100, input: move(100, 130) }, { at: 200, input: end(100, 130) }], []],
    ['lifted 11 px away: no tap', [{ at: 0, input: start() }, { at: 200, input: end(111, 100) }], []],
    ['lifted exactly 10 px away: a tap', [{ at: 0, input: start() }, { at: 200, input: end(110, 110) }], ['control@200']],
    ['two fingers at once: nothing', [{ at: 0, input: start(100, 100, 2) }, { at: 200, input: end() }], []],
    ['a second finger joins: nothing', [{ at: 0, input: start() }, { at: 100, input: start(100, 100, 2) }, { at: 200, input: end() }], []],
    ['two fingers lifted together: no tap', [{ at: 0, input: start() }, { at: 200, input: end(100, 100, 2) }], ['options@500']],
    ['cancelled by the system: nothing', [{ at: 0, input: start() }, { at: 100, input: { type: 'cancel' } }], []],
    [
      'a second tap after a long press taps again',
      [{ at: 0, input: start() }, { at: 600, input: end() }, { at: 700, input: start() }, { at: 800, input: end() }],
      ['options@500', 'swallow@600', 'control@800'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(runCard(steps)).toEqual(expected)
  })

  it('shows the pressed look from the touch until the long press or the lift', () => {
    const looks: boolean[] = []
    const g = new CardGesture({ control: () => {}, options: () => {}, pressed: (on) => looks.push(on) })
    g.input(start())
    vi.advanceTimersByTime(500)
    g.input(end())
    expect(looks).toEqual([true, false, false])
  })

  it('destroy cancels a pending long press', () => {
    const options = vi.fn()
    const g = new CardGesture({ control: () => {}, options, pressed: () => {} })
    g.input(start())
    g.destroy()
    vi.advanceTimersByTime(1000)
    expect(options).not.toHaveBeenCalled()
  })
})

describe('list rows and single cards', () => {
  function rows() {
    const said: string[] = []
    const t0 = Date.now()
    const g = new RowGesture<string>({
      control: (r) => said.push(`control ${r}@${Date.now() - t0}`),
      options: (r) => said.push(`options ${r}@${Date.now() - t0}`),
      pressed: () => {},
    })
    /** A quick touch on a row: down, up and the tap the browser sends after it. */
    const tap = (row: string, index: number) => {
      g.start(row, index)
      g.end()
      g.tap(row)
    }
    return { g, said, tap }
  }

  it('three quick taps on one row: one control, 300 ms after the third', () => {
    const { said, tap } = rows()
    tap('A', 0)
    vi.advanceTimersByTime(100)
    tap('A', 0)
    vi.advanceTimersByTime(100)
    tap('A', 0)
    vi.advanceTimersByTime(1000)
    expect(said).toEqual(['control A@500'])
  })

  it('taps on two rows within 300 ms: control for the last one only', () => {
    const { said, tap } = rows()
    tap('A', 0)
    vi.advanceTimersByTime(200)
    tap('B', 1)
    vi.advanceTimersByTime(1000)
    expect(said).toEqual(['control B@500'])
  })

  it('a press of 800 ms opens the options; its lift asks to swallow the click, and a click that comes all the same does not connect', () => {
    const { g, said } = rows()
    g.start('A', 0)
    vi.advanceTimersByTime(900)
    expect(g.end()).toBe(true)
    g.tap('A')
    vi.advanceTimersByTime(1000)
    expect(said).toEqual(['options A@800'])
  })

  it('a press lifted at 700 ms is a tap, and its click is kept', () => {
    const { g, said } = rows()
    g.start('A', 0)
    vi.advanceTimersByTime(700)
    expect(g.end()).toBe(false)
    g.tap('A')
    vi.advanceTimersByTime(1000)
    expect(said).toEqual(['control A@1000'])
  })

  it('a move cancels the long press and the tap', () => {
    const { g, said } = rows()
    g.start('A', 0)
    vi.advanceTimersByTime(100)
    g.move()
    vi.advanceTimersByTime(800)
    g.end()
    g.tap('A')
    vi.advanceTimersByTime(1000)
    expect(said).toEqual([])
  })

  it('reports the pressed row and clears it on lifting', () => {
    const pressed: (number | null)[] = []
    const g = new RowGesture<string>({ control: () => {}, options: () => {}, pressed: (i) => pressed.push(i) })
    g.start('B', 1)
    g.end()
    expect(pressed).toEqual([1, null])
  })

  it('destroy drops a pending tap', () => {
    const { g, said, tap } = rows()
    tap('A', 0)
    g.destroy()
    vi.advanceTimersByTime(1000)
    expect(said).toEqual([])
  })
})

describe('scrub counter', () => {
  it.each<[string, number, number, [number, number][], number[]]>([
    // [name, first page, page count, moves as [ms after start, x], pages after each move]
    ['right from page 1 of 3 reaches page 3 after one step and stays', 0, 3, [[0, 110], [150, 130], [300, 160]], [2, 2, 2]],
    ['one step per 100 ms however many moves arrive', 0, 100, [[0, 110], [20, 120], [60, 130], [100, 140], [101, 150], [250, 160]], [5, 5, 5, 5, 10, 15]],
    ['left goes back and stops at the first page', 12, 20, [[0, 90], [200, 80], [400, 70]], [7, 2, 0]],
    ['a finger within 1 px of the reference does not step', 0, 20, [[0, 101], [200, 99]], [0, 0]],
    ['the reference follows each step', 0, 40, [[0, 150], [200, 140], [400, 145]], [5, 0, 5]],
  ])('%s', (_name, first, count, moves, pages) => {
    const s = new Scrub(100)
    let page = first
    const seen: number[] = []
    const t0 = Date.now()
    s.start(100)
    for (const [at, x] of moves) {
      vi.setSystemTime(t0 + at)
      page = s.move(x, page, count)
      seen.push(page)
    }
    expect(seen).toEqual(pages)
  })

  it('does nothing before a start or after the end', () => {
    const s = new Scrub(100)
    expect(s.move(300, 0, 10)).toBe(0)
    s.start(100)
    s.end()
    expect(s.move(300, 0, 10)).toBe(0)
  })
})
