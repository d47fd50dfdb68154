// /rent: the rented phones and their groups.

import { route, type Route } from '../router'

export const rentRoutes: Route[] = [
  route('GET', '/rent/rent_list', ({ user, state }) => state.rentList(user)),
]
