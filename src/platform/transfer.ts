// File transfers with progress reports, outside the request layer (no hook,
// no API headers). A download is kept in memory as a Blob; its "path" is an
// object URL that stays valid until it is released. Handing a downloaded file
// to the user saves it through the browser's download (there is no package
// installer in a browser). The multipart upload of the cloud disk shares the
// progress record; the browser streams the file from its Blob, so an upload
// is never copied into memory whole.

import { NETWORK_TIMEOUT } from '@/config'

export interface TransferProgress {
  /** Whole percent, 0 to 100; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server sent no length. */
  totalBytesExpected: number
}

export type ProgressListener = (report: TransferProgress) => void

/** A transfer that failed without an HTTP answer (network, time-out, abort). */
export class TransferError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'TransferError'
    this.errMsg = errMsg
  }
}

export interface DownloadOptions {
  url: string
  /** Milliseconds; the network time-out by default. */
  timeout?: number
  onProgress?: ProgressListener
}

export interface DownloadResult {
  statusCode: number
  /** Object URL of the received file; '' unless the status is 2xx. */
  tempFilePath: string
  /** The received body (also for other statuses). */
  file: Blob
  /** The last segment of the address, for saving. */
  fileName: string
}

export interface DownloadTask {
  /** Completes with any HTTP status; fails with a TransferError when no answer came. */
  readonly done: Promise<DownloadResult>
  abort(): void
}

/** Whole percent of a transfer, floored so that 100 means every byte is there. */
export function percentOf(written: number, expected: number): number {
  if (!(expected > 0) || !(written >= 0)) return 0
  return Math.min(100, Math.floor((written * 100) / expected))
}

/** "https://h/x/ostrel-1.0.9.apk?t=1" → "ostrel-1.0.9.apk". */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    /* keep the raw segment */
  }
  return name.replace(/[\\/:*?"<>|]/g, '_') || 'download'
}

type XhrFactory = () => XMLHttpRequest

/**
 * Starts a download of `url`. Throws at once when the download cannot be
 * started (an address the browser refuses); everything later is reported
 * through `done`.
 */
export function downloadFile(options: DownloadOptions, createXhr: XhrFactory = () => new XMLHttpRequest()): DownloadTask {
  if (typeof options.url !== 'string' || options.url.trim() === '') throw new TransferError('downloadFile:fail url is empty')
  const base = typeof location !== 'undefined' ? location.href : undefined
  const target = new URL(options.url, base).toString()
  const xhr = createXhr()
  xhr.open('GET', target, true)
  xhr.responseType = 'blob'
  xhr.timeout = options.timeout ?? NETWORK_TIMEOUT

  const done = new Promise<DownloadResult>((resolve, reject) => {
    let expected = 0
    xhr.onprogress = (event: ProgressEvent) => {
      expected = event.lengthComputable ? event.total : 0
      options.onProgress?.({ progress: percentOf(event.loaded, expected), totalBytesWritten: event.loaded, totalBytesExpected: expected })
    }
    xhr.onload = () => {
      const file = xhr.response instanceof Blob ? xhr.response : new Blob([])
      const ok = xhr.status >= 200 && xhr.status < 300
      resolve({
        statusCode: xhr.status,
        tempFilePath: ok && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '',
        file,
        fileName: fileNameOf(target),
      })
    }
    xhr.onerror = () => reject(new TransferError('downloadFile:fail network error'))
    xhr.ontimeout = () => reject(new TransferError('downloadFile:fail timeout'))
    xhr.onabort = () => reject(new TransferError('downloadFile:fail abort'))
  })
  xhr.send()
  return { done, abort: () => xhr.abort() }
}

/** Frees a file that `downloadFile` kept; harmless for other texts and twice. */
export function releaseDownloadedFile(path: string): void {
  if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
}

/**
 * Hands a downloaded file to the user: the browser saves it under `fileName`
 * (a download link, clicked). Throws when there is no page to do it in.
 */
export function saveDownloadedFile(path: string, fileName: string): void {
  if (!path) throw new TransferError('saveFile:fail no file')
  if (typeof document === 'undefined' || !document.body) throw new TransferError('saveFile:fail no document')
  const link = document.createElement('a')
  link.href = path
  link.download = fileName || 'download'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the file part. */
  name: string
  /** The file name sent with the part; a File's own name by default. */
  fileName?: string
  /** Text fields sent before the file. */
  formData?: Record<string, string | number | boolean>
  /** The only headers sent besides the browser's own. */
  header?: Record<string, string>
  /** Milliseconds; the network time-out by default. */
  timeout?: number
  onProgress?: ProgressListener
}

export interface UploadResult {
  statusCode: number
  /** The answer body as text. */
  data: string
}

export interface UploadTask {
  /** Completes with any HTTP status; fails with a TransferError when no answer came. */
  readonly done: Promise<UploadResult>
  abort(): void
}

/**
 * Starts a multipart POST of one file. Throws at once when the upload cannot
 * be started; everything later is reported through `done`.
 */
export function uploadFile(options: UploadOptions, createXhr: XhrFactory = () => new XMLHttpRequest()): UploadTask {
  if (typeof options.url !== 'string' || options.url.trim() === '') throw new TransferError('uploadFile:fail url is empty')
  const base = typeof location !== 'undefined' ? location.href : undefined
  const target = new URL(options.url, base).toString()
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
  form.append(options.name, options.file, fileName)

  const xhr = createXhr()
  xhr.open('POST', target, true)
  xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
  for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)

  const done = new Promise<UploadResult>((resolve, reject) => {
    xhr.upload.onprogress = (event: ProgressEvent) => {
      const expected = event.lengthComputable ? event.total : 0
      options.onProgress?.({ progress: percentOf(event.loaded, expected), totalBytesWritten: event.loaded, totalBytesExpected: expected })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    xhr.onerror = () => reject(new TransferError('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(new TransferError('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new TransferError('uploadFile:fail abort'))
  })
  xhr.send(form)
  return { done, abort: () => xhr.abort() }
}
