// /device: operations on single phones. Each endpoint family has its own
// section below; add new endpoints to the section they belong to.

import { ApiError, publicRoute, RawReply, readIdList, route, type Route } from '../router'
import type { Account } from '../state'
import { phoneScreenPng } from '../phone/screenshot'
import { parseChinaTime } from '../time'

// --- screenshots ---

/** Where a phone's current screenshot is served, relative to the server's origin. */
export function screenshotPath(rentId: number): string {
  return `/api/device/screenshot/${rentId}.png`
}

/** A rental that has ended has no running phone behind it, so no screenshot. */
function hasScreen(account: Account, rentId: number, now: number): boolean | undefined {
  const rent = account.rents.find((r) => r.ID === rentId)
  if (!rent) return undefined
  if (rent.expired_time.startsWith('1970')) return true
  return parseChinaTime(rent.expired_time) > now
}

export const MAX_SCREEN_IDS = 50

const screenshotRoutes: Route[] = [
  // Answers rent id → image path for the caller's own phones; ended rentals
  // answer an empty path, unknown ids are left out.
  route('POST', '/device/get_screen', ({ body, user }) => {
    const ids = readIdList(body, 'rent_ids')
    if (ids.length > MAX_SCREEN_IDS) throw new ApiError(1, `一次最多查询${MAX_SCREEN_IDS}台设备`)
    const now = Date.now()
    const out: Record<string, string> = {}
    for (const id of ids) {
      const screen = hasScreen(user, id, now)
      if (screen === undefined) continue
      out[String(id)] = screen ? screenshotPath(id) : ''
    }
    return out
  }),
  // The picture itself: images load without the login header.
  publicRoute('GET', '/device/screenshot/*', ({ path }) => {
    const m = /\/(\d+)\.png$/.exec(path)
    if (!m) return new RawReply('Not Found', 'text/plain; charset=utf-8', 404)
    return new RawReply(phoneScreenPng(Number(m[1])), 'image/png')
  }),
]

export const deviceRoutes: Route[] = [...screenshotRoutes]
