// Records as the operator service sends them over the wire.

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface DeviceGroup {
  ID: number
  name: string
}

export interface RentedDevice {
  ID: number
  group_id: number
  /** The user's note, at most 10 characters. */
  remark: string
  name: string
  product_name: string
  product_id: number
  /** The phone's cloud number. */
  device_key: string
  /** End of the rental, "YYYY-MM-DD HH:mm:ss" in China time; a 1970 date means no end. */
  expired_time: string
  command_ids: number[]
  is_myt: boolean
}

export interface RentGroup {
  group: DeviceGroup
  list: RentedDevice[]
}

export interface UserInfo {
  id: number
  username: string
  phone: string
  real_verified: boolean
  name: string
  idcard: string
}

export interface DeviceCommand {
  id: number
  name: string
}
