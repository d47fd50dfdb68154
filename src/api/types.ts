// Records that cross the API boundary. Ids are numbers as the server sends
// them; texts stay texts.

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PagedList<T> {
  list: T[]
  total: number
}

export interface PageQuery {
  page: number
  pageSize: number
}

export interface RentedDevice {
  ID: number
  group_id: number
  remark: string
  name: string
  product_name: string
  product_id: number
  device_key: string
  expired_time: string
  command_ids: number[]
  is_myt: boolean
}

export interface DeviceGroup {
  ID: number
  name: string
}

export interface RentGroup {
  group: DeviceGroup
  list: RentedDevice[]
}

export interface SelectedDevice {
  groupId: string | number
  device: RentedDevice
}

export interface UserInfo {
  id?: number
  username?: string
  phone?: string
  real_verified?: boolean | number
  name?: string
  idcard?: string
}

export interface DeviceCommand {
  id: number
  name: string
}

export interface Notice {
  ID: number
  title: string
  content: string
  image: string
  CreatedAt: string
  label: string
}

export interface UpdateInfo {
  version: number
  versionName: string
  updateContent: string
  forcedUpdate: boolean | number
  downloadUrl: { url: string }[]
}

export interface VideoQualityConfig {
  resolution: number
  bit_rate: number
  max_fps: number
}

export interface StreamEndpoint {
  ws_url: string
  video_quality_configs: Partial<Record<'smooth' | 'standard' | 'hd', VideoQualityConfig>>
  group_ws_url: string[]
}

export interface TokenReply {
  token: string
}

export interface UserLogEntry {
  ID: number
  Create_At: string
  action: string
  data: { to: string; rent_ids: number[] }[]
}

export interface Product {
  ID: number
  name: string
  image: string
  description: string
}

export interface Package {
  ID: number
  time: number
  price: number
  tag?: string
  name?: string
}

export interface GoodsEntry {
  product: Product
  packages?: Package[] | null
}

export interface PayType {
  name: string
  value: string
}

export interface Order {
  ID: number
  product_name: string
  package_name: string
  price: number | string
  status: unknown
  order_no: string
  Create_At: string
  result?: string
}

export interface Socks5Config {
  ip: string
  port: number
  username: string
  password: string
  domain_mode: number
}

export interface CloudFile {
  ID: number
  file_name: string
  file_size: number
  file_type: string
  CreatedAt: string
  file_extend_data?: { apk_label?: string; apk_icon?: string } | null
}

export interface DiskStatistics {
  cloud_disk_info: string
  cloud_disk_usage: number | string
  max_file_size: number
  upload_url: string
}

export type AgreementType = 'privacy_policy' | 'user_agreement' | 'disclaimer'

export interface InstalledApp {
  name: string
  icon: string
  pkgname: string
  versionName: string
  versionCode: number | string
  path: string
}
