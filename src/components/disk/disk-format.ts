// What the cloud disk shows about its files: size texts, the remaining space,
// the date of an upload, which files are apps, their marks and their icons.
import type { CloudFile } from '@/api/types'
import { parseDate } from '@/utils/time'

/** The disk's capacity in bytes (2 GiB); the server does not send it. */
export const DISK_CAPACITY = 2147483648

/** The storage text before the first statistics answer. */
export const INITIAL_STORAGE_TEXT = '0.00G/2.00G'

const KB = 1024
const MB = 1048576
const GB = 1073741824

/** 512 → "512B", 1536 → "1.5KB", 2147483648 → "2.0GB"; anything that is no size counts as 0. */
export function sizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < KB) return `${Math.floor(n)}B`
  if (n < MB) return `${(n / KB).toFixed(1)}KB`
  if (n < GB) return `${(n / MB).toFixed(1)}MB`
  return `${(n / GB).toFixed(1)}GB`
}

/**
 * The used share in percent: the leading decimal number of the server's
 * value ("37.5%" → 37.5), kept between 0 and 100; 0 when it holds none.
 */
export function usageOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text)
  if (!m) return 0
  const n = Number(m[0])
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** The text of the space left at a usage in percent. */
export function remainingText(usage: number): string {
  return sizeText(DISK_CAPACITY - (DISK_CAPACITY * usage) / 100)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local date of an upload as "YYYY-MM-DD"; a text that is no date is shown as it came. */
export function dateText(createdAt: unknown): string {
  const d = typeof createdAt === 'string' ? parseDate(createdAt) : undefined
  if (!d) return typeof createdAt === 'string' ? createdAt : ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A file whose type names "apk" anywhere ("apk", "apk|zip", "zip|apk") is an app. */
export function isApp(file: CloudFile): boolean {
  return typeof file.file_type === 'string' && file.file_type.includes('apk')
}

export type FileMark = 'phone' | 'pdf' | 'picture' | 'document' | 'spreadsheet' | 'video' | 'sound' | 'text' | 'archive' | 'file'

const MARKS: Record<string, FileMark> = {
  apk: 'phone',
  pdf: 'pdf',
  jpg: 'picture',
  jpeg: 'picture',
  png: 'picture',
  gif: 'picture',
  doc: 'document',
  docx: 'document',
  xls: 'spreadsheet',
  xlsx: 'spreadsheet',
  mp4: 'video',
  mp3: 'sound',
  txt: 'text',
  zip: 'archive',
  rar: 'archive',
}

/** The mark of a file's kind, chosen by the part of its type before the first "|". */
export function fileMark(fileType: unknown): FileMark {
  const first = typeof fileType === 'string' ? fileType.split('|')[0] : ''
  return Object.hasOwn(MARKS, first) ? MARKS[first] : 'file'
}

/** The name an app goes by: its label, else the file's name. */
export function appLabel(file: CloudFile): string {
  const label = file.file_extend_data?.apk_label
  return typeof label === 'string' && label !== '' ? label : file.file_name
}

const BASE64 = /^[A-Za-z0-9+/\s]+=*\s*$/

/**
 * The picture source of an app's icon: PNG data in Base64 behind the data
 * prefix. An icon that already is a picture data URL is used as it is; an
 * icon that is neither (or none) gives '' and the screen draws its own mark.
 */
export function appIconSrc(file: CloudFile): string {
  const icon = file.file_extend_data?.apk_icon
  if (typeof icon !== 'string' || icon === '') return ''
  if (/^data:image\/[a-z0-9.+-]+;base64,/i.test(icon)) return icon
  return BASE64.test(icon) ? `data:image/png;base64,${icon.replace(/\s+/g, '')}` : ''
}

/** Case-blind "contains"; an empty search text matches everything. */
export function matchesText(value: string, search: string): boolean {
  return search === '' || value.toLowerCase().includes(search.toLowerCase())
}
