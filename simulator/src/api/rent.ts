// /rent: the rented phones and their groups.

import { ApiError, okWithMessage, readNumber, readString, route, type Route } from '../router'
import type { Account } from '../state'

export const GROUP_NAME_MAX = 10

/**
 * Searches the caller's own groups only and throws on a miss, so callers need no check for
 * undefined.
 */
function findGroup(account: Account, id: number) {
  const group = account.groups.find((g) => g.ID === id)
  if (!group) throw new ApiError(1, '分组不存在')
  return group
}

export const rentRoutes: Route[] = [
  route('GET', '/rent/rent_list', ({ user, state }) => state.rentList(user)),

  // --- groups ---
  route('POST', '/rent/edit_group', ({ body, user }) => {
    const id = readNumber(body, 'group_id')
    const name = readString(body, 'group_name')
    if (id === 0) throw new ApiError(1, '默认分组不可修改')
    const group = findGroup(user, id)
    if (name.trim() === '') throw new ApiError(1, '分组名称不能为空')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // where length would give two.
    if ([...name].length > GROUP_NAME_MAX) throw new ApiError(1, `分组名称不能超过${GROUP_NAME_MAX}个字符`)
    // The group itself is left out of the comparison, so saving it under its unchanged name is not
    // refused as a duplicate.
    if (user.groups.some((g) => g.ID !== id && g.name === name)) throw new ApiError(1, '分组名称已存在')
    group.name = name
    return okWithMessage('修改成功')
  }),
  // The group's phones move to the default group.
  route('POST', '/rent/remove_group', ({ body, user }) => {
    const id = readNumber(body, 'group_id')
    if (id === 0) throw new ApiError(1, '默认分组不可删除')
    // Called only for its throw when the group is missing.
    findGroup(user, id)
    // Phones go back to group 0 before the group is dropped, so none is left pointing at an id
    // that no group has.
    for (const r of user.rents) if (r.group_id === id) r.group_id = 0
    user.groups = user.groups.filter((g) => g.ID !== id)
    return okWithMessage('删除成功')
  }),
]
