// The accounts and fleets the simulator starts with. Everything is fixed except
// the rental end dates, which are placed relative to the moment of seeding so
// that "ends within two days" or "already ended" stay true whenever it runs.

import type { DeviceCommand, DeviceGroup, RentedDevice, UserInfo } from './types'
import { formatChinaTime, NO_END } from './time'

export interface Account {
  info: UserInfo
  password: string
  /** In the order the service lists them; the default group comes first. */
  groups: DeviceGroup[]
  rents: RentedDevice[]
}

export interface SeedData {
  accounts: Account[]
  commands: DeviceCommand[]
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

export const DEFAULT_GROUP_NAME = '默认分组'

export const SEED_ACCOUNTS = {
  demo: { username: 'demo', password: 'demo123', phone: '13800000001' },
  alice: { username: 'alice', password: 'alice123', phone: '13800000002' },
  // no phone number bound yet: real-name verification asks for one
  carol: { username: 'carol', password: 'carol123', phone: '' },
} as const

export const SEED_COMMANDS: DeviceCommand[] = [
  { id: 1, name: '重新启动' },
  { id: 2, name: '一键新机' },
  { id: 3, name: '恢复出厂' },
]

const STANDARD = { product_id: 1, product_name: '安卓12 标准型' }
const PREMIUM = { product_id: 2, product_name: '安卓10 高配型' }

type RentSeed = Omit<RentedDevice, 'expired_time' | 'name' | 'device_key'> & {
  /** Offset of the end from now in ms, or null for a rental without end. */
  endsIn: number | null
}

function rent(seed: RentSeed, now: number): RentedDevice {
  const { endsIn, ...rest } = seed
  return {
    ...rest,
    name: `云手机-${seed.ID}`,
    device_key: `OC${String(seed.ID).padStart(8, '0')}`,
    expired_time: endsIn === null ? NO_END : formatChinaTime(now + endsIn),
  }
}

export function buildSeed(now: number = Date.now()): SeedData {
  const demo: Account = {
    info: {
      id: 1,
      username: SEED_ACCOUNTS.demo.username,
      phone: SEED_ACCOUNTS.demo.phone,
      real_verified: true,
      name: '张三',
      idcard: '110101********1234',
    },
    password: SEED_ACCOUNTS.demo.password,
    groups: [
      { ID: 0, name: DEFAULT_GROUP_NAME },
      { ID: 1, name: '游戏挂机' },
      { ID: 5, name: '工作室' },
      { ID: 2, name: '空闲分组' },
    ],
    rents: [
      // a year ahead, proxy settings offered
      rent({ ID: 9, group_id: 0, remark: '主力机', ...STANDARD, command_ids: [1, 2, 3], is_myt: true, endsIn: 365 * DAY }, now),
      // ends within 48 hours, no remark
      rent({ ID: 10, group_id: 0, remark: '', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 20 * HOUR + 30 * 60 * 1000 }, now),
      // a few days left
      rent({ ID: 11, group_id: 1, remark: '备用机', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 5 * DAY + 3 * HOUR }, now),
      // already ended
      rent({ ID: 100, group_id: 1, remark: '挂机一号', ...STANDARD, command_ids: [1, 3], is_myt: false, endsIn: -2 * DAY }, now),
      // no end; remark of the full ten characters; only a restart available
      rent({ ID: 101, group_id: 1, remark: '长期机器备注十个字符', ...PREMIUM, command_ids: [1], is_myt: true, endsIn: null }, now),
      // A fuller fleet for the phone list: twelve phones in all, so that a
      // screenshot round needs three requests (5, 5 and 2 phones).
      rent({ ID: 12, group_id: 5, remark: '直播一号', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 30 * DAY }, now),
      // ends within 48 hours, outside the default group
      rent({ ID: 13, group_id: 5, remark: '直播二号', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 47 * HOUR }, now),
      rent({ ID: 14, group_id: 5, remark: '', ...PREMIUM, command_ids: [1, 2, 3], is_myt: false, endsIn: 3 * DAY }, now),
      rent({ ID: 15, group_id: 0, remark: '测试机', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 60 * DAY }, now),
      rent({ ID: 16, group_id: 1, remark: '挂机二号', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 12 * DAY }, now),
      // just past the 48-hour window
      rent({ ID: 17, group_id: 1, remark: '挂机三号', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 49 * HOUR }, now),
      rent({ ID: 18, group_id: 5, remark: 'Alpha', ...PREMIUM, command_ids: [1, 2, 3], is_myt: true, endsIn: 8 * DAY }, now),
    ],
  }

  const alice: Account = {
    info: {
      id: 2,
      username: SEED_ACCOUNTS.alice.username,
      phone: SEED_ACCOUNTS.alice.phone,
      real_verified: false,
      name: '',
      idcard: '',
    },
    password: SEED_ACCOUNTS.alice.password,
    groups: [
      { ID: 0, name: DEFAULT_GROUP_NAME },
      { ID: 3, name: '工作' },
      { ID: 4, name: '空分组' },
    ],
    rents: [
      rent({ ID: 200, group_id: 0, remark: '爱丽丝的手机', ...PREMIUM, command_ids: [1, 2, 3], is_myt: false, endsIn: 10 * DAY }, now),
      rent({ ID: 201, group_id: 3, remark: '工作机', ...STANDARD, command_ids: [1, 2, 3], is_myt: true, endsIn: 1 * HOUR + 10 * 60 * 1000 }, now),
      rent({ ID: 202, group_id: 0, remark: '', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: -30 * DAY }, now),
    ],
  }

  const carol: Account = {
    info: {
      id: 3,
      username: SEED_ACCOUNTS.carol.username,
      phone: SEED_ACCOUNTS.carol.phone,
      real_verified: false,
      name: '',
      idcard: '',
    },
    password: SEED_ACCOUNTS.carol.password,
    groups: [
      { ID: 0, name: DEFAULT_GROUP_NAME },
      { ID: 6, name: '空分组' },
    ],
    rents: [rent({ ID: 300, group_id: 0, remark: '卡萝的手机', ...STANDARD, command_ids: [1, 2, 3], is_myt: false, endsIn: 15 * DAY }, now)],
  }

  return { accounts: [demo, alice, carol], commands: SEED_COMMANDS.map((c) => ({ ...c })) }
}
