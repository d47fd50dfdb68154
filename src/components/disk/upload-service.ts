// The two uploads into the cloud disk, outside the request layer: the
// package file of an installed app (keyed by its MD5 digest, with the app's
// label, icon, package name and version as form fields) and any one file the
// user picked. Both carry the login token as X-Token and nothing else.
import type { ApiResponse, InstalledApp } from '@/api/types'
import { fileMd5 } from '@/platform/file-info'
import { openInstalledAppFile } from '@/platform/installed-apps'
import { uploadFile } from '@/platform/transfer'

/** The picker takes files up to 102400 KB. */
export const PICK_LIMIT_BYTES = 102400 * 1024

export type UploadAnswer = ApiResponse<{ ID?: number } | null>

/**
 * The upload root: the server's `upload_url` when it is a web address, else
 * the API root. No trailing slash.
 */
export function uploadRootOf(uploadUrl: unknown, apiRoot: string): string {
  if (typeof uploadUrl === 'string' && /^https?:\/\/[^/\s]+/i.test(uploadUrl.trim())) return uploadUrl.trim().replace(/\/+$/, '')
  return apiRoot
}

/** The answer body as an envelope; undefined when it is no JSON object. */
export function readUploadAnswer(text: string): UploadAnswer | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  return value as UploadAnswer
}

/** The failure of one upload, with the reason shown in the console. */
export class UploadFailure extends Error {}

export interface UploadTarget {
  root: string
  token: string
  onProgress(percent: number): void
}

async function send(file: Blob, fileName: string, url: string, target: UploadTarget, formData?: Record<string, string | number | boolean>): Promise<UploadAnswer> {
  const task = uploadFile({
    url,
    file,
    name: 'file',
    fileName,
    formData,
    header: target.token ? { 'X-Token': target.token } : {},
    onProgress: (r) => target.onProgress(r.progress),
  })
  const { data } = await task.done
  const answer = readUploadAnswer(data)
  if (!answer) throw new UploadFailure('返回内容不是 JSON')
  return answer
}

/** Uploads an installed app's package; resolves with the accepted answer, fails with the reason. */
export async function uploadInstalledApp(app: InstalledApp, target: UploadTarget): Promise<UploadAnswer> {
  const file = await openInstalledAppFile(app.path)
  const md5 = await fileMd5(file)
  const answer = await send(file, `${app.pkgname || 'app'}.apk`, `${target.root}/file/upload?md5=${md5}`, target, {
    custom_upload_info: true,
    apk_label: app.name,
    apk_icon: app.icon,
    apk_package_name: app.pkgname,
    apk_version_name: app.versionName,
    apk_version_code: app.versionCode,
  })
  if (answer.code !== 0) throw new UploadFailure(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '上传失败')
  return answer
}

/** Uploads a picked file; resolves with the server's answer whatever its code. */
export function uploadPickedFile(file: File, target: UploadTarget): Promise<UploadAnswer> {
  return send(file, file.name, `${target.root}/file/upload`, target)
}
