// The device switcher's own request of the rent list: a plain GET with the
// login token as "x-token" and nothing else, outside the request layer (no
// platform header, no toast, no sign-out on 401).
import type { RentedDevice } from '@/api/types'
import { shortRemainingTime } from './short-time'

export interface DrawerDevice extends RentedDevice {
  /** Short remaining-time text, computed when the list arrived. */
  remainingTime: string
}

export interface DrawerGroup {
  id: number
  name: string
  expanded: boolean
  devices: DrawerDevice[]
}

export type FetchLike = (url: string, init: { method: 'GET'; headers: Record<string, string> }) => Promise<{ text(): Promise<string> }>

/** Groups of a good answer's `data`; undefined when the answer is not a good one. */
export function drawerGroups(body: unknown, now: number = Date.now()): DrawerGroup[] | undefined {
  if (!body || typeof body !== 'object') return undefined
  const env = body as { code?: unknown; data?: unknown }
  if (env.code !== 0) return undefined
  if (!Array.isArray(env.data)) return []
  const out: DrawerGroup[] = []
  for (const entry of env.data as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const { group, list } = entry as { group?: { ID?: unknown; name?: unknown }; list?: unknown }
    const devices = (Array.isArray(list) ? list : [])
      .filter((d): d is RentedDevice => !!d && typeof d === 'object')
      .map((d) => ({ ...d, remainingTime: shortRemainingTime(d.expired_time, now) }))
    out.push({
      id: typeof group?.ID === 'number' ? group.ID : out.length,
      name: typeof group?.name === 'string' ? group.name : '',
      expanded: true,
      devices,
    })
  }
  return out
}

/**
 * GET {base_url}/rent/rent_list with the one header "x-token". Resolves to the
 * new groups, or undefined when the list stays as it is (no answer, no JSON,
 * a code other than 0); rejects only with the error for the console line.
 */
export async function fetchDrawerGroups(baseUrl: string, token: string, fetchFn: FetchLike = fetch as unknown as FetchLike): Promise<DrawerGroup[] | undefined> {
  const res = await fetchFn(`${baseUrl}/rent/rent_list`, { method: 'GET', headers: { 'x-token': token } })
  const text = await res.text()
  return drawerGroups(JSON.parse(text))
}
