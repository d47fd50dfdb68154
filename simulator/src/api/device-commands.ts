// /device/execute_command: runs one command of the command list on a phone.
// A phone only takes the commands listed in its `command_ids`.

import { ApiError, readNumber, route, type Route } from '../router'
import { applyPhoneFault } from '../phone-faults'
import { findRent, okWithMessage } from './rent-actions'

export const deviceCommandRoutes: Route[] = [
  route('POST', '/device/execute_command', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const rent = findRent(user, readNumber(body, 'rent_id'))
    const commandId = readNumber(body, 'command_id')
    const command = state.commands.find((c) => c.id === commandId)
    if (!command) throw new ApiError(1, '指令不存在')
    if (!rent.command_ids.includes(commandId)) throw new ApiError(1, `该设备不支持“${command.name}”指令`)
    return okWithMessage('指令已下发')
  }),
]
