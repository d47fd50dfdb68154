/*
 * Exercises the voucher redemption rules without a screen or network: text is split into codes,
 * codes become planned requests, and a fake `send` answers them. Sets of `redemptionKey` strings
 * link planning, `remainingCodes` and `pendingDone`, so the tests build them with that function
 * instead of spelling keys by hand. The last group covers saved records: distinct ids, tolerant
 * reading of stored text and the phone name a renewal shows.
 */
import { describe, expect, it } from 'vitest'
import {
  nextRecordId,
  parseRecords,
  pendingDone,
  planRedemptions,
  recordDeviceName,
  redemptionKey,
  remainingCodes,
  runRedemptions,
  splitCodes,
  type ExchangeRecord,
  type Redemption,
} from './exchange'

describe('splitting the codes', () => {
  it.each<[string, string, string[]]>([
    ['one code', 'A1', ['A1']],
    ['blanks around codes, a blank middle line', '  A1  \n   \n\tB2 ', ['A1', 'B2']],
    ['blank lines at both ends', '\n\nA1\nB2\n\n', ['A1', 'B2']],
    ['Windows line ends', 'A1\r\nB2\r\n', ['A1', 'B2']],
    ['blanks inside a code stay', 'AB CD\n', ['AB CD']],
    ['blanks only', ' \n \t\n', []],
    ['empty text', '', []],
  ])('%s', (_name, text, codes) => {
    expect(splitCodes(text)).toEqual(codes)
  })
})

describe('planning the requests', () => {
  it('sends each code once for new phones', () => {
    // A null phone list means new phones: the planner falls back to the single id 0, so two codes
    // give two requests. An empty array would give none.
    expect(planRedemptions(['A', 'B'], null)).toEqual([
      { code: 'A', renewId: 0 },
      { code: 'B', renewId: 0 },
    ])
  })

  it('sends every code for every phone, code by code, phones in selection order', () => {
    // Codes are the outer loop and phones the inner one, so A goes to 30, 10 and 20 before B is
    // sent at all. The ids are deliberately unsorted, which would expose a planner that sorts
    // them.
    expect(planRedemptions(['A', 'B'], [30, 10, 20]).map((r) => `${r.code}${r.renewId}`)).toEqual(['A30', 'A10', 'A20', 'B30', 'B10', 'B20'])
  })

  it('leaves out what an earlier run did', () => {
    // The key joins phone id and code, so finishing A on phone 30 leaves A on phone 10 and B on
    // phone 30 still to do.
    const done = new Set([redemptionKey({ code: 'A', renewId: 30 })])
    expect(planRedemptions(['A', 'B'], [30, 10], done).map((r) => `${r.code}${r.renewId}`)).toEqual(['A10', 'B30', 'B10'])
  })
})

describe('what is left after a stop', () => {
  const keys = (...list: Redemption[]) => new Set(list.map(redemptionKey))

  it.each<[string, string[], number[] | null, Set<string>, string]>([
    ['the redeemed first code leaves', ['A', 'B', 'C'], null, keys({ code: 'A', renewId: 0 }), 'B\nC'],
    ['nothing redeemed keeps all', ['A', 'B'], null, keys(), 'A\nB'],
    ['a code done for one of two phones stays', ['A', 'B'], [1, 2], keys({ code: 'A', renewId: 1 }), 'A\nB'],
    ['a code done for both phones leaves', ['A', 'B'], [1, 2], keys({ code: 'A', renewId: 1 }, { code: 'A', renewId: 2 }), 'B'],
  ])('%s', (_name, codes, phones, done, left) => {
    // A code leaves the text once no phone lacks its key. With phones 1 and 2 and only A on phone
    // 1 done, A stays because phone 2 is still open.
    expect(remainingCodes(codes, phones, done)).toBe(left)
  })
})

describe('what a retry remembers', () => {
  it('keeps the redemptions of codes still in the text only', () => {
    const done = new Set([redemptionKey({ code: 'A', renewId: 1 }), redemptionKey({ code: 'B', renewId: 1 }), redemptionKey({ code: 'B', renewId: 2 })])
    // The text now holds A and C. Both keys of B go, since the code is read from the part after
    // the key's first line feed, and C adds nothing because the result is a subset of `done`.
    expect([...pendingDone(done, 'A\nC')]).toEqual([redemptionKey({ code: 'A', renewId: 1 })])
  })
})

