// /command: the commands that phones accept.

import { route, type Route } from '../router'

export const commandRoutes: Route[] = [
  route('GET', '/command/command_list', ({ state }) => state.commands.map((c) => ({ ...c }))),
]
