// /rent: what the user does to rented phones and groups: exchange a phone
// for a new machine, edit its remark, create groups and move phones between
// them. (Listing, renaming and removing groups live in rent.ts.) Every phone
// operation can be made to fail for one phone through the phone faults.

import { randomInt } from 'node:crypto'
import { ApiError, okWithMessage, readIdList, readNumber, readString, route, type Route } from '../router'
import type { Account, SimState } from '../state'
import { applyPhoneFault } from '../phone-faults'
import type { RentedDevice } from '../types'

export const REMARK_MAX = 10
export const NEW_GROUP_NAME_MAX = 10

export { okWithMessage }

export function findRent(account: Account, id: number): RentedDevice {
  const rent = account.rents.find((r) => r.ID === id)
  if (!rent) throw new ApiError(1, '设备不存在')
  return rent
}

/** A cloud number that no phone of any account holds yet. */
export function freshDeviceKey(state: SimState): string {
  const taken = new Set(state.accounts.flatMap((a) => a.rents.map((r) => r.device_key)))
  for (;;) {
    const key = `OC${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!taken.has(key)) return key
  }
}

const length = (text: string) => [...text].length

export const rentActionRoutes: Route[] = [
  // The phone is swapped for a new machine: same rental, new cloud number.
  route('POST', '/rent/exchange', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const rent = findRent(user, readNumber(body, 'rent_id'))
    rent.device_key = freshDeviceKey(state)
    return okWithMessage('换机成功')
  }),

  route('POST', '/rent/edit_remark', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const rent = findRent(user, readNumber(body, 'rent_id'))
    const remark = readString(body, 'remark')
    if (length(remark) > REMARK_MAX) throw new ApiError(1, `备注不能超过${REMARK_MAX}个字符`)
    rent.remark = remark
    return okWithMessage('修改成功')
  }),

  route('POST', '/rent/create_group', ({ body, user }) => {
    const name = readString(body, 'group_name')
    if (name.trim() === '') throw new ApiError(1, '分组名称不能为空')
    if (length(name) > NEW_GROUP_NAME_MAX) throw new ApiError(1, `分组名称不能超过${NEW_GROUP_NAME_MAX}个字符`)
    if (user.groups.some((g) => g.name === name)) throw new ApiError(1, '分组名称已存在')
    const id = Math.max(0, ...user.groups.map((g) => g.ID)) + 1
    user.groups.push({ ID: id, name })
    return okWithMessage('创建成功', { ID: id, name })
  }),

  route('POST', '/rent/move_to_group', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const ids = readIdList(body, 'rent_ids')
    const groupId = readNumber(body, 'group_id')
    if (ids.length === 0) throw new ApiError(1, '请选择设备')
    if (!user.groups.some((g) => g.ID === groupId)) throw new ApiError(1, '分组不存在')
    const rents = ids.map((id) => findRent(user, id))
    for (const r of rents) r.group_id = groupId
    return okWithMessage('移动成功')
  }),
]
