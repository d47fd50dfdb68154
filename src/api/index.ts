// One function per endpoint of the operator's API. Each takes the request
// fields (for GET: the query fields) and returns the pending reply of `http`.
import { http } from '@/utils/request'
import type {
  AgreementType,
  ApiResponse,
  CloudFile,
  DeviceCommand,
  DiskStatistics,
  GoodsEntry,
  Notice,
  Order,
  Package,
  PagedList,
  PayType,
  RentGroup,
  Socks5Config,
  StreamEndpoint,
  TokenReply,
  UpdateInfo,
  UserInfo,
  UserLogEntry,
} from './types'

export type * from './types'

type Reply<T> = Promise<ApiResponse<T>>

// --- user ---
export const UserLogout = (): Reply<unknown> => http({ method: 'DELETE', url: '/user/logout' })

export const LoginByUsername = (data: { username: string; password: string }): Reply<TokenReply> =>
  http({ method: 'POST', url: '/user/login', data })

export const LoginByMobile = (data: { phone: string; code: string }): Reply<TokenReply> =>
  http({ method: 'POST', url: '/user/mobile_login', data })

export const GetUserInfo = (): Reply<UserInfo> => http({ method: 'GET', url: '/user/info' })

export const ChangeUserInfo = (data: { newpassword: string }): Reply<unknown> => http({ method: 'PUT', url: '/user/info', data })

export const GetUserLog = (data: { page: number; pageSize: number; type: string }): Reply<PagedList<UserLogEntry>> =>
  http({ method: 'POST', url: '/user/log', data })

export const GetCustomerServiceUrl = (): Reply<{ customer_service_url: string }> =>
  http({ method: 'GET', url: '/user/get_customer_service_url' })

export const GetAgreement = (type: AgreementType | string): Reply<string> =>
  http({ method: 'GET', url: `/user/get_agreement?type=${encodeURIComponent(type)}` })

// --- verify ---
export const SendSmsCode = (data: { phone: string }): Reply<unknown> => http({ method: 'POST', url: '/verify/sms', data })

export const RealVerify = (data: { phone: string; code: string; name: string; idcard: string }): Reply<unknown> =>
  http({ method: 'POST', url: '/verify/real_verify', data })

/** The version name goes into the path as it is. */
export const GetUpdateInfo = (version: string): Reply<UpdateInfo> =>
  http({ method: 'GET', url: `/verify/update?platform=Android&version=${version}` })

// --- notice ---
export const GetLabelList = (): Reply<string[]> => http({ method: 'GET', url: '/notice/label_list' })

export const GetNoticeList = (data: { label: string; page: number; pageSize: number; status: number; order: number }): Reply<PagedList<Notice>> =>
  http({ method: 'GET', url: '/notice/notice_list', data })

// --- product ---
export const GetPackageList = (data: { id: number }): Reply<Package[]> => http({ method: 'POST', url: '/product/package_list', data })

export const GetAllGoodsList = (): Reply<GoodsEntry[]> => http({ method: 'GET', url: '/product/all_list' })

// --- order ---
export const GetOrderList = (data: { page: number; pageSize: number }): Reply<PagedList<Order>> =>
  http({ method: 'POST', url: '/order/order_list', data })

export const GetPaymentType = (): Reply<PayType[]> => http({ method: 'GET', url: '/order/get_pay_type' })

export type CreateOrderRequest =
  // pay_type is null when the server listed no payment types
  | { rent_id: 0; product_id: number; package_id: number; pay_type: string | null; buy_nums: number }
  | { renew_ids: number[]; product_id: number; package_id: number; pay_type: string | null; buy_nums: 1 }

export const CreatPaymentOrder = (data: CreateOrderRequest): Reply<{ pay_url: string }> => http({ method: 'POST', url: '/order/create', data })

export const ActiveCode = (data: { code: string; renew_id: number }): Reply<unknown> => http({ method: 'POST', url: '/order/active_code', data })

// --- rent ---
export const GetRentList = (): Reply<RentGroup[]> => http({ method: 'GET', url: '/rent/rent_list' })

export const EditRemark = (data: { rent_id: number; remark: string }): Reply<unknown> => http({ method: 'POST', url: '/rent/edit_remark', data })

export const CreateGroup = (data: { group_name: string }): Reply<unknown> => http({ method: 'POST', url: '/rent/create_group', data })

export const EditGroup = (data: { group_id: number; group_name: string }): Reply<unknown> => http({ method: 'POST', url: '/rent/edit_group', data })

export const MoveToGroup = (data: { rent_ids: number[]; group_id: number }): Reply<unknown> => http({ method: 'POST', url: '/rent/move_to_group', data })

export const DeleteGroup = (data: { group_id: number }): Reply<unknown> => http({ method: 'POST', url: '/rent/remove_group', data })

export const ExchangeDevice = (data: { rent_id: number }): Reply<unknown> => http({ method: 'POST', url: '/rent/exchange', data })

export const TransferDevices = (data: { rent_ids: number[]; username: string; password: string }): Reply<unknown> =>
  http({ method: 'POST', url: '/rent/transfer', data })

// --- device ---
export const ConnectByWs = (data: { rent_id: number; rent_ids: number[] }): Reply<StreamEndpoint> =>
  http({ method: 'POST', url: '/device/connect_by_ws', data })

export const GetDevicesScreen = (url: number | string, data: { rent_ids: number[] }): Reply<Record<string, string>> =>
  http({ method: 'POST', url: `/device/get_screen?url=${url}`, data })

export const ExecuteCommand = (data: { rent_id: number; command_id: number }): Reply<unknown> =>
  http({ method: 'POST', url: '/device/execute_command', data })

export const pushFile = (data: { file_id: number; rent_ids: number[] } | { file_id: number; device_ids: number[] }): Reply<unknown> =>
  http({ method: 'POST', url: '/device/push_file', data })

export const querySocks5 = (data: { rent_id: number }): Reply<Socks5Config> => http({ method: 'POST', url: '/device/query_socks5', data })

export const setSocks5 = (data: { rent_ids: number[] } & Socks5Config): Reply<unknown> => http({ method: 'POST', url: '/device/set_socks5', data })

export const closeSocks5 = (data: { rent_ids: number[] }): Reply<unknown> => http({ method: 'POST', url: '/device/close_socks5', data })

// --- command ---
export const GetCommandList = (): Reply<DeviceCommand[]> => http({ method: 'GET', url: '/command/command_list' })

// --- file ---
export const fileList = (data: { page: number; pageSize: number; type: string; keyword: string; total: number }): Reply<PagedList<CloudFile>> =>
  http({ method: 'POST', url: '/file/file_list', data })

export const deleteFile = (data: { file_id: number }): Reply<unknown> => http({ method: 'POST', url: '/file/delete', data })

export const getStatistics = (): Reply<DiskStatistics> => http({ method: 'GET', url: '/file/statistics' })
