// /device/connect_by_ws: the stream socket of one of the caller's phones,
// with the picture-quality presets. The socket is served by phone/stream.ts
// on this simulator's own host; its URL carries a key that opens this phone
// for this account only.

import { ApiError, readNumber, route, type Route } from '../router'
import { phoneStreamsOf, STREAM_KEY_PARAM, STREAM_PATH } from '../phone/stream'

export const STREAM_QUALITY_PRESETS = {
  smooth: { resolution: 540, bit_rate: 1000000, max_fps: 30 },
  standard: { resolution: 720, bit_rate: 2000000, max_fps: 30 },
  hd: { resolution: 1080, bit_rate: 4000000, max_fps: 60 },
} as const

export const deviceStreamRoutes: Route[] = [
  route('POST', '/device/connect_by_ws', ({ body, user, headers, state }) => {
    const rentId = readNumber(body, 'rent_id')
    if (!user.rents.some((r) => r.ID === rentId)) throw new ApiError(1, '设备不存在')
    const host = typeof headers.host === 'string' && headers.host ? headers.host : '127.0.0.1'
    const streams = phoneStreamsOf(state)
    if (!streams) throw new ApiError(1, '设备连接失败')
    const key = streams.issueKey(rentId, user.info.id)
    return {
      ws_url: `ws://${host}${STREAM_PATH}?rent_id=${rentId}&${STREAM_KEY_PARAM}=${key}`,
      video_quality_configs: structuredClone(STREAM_QUALITY_PRESETS),
      group_ws_url: [],
    }
  }),
]
