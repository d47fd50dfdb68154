/*
 * Checks the order and the limits of the two form checks by calling them directly with plain
 * strings, without mounting a screen. Each table row pairs an input with the exact toast text
 * expected, or with undefined when the form may be sent. The password rows first vary the text
 * itself, then the two fields against each other; the real-name rows each change one valid form.
 */
import { describe, expect, it } from 'vitest'
import { passwordFormProblem, realNameFormProblem } from './account-rules'

/**
 * Written out again instead of imported, so that a change to the text shown to users fails these
 * rows.
 */
const HINT = '密码必须包含字母和数字，长度8-20位'

describe('the new password', () => {
  it.each([
    ['eight letters and digits', 'abcd1234', undefined],
    ['one letter, seven digits', 'a1234567', undefined],
    ['upper-case letters count as letters', 'ABCDEFG1', undefined],
    ['twenty characters', 'a1'.repeat(10), undefined],
    ['digits only', '12345678', HINT],
    ['letters only', 'abcdefgh', HINT],
    ['seven characters', 'abc1234', HINT],
    ['twenty-one characters', 'a1'.repeat(10) + 'b', HINT],
    ['an underscore', 'abcd_1234', HINT],
    ['a blank', 'abcd 1234', HINT],
    ['a Chinese character', 'abcd1234密', HINT],
    ['a full-width digit', 'abcdefg１', HINT],
    ['a letter with an accent', 'abcdéf12', HINT],
  ])('%s (%j)', (_what, password, problem) => {
    // The same text goes into both fields, which gets past the empty and mismatch checks and
    // leaves the pattern to decide. 'a1'.repeat(10) has 20 characters and passes; one more makes
    // 21 and fails.
    expect(passwordFormProblem(password, password)).toBe(problem)
  })

  it.each([
    ['first field empty', '', 'abcd1234', '请填写完整信息'],
    ['second field empty', 'abcd1234', '', '请填写完整信息'],
    ['both empty', '', '', '请填写完整信息'],
    ['different valid texts', 'abcd1234', 'abcd12345', '两次密码不一致'],
    ['different invalid texts: the mismatch comes first', '123', '456', '两次密码不一致'],
    ['same text but for letter case', 'abcd1234', 'ABCD1234', '两次密码不一致'],
  ])('%s', (_what, password, repeated, problem) => {
    expect(passwordFormProblem(password, repeated)).toBe(problem)
  })
})

describe('the real-name form', () => {
  // This form passes all the checks, so a row's own change is what causes its result.
  const ok = { code: '1234', name: '张三', idcard: '11010519900307123X' }
  const NAME = '请输入正确的姓名'
  const ID = '请输入正确的身份证号码'

  it.each([
    ['a complete, valid form', {}, undefined],
    ['all three fields empty: before the name is tested', { code: '', name: '', idcard: '' }, '请填写完整信息'],
    ['no code', { code: '' }, '请填写完整信息'],
    ['no identity number with a bad name', { idcard: '', name: 'x' }, '请填写完整信息'],
    ['a long Chinese name', { name: '欧阳娜娜娜' }, undefined],
    ['one Chinese character', { name: '张' }, NAME],
    ['a Latin letter', { name: '张a' }, NAME],
    ['a digit', { name: '张3' }, NAME],
    ['a middle dot', { name: '阿依·木' }, NAME],
    ['a blank', { name: '张 三' }, NAME],
    ['a character past U+9FA5', { name: '张\u9fa6' }, NAME],
    ['a bad name is reported before a bad number', { name: 'Li', idcard: 'x' }, NAME],
    ['a number ending in a digit', { idcard: '110105199003071234' }, undefined],
    ['born 2099-12-31', { idcard: '110105209912311234' }, undefined],
    ['a lower-case x', { idcard: '11010519900307123x' }, ID],
    ['month 13', { idcard: '110105199013071234' }, ID],
    ['month 00', { idcard: '110105199000071234' }, ID],
    ['day 32', { idcard: '110105199003321234' }, ID],
    ['day 00', { idcard: '110105199003001234' }, ID],
    ['year 1899', { idcard: '110105189903071234' }, ID],
    ['a leading 0', { idcard: '010105199003071234' }, ID],
    ['17 characters', { idcard: '11010519900307123' }, ID],
    ['19 characters', { idcard: '1101051990030712345' }, ID],
    ['an X inside', { idcard: '1101051990030X1234' }, ID],
    ['the day is not matched against the month (Feb 31 passes)', { idcard: '110105199002311234' }, undefined],
  ])('%s', (_what, change, problem) => {
    // The change is spread last and wins over the base: { name: '张' } keeps the valid code and
    // number, so the name problem is what comes back. In '110105199013071234' the digits after the
    // year 1990 are 13, which no month matches.
    expect(realNameFormProblem({ ...ok, ...change })).toBe(problem)
  })
})
