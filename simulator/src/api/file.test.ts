// @vitest-environment node
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import { UPLOAD_FILE_MAX } from './file'

const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

interface Listed {
  ID: number
  file_name: string
  file_size: number
  file_type: string
  file_extend_data: { apk_label: string; apk_icon: string; apk_package_name?: string } | null
}

const post = <T = unknown>(path: string, body: unknown, as = token) => call<T>(server.base, 'POST', `/api${path}`, { body, token: as })
const list = (page: number, keyword = '') => post<{ list: Listed[]; total: number }>('/file/file_list', { page, pageSize: 24, type: 'all', keyword, total: 0 })

async function upload(opts: { bytes: Uint8Array<ArrayBuffer>; name?: string; fields?: Record<string, string>; md5?: string; token?: string | null }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  form.append('file', new Blob([opts.bytes]), opts.name ?? 'a.bin')
  const url = new URL('api/file/upload', server.base)
  if (opts.md5 !== undefined) url.searchParams.set('md5', opts.md5)
  const headers: Record<string, string> = opts.token === null ? {} : { 'X-Token': opts.token ?? token }
  const res = await fetch(url, { method: 'POST', body: form, headers })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: { ID: number } | null } }
}

const md5 = (b: Uint8Array<ArrayBuffer>) => createHash('md5').update(b).digest('hex')
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff)

describe('listing and statistics', () => {
  it('pages 32 seeded files, apps with label and icon among them, also beyond page 1', async () => {
    const [p1, p2, p3] = [await list(1), await list(2), await list(3)]
    expect([p1.body.data.list.length, p2.body.data.list.length, p3.body.data.list.length, p1.body.data.total]).toEqual([24, 8, 0, 32])
    const apps = [...p1.body.data.list, ...p2.body.data.list].filter((f) => f.file_type.includes('apk'))
    expect(apps.length).toBeGreaterThanOrEqual(6)
    expect(p2.body.data.list.some((f) => f.file_type.includes('apk'))).toBe(true)
    for (const a of apps) {
      expect(a.file_extend_data!.apk_label).not.toBe('')
      expect(Buffer.from(a.file_extend_data!.apk_icon, 'base64').subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it('a keyword matches names and labels, ignoring case', async () => {
    const r = await list(1, 'CLASH')
    expect(r.body.data.list.map((f) => f.file_extend_data?.apk_label)).toEqual(['clash tool'])
    expect((await list(1, '微信')).body.data.total).toBe(1)
    expect((await list(1, '照片')).body.data.total).toBe(11)
  })

  it('statistics name the used space and this simulator as the upload root', async () => {
    const r = await call<{ cloud_disk_info: string; cloud_disk_usage: string; upload_url: string }>(server.base, 'GET', '/api/file/statistics', { token })
    expect(r.body.data.cloud_disk_info).toMatch(/^\d+\.\d\dG\/2\.00G$/)
    expect(Number(r.body.data.cloud_disk_usage)).toBeGreaterThan(0)
    expect(r.body.data.upload_url).toBe(new URL('api', server.base).toString())
  })

  it('each account has its own disk', async () => {
    const alice = await login(server.base, 'alice', 'alice123')
    const r = await post<{ total: number }>('/file/file_list', { page: 1, pageSize: 24, type: 'all', keyword: '', total: 0 }, alice)
    expect(r.body.data.total).toBe(2)
  })
})

describe('delete and push', () => {
  it('a deleted file is gone; deleting it again is refused', async () => {
    const first = (await list(1)).body.data.list[0]
    expect((await post('/file/delete', { file_id: first.ID })).body).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await list(1)).body.data.total).toBe(31)
    expect((await post('/file/delete', { file_id: first.ID })).body).toMatchObject({ code: 1, msg: '文件不存在' })
  })

  it.each<[string, unknown, number, string]>([
    ['two of my phones by rent_ids', { file_id: 1, rent_ids: [9, 10] }, 0, '已将 wechat.apk 推送到 2 台设备'],
    ['by device_ids', { file_id: 1, device_ids: [9] }, 0, '已将 wechat.apk 推送到 1 台设备'],
    ['no phones', { file_id: 1, rent_ids: [] }, 1, '请选择设备'],
    ['a phone of another account', { file_id: 1, rent_ids: [9, 200] }, 1, '设备不存在'],
    ['an unknown file', { file_id: 999, rent_ids: [9] }, 1, '文件不存在'],
  ])('push to %s', async (_name, body, code, msg) => {
    expect((await post('/device/push_file', body)).body).toMatchObject({ code, msg })
  })
})

describe('upload', () => {
  it('stores an app checked against its MD5, listed first with its extend data', async () => {
    const data = bytes(300_000)
    const r = await upload({
      bytes: data,
      name: 'notes.apk',
      md5: md5(data).toUpperCase(),
      fields: { custom_upload_info: 'true', apk_label: '记事本', apk_icon: 'data:image/png;base64,iVBORw0KGgo=', apk_package_name: 'org.notes', apk_version_name: '2.1', apk_version_code: '21' },
    })
    expect(r.body).toMatchObject({ code: 0, msg: '上传成功' })
    const first = (await list(1)).body.data.list[0]
    expect(first).toMatchObject({ ID: r.body.data!.ID, file_name: 'notes.apk', file_size: 300_000, file_type: 'apk' })
    expect(first.file_extend_data).toMatchObject({ apk_label: '记事本', apk_icon: 'iVBORw0KGgo=', apk_package_name: 'org.notes' })
  })

  it('a plain file gets its type from its name and no extend data', async () => {
    const r = await upload({ bytes: bytes(10), name: '../../报告.PDF' })
    expect(r.body.code).toBe(0)
    expect((await list(1)).body.data.list[0]).toMatchObject({ file_name: '报告.PDF', file_type: 'pdf', file_extend_data: null })
  })

  it.each<[string, Parameters<typeof upload>[0], number, string]>([
    ['a digest of other bytes', { bytes: bytes(10), md5: md5(bytes(11)) }, 200, '文件校验失败：MD5 不一致'],
    ['a file past the size cap', { bytes: new Uint8Array(UPLOAD_FILE_MAX + 1) }, 200, '文件超过 20MB 上限'],
    ['no login token', { bytes: bytes(10), token: null }, 401, '登录已过期，请重新登录'],
    ['an app without a label', { bytes: bytes(10), fields: { custom_upload_info: 'true' } }, 200, '缺少应用名称'],
  ])('%s is refused with a message and nothing is stored', async (_name, opts, status, msg) => {
    const r = await upload(opts)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe(msg)
    expect((await list(1)).body.data.total).toBe(32)
  })

  it('a body that is no form is refused', async () => {
    const r = await post('/file/upload', { file: 'x' })
    expect(r.body).toMatchObject({ code: 1, msg: '请以 multipart/form-data 上传' })
  })

  it('the uploads kept in memory are bounded as a whole', async () => {
    const big = new Uint8Array(UPLOAD_FILE_MAX)
    const codes: number[] = []
    for (let i = 0; i < 6; i++) codes.push((await upload({ bytes: big })).body.code)
    expect(codes).toEqual([0, 0, 0, 0, 0, 1])
    expect((await upload({ bytes: big })).body.msg).toBe('云盘存储空间不足')
    // Deleting frees the space again.
    const first = (await list(1)).body.data.list[0]
    await post('/file/delete', { file_id: first.ID })
    expect((await upload({ bytes: big })).body.code).toBe(0)
  })
})
