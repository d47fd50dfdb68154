// /file and /device/push_file: each account's cloud disk. The seeded files
// are records only (their bytes are never asked for); uploaded files keep
// their bytes in memory, bounded per file and for the whole simulator, and a
// request past a bound is refused with a message. The disk hangs off the
// account record, so a reset to the seed empties it.

import { createHash } from 'node:crypto'
import { applyPhoneFault } from '../phone-faults'
import { boundaryOf, MultipartError, parseMultipart } from '../multipart'
import { ApiError, okWithMessage, readNumber, route, type Route } from '../router'
import type { Account, SimState } from '../state'
import { formatChinaTime } from '../time'
import { encodePng } from '../uploads'
import { findRent } from './rent-actions'

/** The disk's capacity, as the app shows it. */
export const DISK_CAPACITY = 2 * 1024 * 1024 * 1024
/** The largest file an upload may carry. */
export const UPLOAD_FILE_MAX = 20 * 1024 * 1024
/** All uploaded bytes the simulator keeps at once, over every account. */
export const UPLOAD_STORE_MAX = 100 * 1024 * 1024

export interface AppInfo {
  apk_label: string
  apk_icon: string
  apk_package_name?: string
  apk_version_name?: string
  apk_version_code?: string
}

export interface DiskFile {
  ID: number
  file_name: string
  file_size: number
  file_type: string
  CreatedAt: string
  file_extend_data: AppInfo | null
  /** Uploaded files only. */
  bytes?: Buffer
  md5?: string
}

interface Disk {
  /** Newest first. */
  files: DiskFile[]
}

const disks = new WeakMap<Account, Disk>()
let nextFileId = 1000

const HOUR = 3600 * 1000

/** A small app icon: a coloured tile with a white ring, as PNG data in Base64. */
export function appIcon(rgb: [number, number, number]): string {
  const size = 48
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - 23.5, y - 23.5)
    return d > 11 && d < 17 ? [255, 255, 255] : rgb
  }).toString('base64')
}

type SeedFile = [name: string, type: string, size: number, app?: [label: string, pkg: string, rgb: [number, number, number]]]

// 32 files, newest first: apps on the first page and beyond it, every mark.
const DEMO_FILES: SeedFile[] = [
  ['wechat.apk', 'apk', 196_083_712, ['微信', 'com.tencent.mm', [7, 193, 96]]],
  ['合同扫描.pdf', 'pdf', 1_536_000],
  ['douyin.apk', 'apk|zip', 142_606_336, ['抖音', 'com.ss.android.ugc.aweme', [22, 24, 35]]],
  ['截图-01.png', 'png', 348_160],
  ['clash-tool.apk', 'zip|apk', 24_117_248, ['clash tool', 'org.example.clash', [80, 120, 240]]],
  ['报表.xlsx', 'xlsx', 82_944],
  ['说明.docx', 'docx', 40_960],
  ['qqmusic.apk', 'apk', 98_566_144, ['QQ音乐', 'com.tencent.qqmusic', [49, 194, 124]]],
  ['演示.mp4', 'mp4', 52_428_800],
  ['铃声.mp3', 'mp3', 3_145_728],
  ['notes.txt', 'txt', 1023],
  ['素材.zip', 'zip', 10_485_760],
  ['backup.rar', 'rar', 5_242_880],
  ['data.bin', 'bin', 1024],
  ['封面.jpg', 'jpg', 204_800],
  ['动图.gif', 'gif', 512_000],
  ['照片-01.jpeg', 'jpeg', 2_097_152],
  ['旧版说明.doc', 'doc', 30_720],
  ['旧报表.xls', 'xls', 25_600],
  ['照片-02.jpeg', 'jpeg', 1_048_576],
  ['照片-03.jpeg', 'jpeg', 1_572_864],
  ['日志.txt', 'txt', 512],
  ['照片-04.jpeg', 'jpeg', 1_200_000],
  ['照片-05.jpeg', 'jpeg', 980_000],
  ['照片-06.jpeg', 'jpeg', 870_000],
  ['照片-07.jpeg', 'jpeg', 760_000],
  ['taobao.apk', 'apk', 160_432_128, ['淘宝', 'com.taobao.taobao', [255, 80, 0]]],
  ['照片-08.jpeg', 'jpeg', 650_000],
  ['照片-09.jpeg', 'jpeg', 540_000],
  ['backup-tool.apk', 'apk', 8_388_608, ['备份工具', 'org.example.backup', [120, 90, 220]]],
  ['照片-10.jpeg', 'jpeg', 430_000],
  ['照片-11.jpeg', 'jpeg', 320_000],
]

const ALICE_FILES: SeedFile[] = [
  ['work.apk', 'apk', 12_582_912, ['工作台', 'org.example.work', [47, 124, 246]]],
  ['周报.docx', 'docx', 61_440],
]

function seedFiles(list: SeedFile[], now: number): DiskFile[] {
  return list.map(([file_name, file_type, file_size, app], i) => ({
    ID: i + 1,
    file_name,
    file_size,
    file_type,
    CreatedAt: formatChinaTime(now - (i + 1) * 7 * HOUR),
    file_extend_data: app ? { apk_label: app[0], apk_icon: appIcon(app[2]), apk_package_name: app[1], apk_version_name: '1.0.0', apk_version_code: '100' } : null,
  }))
}

export function diskOf(account: Account): Disk {
  let disk = disks.get(account)
  if (!disk) {
    const seed = account.info.username === 'demo' ? DEMO_FILES : account.info.username === 'alice' ? ALICE_FILES : []
    disks.set(account, (disk = { files: seedFiles(seed, Date.now()) }))
  }
  return disk
}

