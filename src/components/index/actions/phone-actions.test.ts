import { describe, expect, it } from 'vitest'
import type { ApiResponse, RentedDevice, SelectedDevice } from '@/api/types'
import {
  batchCommandReport,
  checkRemark,
  decideHandBack,
  gridEntries,
  runBatchExchange,
  sendBatchCommand,
  singleSheetTitle,
  type HandBack,
} from './phone-actions'

function phone(ID: number, command_ids: number[] | null = [1, 2, 3]): RentedDevice {
  return {
    ID,
    group_id: 0,
    remark: `r${ID}`,
    name: `n${ID}`,
    product_name: 'p',
    product_id: 1,
    device_key: `OC${ID}`,
    expired_time: '',
    command_ids: command_ids ?? (undefined as unknown as number[]),
    is_myt: false,
  }
}
const pick = (...phones: RentedDevice[]): SelectedDevice[] => phones.map((device) => ({ groupId: '0', device }))
const two = pick(phone(5), phone(3))

describe('batch hand-back when the phone list is shown', () => {
  const actions = ['重新启动', '恢复出厂', '一键换机', '转移设备', '复制云号', '别的名字', undefined]
  const end: HandBack = { kind: 'end' }

  it.each(actions)('step 0 or absent ends the batch for %s, with or without a selection', (action) => {
    for (const step of [0, undefined, null, 'x']) {
      expect(decideHandBack(step, action, two)).toEqual(end)
      expect(decideHandBack(step, action, [])).toEqual(end)
    }
  })

  it.each(actions)('an empty selection ends the batch at steps 1 and 2 for %s', (action) => {
    expect(decideHandBack(1, action, [])).toEqual(end)
    expect(decideHandBack(2, action, [])).toEqual(end)
  })

  it.each(actions)('step 2 with a selection only closes the confirmation for %s', (action) => {
    expect(decideHandBack(2, action, two)).toEqual({ kind: 'close-confirm' })
  })

  it.each<[string | undefined, HandBack]>([
    ['重新启动', { kind: 'confirm', action: '重新启动', text: '是否确认重启选中的设备？' }],
    ['恢复出厂', { kind: 'confirm', action: '恢复出厂', text: '是否确认将选中的设备一键新机？此操作不可撤销。' }],
    ['一键换机', { kind: 'confirm', action: '一键换机', text: '是否确认将选中的设备一键换机？此操作不可撤销。' }],
    ['别的名字', { kind: 'confirm', action: '别的名字', text: '是否确认执行此操作？' }],
    ['转移设备', { kind: 'transfer' }],
    // Cloud numbers in selection order, one per line.
    ['复制云号', { kind: 'copy', text: 'OC5\nOC3', count: 2 }],
  ])('step 1 with a selection: %s', (action, expected) => {
    expect(decideHandBack(1, action, two)).toEqual(expected)
  })
})

describe('remark editor', () => {
  it.each<[string, string, string | undefined, ReturnType<typeof checkRemark>]>([
    ['unchanged', '主力机', '主力机', { kind: 'unchanged' }],
    ['unchanged empty remark', '', '', { kind: 'unchanged' }],
    ['missing remark left empty', '', undefined, { kind: 'unchanged' }],
    ['emptied', '', '主力机', { kind: 'refused', message: '请输入备注' }],
    ['eleven characters', '一二三四五六七八九十一', '主力机', { kind: 'refused', message: '备注不可以大于10个字符' }],
    ['ten characters', '一二三四五六七八九十', '主力机', { kind: 'send' }],
    ['first remark', '新备注', '', { kind: 'send' }],
  ])('%s', (_name, edited, current, expected) => {
    expect(checkRemark(edited, current)).toEqual(expected)
  })
})

describe('options drawer and single sheet', () => {
  it.each<[boolean, string[]]>([
    [true, ['重启', '一键新机', '一键换机', '转移设备', '上传应用', 'VPC']],
    [false, ['重启', '一键新机', '一键换机', '转移设备', '上传应用']],
  ])('is_myt %s gives the grid %j', (isMyt, names) => {
    expect(gridEntries({ is_myt: isMyt }).map((e) => e.name)).toEqual(names)
  })

  it('a phone without a remark leaves two blanks in the title', () => {
    expect(singleSheetTitle('', '重新启动')).toBe('即将对  执行 重新启动 操作')
    expect(singleSheetTitle('主力机', '一键换机')).toBe('即将对 主力机 执行 一键换机 操作')
  })
})

const ok = (): Promise<ApiResponse<unknown>> => Promise.resolve({ code: 0, msg: '', data: null })
const refused = (): Promise<ApiResponse<unknown>> => Promise.resolve({ code: 1, msg: 'no', data: null })
const broken = (): Promise<ApiResponse<unknown>> => Promise.reject(new Error('network'))

describe('batch command', () => {
  it('sends only to phones that take the command, in order, and counts answers and skips', async () => {
    const sent: number[][] = []
    const selection = pick(phone(1), phone(2, [3]), phone(3), phone(4, null))
    const batch = sendBatchCommand(selection, 1, (rentId, commandId) => {
      sent.push([rentId, commandId])
      return ok()
    })
    expect(batch).toMatchObject({ sent: 2, skipped: 2 })
    expect(sent).toEqual([
      [1, 1],
      [3, 1],
    ])
    const outcome = await batch.outcome
    expect(outcome).toEqual({ sent: 2, succeeded: 2, skipped: 2 })
    expect(batchCommandReport(outcome)).toBe('批量操作完成，成功2台，2台不支持已跳过')
  })

  it('has every request out when it returns; the outcome waits for the last answer and counts failures as unsuccessful', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const throwing = (): Promise<ApiResponse<unknown>> => {
      throw new Error('bad request')
    }
    const answers = [() => gate.then(ok), refused, broken, throwing]
    let i = 0
    let done = false
    const batch = sendBatchCommand(pick(phone(1), phone(2), phone(3), phone(4)), 1, () => answers[i++]())
    expect(i).toBe(4)
    void batch.outcome.then(() => (done = true))
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(false)
    release()
    expect(await batch.outcome).toEqual({ sent: 4, succeeded: 1, skipped: 0 })
    expect(batchCommandReport(await batch.outcome)).toBe('批量操作完成，成功1台')
  })
})

describe('batch exchange', () => {
  it('sends all at once and counts code 0 only', async () => {
    const started: number[] = []
    const replies = [ok, broken, refused, ok]
    const count = await runBatchExchange(pick(phone(1), phone(2), phone(3), phone(4)), (id) => {
      started.push(id)
      return replies[started.length - 1]()
    })
    expect(started).toEqual([1, 2, 3, 4])
    expect(count).toBe(2)
  })
})