describe('running the requests', () => {
  const list = planRedemptions(['A', 'B', 'C'], null)

  it('waits for each answer before the next request and stops at a refusal', async () => {
    const sent: string[] = []
    // Counts requests that have been sent but not answered; a runner that started B before A's
    // answer would raise it to 2 and fail inside `send`.
    let inFlight = 0
    const result = await runRedemptions(
      list,
      async (r) => {
        inFlight++
        expect(inFlight).toBe(1)
        sent.push(r.code)
        // Keeps the request open across a timer turn, giving an overlapping request the chance to
        // show up in the count.
        await new Promise((res) => setTimeout(res, 1))
        inFlight--
        return r.code === 'B' ? { code: 7, msg: '激活码已被使用' } : { code: 0, msg: '' }
      },
      () => {},
    )
    expect(sent).toEqual(['A', 'B'])
    // B was sent but not counted as succeeded, and C was not sent, so a retry built from this
    // result would begin at B.
    expect(result).toEqual({ succeeded: [{ code: 'A', renewId: 0 }], stop: { kind: 'refused', msg: '激活码已被使用' } })
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['an answer that is no envelope', () => Promise.resolve('oops'), 'refused'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'failed'],
  ])('stops at %s', async (_name, reply, kind) => {
    const saved: string[] = []
    // The cast lets a reply of the wrong shape through the type check. The text 'oops' has no
    // `code`, so it differs from 0 and counts as a refusal, while a rejection is caught and
    // reported as failed.
    const result = await runRedemptions(list, reply as never, (r) => saved.push(r.code))
    expect(result.stop?.kind).toBe(kind)
    expect(result.succeeded).toEqual([])
    expect(saved).toEqual([])
  })

  it('reports each success as it arrives', async () => {
    const seen: string[] = []
    const result = await runRedemptions(
      list,
      async (r) => {
        seen.push(`send ${r.code}`)
        return { code: 0 }
      },
      (r) => seen.push(`ok ${r.code}`),
    )
    expect(result.stop).toBeUndefined()
    // Success is reported before the next send, so a record is already handed over if a later
    // request stops the run.
    expect(seen).toEqual(['send A', 'ok A', 'send B', 'ok B', 'send C', 'ok C'])
  })
})

describe('records', () => {
  const rec = (id: number): ExchangeRecord => ({ id, code: 'A', type: '新增云手机', status: '成功', time: 't', device: '新设备' })

  it.each<[string, number, ExchangeRecord[], number]>([
    ['the time for the first record', 1000, [], 1000],
    ['the time when it is past every id', 1000, [rec(999)], 1000],
    ['past the newest id within one millisecond', 1000, [rec(1000)], 1001],
    ['past the largest id when the clock went back', 900, [rec(950), rec(1000)], 1001],
  ])('an id is %s', (_name, now, list, id) => {
    expect(nextRecordId(now, list)).toBe(id)
  })

  it('ids stay unique over many saves in one millisecond', () => {
    let list: ExchangeRecord[] = []
    // New records go in front, as the newest. The clock stands at 42, so the ids run 42, 43, 44,
    // 45, 46, each after the first being the largest so far plus one.
    for (let i = 0; i < 5; i++) list = [rec(nextRecordId(42, list)), ...list]
    expect(new Set(list.map((r) => r.id)).size).toBe(5)
  })

  it.each<[string, unknown, number]>([
    ['a missing entry', undefined, 0],
    ['a stored list', JSON.stringify([rec(2), rec(1)]), 2],
    ['a list with a broken entry', JSON.stringify([rec(2), { id: 'x' }, null]), 1],
  ])('reads %s', (_name, stored, count) => {
    const parsed = parseRecords(stored)
    // A failed parse makes this expression false, which is not 0, so the missing entry must parse
    // as an empty list and not merely yield nothing.
    expect(parsed.ok && parsed.list.length).toBe(count)
  })

  it.each<[string, unknown]>([
    ['text that is no JSON', '[{"id":1,'],
    ['JSON that is no list', '{"id":1}'],
    ['a value that is no text', 12],
  ])('fails on %s', (_name, stored) => {
    expect(parseRecords(stored).ok).toBe(false)
  })

  it.each<[string, string, string]>([
    ['its name', '云手机-9', '云手机-9'],
    ['设备 and the id when the name is empty', '', '设备42'],
  ])('a renewal names the phone by %s', (_name, name, shown) => {
    expect(recordDeviceName({ ID: 42, name })).toBe(shown)
  })
})
