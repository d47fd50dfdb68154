// The connection record that the phone list hands to the control screens
// through storage (`connectDeviceInfo`), and the signalling socket URL in it.
import type { RentedDevice } from '@/api/types'

export interface ConnectDeviceInfo {
  /** The phone's whole record, as the list holds it. */
  info: RentedDevice
  /** Its rent id. */
  device_id: number
  /** The signalling socket URL. */
  ws_url: string
  /** The API root, unchanged. */
  base_url: string
  /** The login token; empty text when there is none. */
  access_token: string
}

/**
 * The signalling socket URL for an API root: "wss" when the root begins with
 * "https://", else "ws"; then the root without its scheme and without one
 * trailing "/" (the path stays), then "/device/rtc".
 */
export function wsUrl(apiRoot: string): string {
  const scheme = apiRoot.startsWith('https://') ? 'wss' : 'ws'
  const host = apiRoot.replace(/^https?:\/\//, '').replace(/\/$/, '')
  return `${scheme}://${host}/device/rtc`
}

export function buildConnectDeviceInfo(device: RentedDevice, apiRoot: string, token: unknown): ConnectDeviceInfo {
  return {
    info: device,
    device_id: device.ID,
    ws_url: wsUrl(apiRoot),
    base_url: apiRoot,
    access_token: typeof token === 'string' ? token : '',
  }
}
