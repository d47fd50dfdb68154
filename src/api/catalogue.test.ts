import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: unknown[] = []
vi.mock('@/utils/request', () => ({
  http: (options: unknown) => {
    calls.push(options)
    return Promise.resolve({ code: 0, msg: '', data: null })
  },
}))

import * as api from '.'

beforeEach(() => {
  calls.length = 0
})

type Row = [name: string, call: () => unknown, method: string, url: string, data?: unknown]

const rows: Row[] = [
  ['UserLogout', () => api.UserLogout(), 'DELETE', '/user/logout'],
  ['LoginByUsername', () => api.LoginByUsername({ username: 'u', password: 'p' }), 'POST', '/user/login', { username: 'u', password: 'p' }],
  ['SendSmsCode', () => api.SendSmsCode({ phone: '13800000001' }), 'POST', '/verify/sms', { phone: '13800000001' }],
  ['LoginByMobile', () => api.LoginByMobile({ phone: '1', code: '2' }), 'POST', '/user/mobile_login', { phone: '1', code: '2' }],
  ['GetUserInfo', () => api.GetUserInfo(), 'GET', '/user/info'],
  ['ChangeUserInfo', () => api.ChangeUserInfo({ newpassword: 'x' }), 'PUT', '/user/info', { newpassword: 'x' }],
  ['GetUserLog', () => api.GetUserLog({ page: 1, pageSize: 10, type: '转移设备' }), 'POST', '/user/log', { page: 1, pageSize: 10, type: '转移设备' }],
  ['RealVerify', () => api.RealVerify({ phone: '1', code: '2', name: 'n', idcard: 'i' }), 'POST', '/verify/real_verify', { phone: '1', code: '2', name: 'n', idcard: 'i' }],
  ['GetUpdateInfo', () => api.GetUpdateInfo('1.0.8'), 'GET', '/verify/update?platform=Android&version=1.0.8'],
  ['GetCustomerServiceUrl', () => api.GetCustomerServiceUrl(), 'GET', '/user/get_customer_service_url'],
  ['GetAgreement', () => api.GetAgreement('privacy_policy'), 'GET', '/user/get_agreement?type=privacy_policy'],
  ['GetAgreement (encoded)', () => api.GetAgreement('a&b=c'), 'GET', '/user/get_agreement?type=a%26b%3Dc'],
  ['GetLabelList', () => api.GetLabelList(), 'GET', '/notice/label_list'],
  [
    'GetNoticeList',
    () => api.GetNoticeList({ label: '弹窗', page: 1, pageSize: 10, status: 1, order: 1 }),
    'GET',
    '/notice/notice_list',
    { label: '弹窗', page: 1, pageSize: 10, status: 1, order: 1 },
  ],
  ['GetPackageList', () => api.GetPackageList({ id: 3 }), 'POST', '/product/package_list', { id: 3 }],
  ['GetAllGoodsList', () => api.GetAllGoodsList(), 'GET', '/product/all_list'],
  ['GetOrderList', () => api.GetOrderList({ page: 1, pageSize: 10 }), 'POST', '/order/order_list', { page: 1, pageSize: 10 }],
  ['GetPaymentType', () => api.GetPaymentType(), 'GET', '/order/get_pay_type'],
  [
    'CreatPaymentOrder',
    () => api.CreatPaymentOrder({ rent_id: 0, product_id: 1, package_id: 2, pay_type: 'alipay_wap', buy_nums: 3 }),
    'POST',
    '/order/create',
    { rent_id: 0, product_id: 1, package_id: 2, pay_type: 'alipay_wap', buy_nums: 3 },
  ],
  ['ActiveCode', () => api.ActiveCode({ code: 'X', renew_id: 0 }), 'POST', '/order/active_code', { code: 'X', renew_id: 0 }],
  ['GetRentList', () => api.GetRentList(), 'GET', '/rent/rent_list'],
  ['EditRemark', () => api.EditRemark({ rent_id: 9, remark: 'r' }), 'POST', '/rent/edit_remark', { rent_id: 9, remark: 'r' }],
  ['CreateGroup', () => api.CreateGroup({ group_name: 'g' }), 'POST', '/rent/create_group', { group_name: 'g' }],
  ['EditGroup', () => api.EditGroup({ group_id: 1, group_name: 'g' }), 'POST', '/rent/edit_group', { group_id: 1, group_name: 'g' }],
  ['MoveToGroup', () => api.MoveToGroup({ rent_ids: [9], group_id: 1 }), 'POST', '/rent/move_to_group', { rent_ids: [9], group_id: 1 }],
  ['DeleteGroup', () => api.DeleteGroup({ group_id: 1 }), 'POST', '/rent/remove_group', { group_id: 1 }],
  ['ExchangeDevice', () => api.ExchangeDevice({ rent_id: 9 }), 'POST', '/rent/exchange', { rent_id: 9 }],
  ['ConnectByWs', () => api.ConnectByWs({ rent_id: 9, rent_ids: [] }), 'POST', '/device/connect_by_ws', { rent_id: 9, rent_ids: [] }],
  ['GetDevicesScreen', () => api.GetDevicesScreen(1, { rent_ids: [9, 10] }), 'POST', '/device/get_screen?url=1', { rent_ids: [9, 10] }],
  ['ExecuteCommand', () => api.ExecuteCommand({ rent_id: 9, command_id: 1 }), 'POST', '/device/execute_command', { rent_id: 9, command_id: 1 }],
  [
    'TransferDevices',
    () => api.TransferDevices({ rent_ids: [9], username: 'a', password: 'b' }),
    'POST',
    '/rent/transfer',
    { rent_ids: [9], username: 'a', password: 'b' },
  ],
  ['pushFile', () => api.pushFile({ file_id: 1, rent_ids: [9] }), 'POST', '/device/push_file', { file_id: 1, rent_ids: [9] }],
  ['querySocks5', () => api.querySocks5({ rent_id: 9 }), 'POST', '/device/query_socks5', { rent_id: 9 }],
  [
    'setSocks5',
    () => api.setSocks5({ rent_ids: [9], ip: '1.2.3.4', port: 1080, username: 'u', password: 'p', domain_mode: 2 }),
    'POST',
    '/device/set_socks5',
    { rent_ids: [9], ip: '1.2.3.4', port: 1080, username: 'u', password: 'p', domain_mode: 2 },
  ],
  ['closeSocks5', () => api.closeSocks5({ rent_ids: [9] }), 'POST', '/device/close_socks5', { rent_ids: [9] }],
  ['GetCommandList', () => api.GetCommandList(), 'GET', '/command/command_list'],
  [
    'fileList',
    () => api.fileList({ page: 1, pageSize: 24, type: 'all', keyword: '', total: 0 }),
    'POST',
    '/file/file_list',
    { page: 1, pageSize: 24, type: 'all', keyword: '', total: 0 },
  ],
  ['deleteFile', () => api.deleteFile({ file_id: 1 }), 'POST', '/file/delete', { file_id: 1 }],
  ['getStatistics', () => api.getStatistics(), 'GET', '/file/statistics'],
]

describe('API catalogue', () => {
  it.each(rows)('%s', async (_name, call, method, url, data) => {
    await call()
    expect(calls).toHaveLength(1)
    const options = calls[0] as Record<string, unknown>
    expect(options.method).toBe(method)
    expect(options.url).toBe(url)
    expect(options.data).toEqual(data)
    // No catalogue function sets its own headers or the loading flag.
    expect(options.header).toBeUndefined()
    expect(options.loading).toBeUndefined()
  })

  it('covers every endpoint function', () => {
    const names = new Set(rows.map((r) => r[0].split(' ')[0]))
    const exported = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
    expect(exported.filter((n) => !names.has(n))).toEqual([])
    expect(exported).toHaveLength(38)
  })
})
