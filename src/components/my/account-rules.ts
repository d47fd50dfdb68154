// The checks of the account forms: the new password of the password change,
// and the name and identity-card number of the real-name verification.

export const PASSWORD_MAX = 20
export const PASSWORD_PATTERN = /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z\d]{8,20}$/
export const PASSWORD_HINT = '密码必须包含字母和数字，长度8-20位'

/** Two or more Chinese characters of the basic block U+4E00..U+9FA5. */
export const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,}$/
/**
 * 18 characters: six digits not starting with 0, a birth year 1900-2099, a
 * month 01-12, a day 01-31, three digits and a digit or an upper-case X. The
 * check digit is not computed and the day is not matched against the month.
 */
export const IDCARD_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/** The first problem of the password form, as its toast text; undefined when the form may be sent. */
export function passwordFormProblem(password: string, repeated: string): string | undefined {
  if (password === '' || repeated === '') return '请填写完整信息'
  if (password !== repeated) return '两次密码不一致'
  if (!PASSWORD_PATTERN.test(password)) return PASSWORD_HINT
  return undefined
}

export interface RealNameForm {
  code: string
  name: string
  idcard: string
}

/** The first problem of the real-name form, as its toast text; the phone is checked by the code request. */
export function realNameFormProblem(form: RealNameForm): string | undefined {
  if (form.code === '' || form.name === '' || form.idcard === '') return '请填写完整信息'
  if (!NAME_PATTERN.test(form.name)) return '请输入正确的姓名'
  if (!IDCARD_PATTERN.test(form.idcard)) return '请输入正确的身份证号码'
  return undefined
}