/** Uploaded bytes held for every account of the state. */
function storedBytes(state: SimState): number {
  let sum = 0
  for (const a of state.accounts) for (const f of disks.get(a)?.files ?? []) sum += f.bytes?.length ?? 0
  return sum
}

/** The record as the API lists it: no bytes. */
function listed(file: DiskFile): Omit<DiskFile, 'bytes'> {
  const { bytes: _bytes, ...rest } = file
  return structuredClone(rest)
}

function findFile(disk: Disk, id: number): DiskFile {
  const file = disk.files.find((f) => f.ID === id)
  if (!file) throw new ApiError(1, '文件不存在')
  return file
}

/** The phones a push names: `rent_ids` (cloud disk) or `device_ids` (upload screen). */
function pushTargets(body: Record<string, unknown>): number[] {
  const ids = body.rent_ids ?? body.device_ids
  if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'number' && Number.isInteger(x))) throw new ApiError(1, '参数错误')
  return ids as number[]
}

/** The server's root as the caller reached it, for the upload address. */
function apiRootOf(headers: Record<string, string | string[] | undefined>): string {
  const host = headers.host
  return typeof host === 'string' && /^[\w.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i.test(host) ? `http://${host}/api` : ''
}

function safeFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200)
  return clean || 'file'
}

function typeOf(fileName: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(fileName)
  return m ? m[1].toLowerCase() : 'file'
}

function stripDataPrefix(icon: string): string {
  return icon.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '')
}

export const fileRoutes: Route[] = [
  route('GET', '/file/statistics', ({ user, headers }) => {
    const used = diskOf(user).files.reduce((sum, f) => sum + f.file_size, 0)
    const gib = 1024 * 1024 * 1024
    return {
      cloud_disk_info: `${(used / gib).toFixed(2)}G/${(DISK_CAPACITY / gib).toFixed(2)}G`,
      cloud_disk_usage: ((used / DISK_CAPACITY) * 100).toFixed(2),
      max_file_size: UPLOAD_FILE_MAX,
      upload_url: apiRootOf(headers),
    }
  }),

  route('POST', '/file/file_list', ({ body, user }) => {
    const page = Math.floor(readNumber(body, 'page'))
    const pageSize = Math.floor(readNumber(body, 'pageSize'))
    if (page < 1 || pageSize < 1 || pageSize > 100) throw new ApiError(1, '参数错误')
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : ''
    const hits = diskOf(user).files.filter(
      (f) => keyword === '' || f.file_name.toLowerCase().includes(keyword) || (f.file_extend_data?.apk_label ?? '').toLowerCase().includes(keyword),
    )
    return { list: hits.slice((page - 1) * pageSize, page * pageSize).map(listed), total: hits.length }
  }),

  route('POST', '/file/delete', ({ body, user }) => {
    const disk = diskOf(user)
    const file = findFile(disk, readNumber(body, 'file_id'))
    disk.files = disk.files.filter((f) => f !== file)
    return okWithMessage('删除成功')
  }),

  route('POST', '/device/push_file', async ({ body, user, state, path }) => {
    await applyPhoneFault(state, path, body)
    const file = findFile(diskOf(user), readNumber(body, 'file_id'))
    const ids = pushTargets(body)
    if (ids.length === 0) throw new ApiError(1, '请选择设备')
    for (const id of ids) findRent(user, id)
    return okWithMessage(`已将 ${file.file_name} 推送到 ${ids.length} 台设备`)
  }),

  // One file in the part "file"; with ?md5= the digest must match the bytes
  // received, and custom_upload_info=true marks an app with its extend data.
  route('POST', '/file/upload', ({ headers, rawBody, query, user, state }) => {
    const boundary = boundaryOf(typeof headers['content-type'] === 'string' ? headers['content-type'] : undefined)
    if (!boundary) throw new ApiError(1, '请以 multipart/form-data 上传')
    let parts
    try {
      parts = parseMultipart(rawBody, boundary)
    } catch (e) {
      if (e instanceof MultipartError) throw new ApiError(1, '上传内容格式错误')
      throw e
    }
    const part = parts.find((p) => p.name === 'file' && p.filename !== undefined)
    if (!part) throw new ApiError(1, '缺少上传文件')
    if (part.data.length > UPLOAD_FILE_MAX) throw new ApiError(1, `文件超过 ${UPLOAD_FILE_MAX / 1024 / 1024}MB 上限`)
    if (storedBytes(state) + part.data.length > UPLOAD_STORE_MAX) throw new ApiError(1, '云盘存储空间不足')
    const md5 = createHash('md5').update(part.data).digest('hex')
    if (query.md5 !== undefined && query.md5.toLowerCase() !== md5) throw new ApiError(1, '文件校验失败：MD5 不一致')
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8')
    const fileName = safeFileName(part.filename)
    const app = field('custom_upload_info') === 'true'
    if (app && !field('apk_label')) throw new ApiError(1, '缺少应用名称')
    const file: DiskFile = {
      ID: nextFileId++,
      file_name: fileName,
      file_size: part.data.length,
      file_type: app ? 'apk' : typeOf(fileName),
      CreatedAt: formatChinaTime(Date.now()),
      file_extend_data: app
        ? {
            apk_label: field('apk_label') ?? '',
            apk_icon: stripDataPrefix(field('apk_icon') ?? ''),
            apk_package_name: field('apk_package_name') ?? '',
            apk_version_name: field('apk_version_name') ?? '',
            apk_version_code: field('apk_version_code') ?? '',
          }
        : null,
      bytes: Buffer.from(part.data),
      md5,
    }
    diskOf(user).files.unshift(file)
    return okWithMessage('上传成功', { ID: file.ID, md5 })
  }),
]
