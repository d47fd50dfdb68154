import { describe, expect, it } from 'vitest'
import { groupNameProblem } from './group-name'

describe('group names on the management screen', () => {
  it.each<[string, string, string | undefined]>([
    ['empty', '', '请输入分组名称'],
    ['blanks only', '   ', '请输入分组名称'],
    ['one character', '组', undefined],
    ['exactly ten characters', '一二三四五六七八九十', undefined],
    ['eleven characters', '一二三四五六七八九十一', '分组名称不可以大于10个字符'],
    ['sixteen characters', 'abcdefghijklmnop', '分组名称不可以大于10个字符'],
    ['ten characters outside the basic plane', '😀'.repeat(10), undefined],
    ['ten with blanks around is eleven', ' 一二三四五六七八九十', '分组名称不可以大于10个字符'],
  ])('%s', (_name, name, problem) => {
    expect(groupNameProblem(name)).toBe(problem)
  })
})
