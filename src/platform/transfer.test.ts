/*
 * Drives downloads and uploads through a fake request, so no network is touched and each event
 * fires when the test says so. The transfer functions take a factory for their request object; the
 * tests hand in one returning the fake, then call its handlers to play progress, an answer or a
 * failure. Results are read from the task's `done` promise and from the collected progress
 * reports. An HTTP error status resolves `done`, while a missing answer rejects it, and the cases
 * keep these two apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, fileNameOf, percentOf, saveDownloadedFile, TransferError, uploadFile, type TransferProgress } from './transfer'

/** Just enough of an XMLHttpRequest for the download to drive. */
class FakeXhr {
  method = ''
  url = ''
  responseType = ''
  timeout = 0
  status = 0
  response: unknown = null
  sent = false
  aborted = false
  body: unknown = undefined
  responseText = ''
  headers: Record<string, string> = {}
  /**
   * Separate from the request's own `onprogress`: bytes sent are reported here, bytes received
   * there.
   */
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onprogress: ((e: ProgressEvent) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body?: unknown) {
    this.sent = true
    this.body = body
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  abort() {
    this.aborted = true
    // Fires the handler synchronously, so `done` is already rejected when `abort` returns.
    this.onabort?.()
  }
  progress(loaded: number, total: number | null) {
    // A null total stands for an answer without a length: `lengthComputable` is false and the
    // total reads 0.
    this.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== null } as ProgressEvent)
  }
  finish(status: number, body: Blob = new Blob(['x'])) {
    // Status and body must be in place before `onload` runs, since the handler reads both from the
    // request.
    this.status = status
    this.response = body
    this.onload?.()
  }
}

function start(url = 'http://127.0.0.1:1/uploads/file/packages/ostrel-1.0.9.apk') {
  const xhr = new FakeXhr()
  const reports: TransferProgress[] = []
  // The factory returns the fake made above, so the test holds the very object whose handlers
  // `downloadFile` sets.
  const task = downloadFile({ url, onProgress: (r) => reports.push(r) }, () => xhr as unknown as XMLHttpRequest)
  return { xhr, reports, task }
}

afterEach(() => {
  // The spies sit on shared globals (`URL`, the anchor prototype) and would leak into later tests.
  vi.restoreAllMocks()
})

describe('percentOf', () => {
  // Flooring keeps 999 of 1000 (99.9) at 99, so 100 is not shown early. A zero or NaN size fails
  // the `expected > 0` test and gives 0, and 2000 of 1000 works out at 200 and is capped at 100.
  it.each([
    [0, 1000, 0],
    [1, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [370, 1000, 37],
    [500, 0, 0],
    [500, NaN, 0],
    [2000, 1000, 100],
  ])('%i of %i bytes is %i %%', (written, expected, percent) => {
    expect(percentOf(written, expected)).toBe(percent)
  })
})

describe('fileNameOf', () => {
  // The query and fragment are cut before the last slash is looked for. An address ending in a
  // slash leaves an empty segment, hence the fallback name. `%E4%BA` is an incomplete UTF-8
  // sequence: `decodeURIComponent` throws on it and the raw text is kept.
  it.each([
    ['http://h/uploads/file/packages/ostrel-cloud-phone-1.0.9.apk', 'ostrel-cloud-phone-1.0.9.apk'],
    ['http://h/a/b.apk?token=1#x', 'b.apk'],
    ['http://h/a/%E4%BA%91.apk', '云.apk'],
    ['http://h/a/', 'download'],
    ['http://h/a/%E4%BA', '%E4%BA'],
  ])('%s → %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

describe('downloadFile', () => {
  it('asks for the address as a blob with the network time-out', () => {
    const { xhr } = start()
    expect(xhr).toMatchObject({ method: 'GET', responseType: 'blob', timeout: 60000, sent: true })
    expect(xhr.url).toBe('http://127.0.0.1:1/uploads/file/packages/ostrel-1.0.9.apk')
  })

  it('reports progress in whole percent, 0 while the size is unknown', () => {
    const { xhr, reports } = start()
    xhr.progress(100, null)
    xhr.progress(1000, 4000)
    xhr.progress(4000, 4000)
    // The first report has an expected size of 0, so its percent is 0 whatever was received; the
    // second is 1000 * 100 / 4000 = 25.
    expect(reports.map((r) => r.progress)).toEqual([0, 25, 100])
    expect(reports[1]).toEqual({ progress: 25, totalBytesWritten: 1000, totalBytesExpected: 4000 })
  })

  it('a 200 completes with an object URL of the body and the file name', async () => {
    // A fixed return value makes the path predictable; the Blob itself is passed on as received.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1')
    const { xhr, task } = start()
    const body = new Blob(['PK'])
    xhr.finish(200, body)
    await expect(task.done).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:test/1', file: body, fileName: 'ostrel-1.0.9.apk' })
  })

  it('another status still completes, without a path', async () => {
    const create = vi.spyOn(URL, 'createObjectURL')
    const { xhr, task } = start()
    xhr.finish(404)
    await expect(task.done).resolves.toMatchObject({ statusCode: 404, tempFilePath: '' })
    // An object URL holds its Blob until released, so none may be made for an answer whose path is
    // empty.
    expect(create).not.toHaveBeenCalled()
  })

  it.each([
    ['a network failure', (x: FakeXhr) => x.onerror?.(), 'downloadFile:fail network error'],
    ['the time-out', (x: FakeXhr) => x.ontimeout?.(), 'downloadFile:fail timeout'],
    ['an abort', (x: FakeXhr) => x.abort(), 'downloadFile:fail abort'],
  ])('%s fails with a TransferError', async (_name, fail, errMsg) => {
    const { xhr, task } = start()
    fail(xhr)
    const error = await task.done.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransferError)
    expect((error as TransferError).errMsg).toBe(errMsg)
  })

  // The blank addresses fail the check at the top and the malformed one fails in the `URL`
  // constructor. Both come before the request is created, so nothing is sent and there is no
  // `done` to watch.
  it.each(['http://[bad', '', '  '])('the address %j cannot start a download: throws at once', (url) => {
    const xhr = new FakeXhr()
    expect(() => downloadFile({ url }, () => xhr as unknown as XMLHttpRequest)).toThrow()
    expect(xhr.sent).toBe(false)
  })
})

describe('saveDownloadedFile', () => {
  it('clicks a download link for the file and removes it again', () => {
    const clicked: { href: string; download: string }[] = []
    // A plain function, not an arrow, because the clicked link arrives as `this`. The mock also
    // keeps the environment from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    saveDownloadedFile('blob:test/1', 'ostrel-1.0.9.apk')
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'ostrel-1.0.9.apk' }])
    // The link is in the page only during the click; a `finally` takes it out even if the click
    // throws.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  // An empty path is what a download with a status outside 200 to 299 yields, so saving such a
  // result fails loudly.
  it('refuses an empty path', () => {
    expect(() => saveDownloadedFile('', 'x.apk')).toThrow(TransferError)
  })
})

describe('uploadFile', () => {
  function startUpload(extra: Partial<Parameters<typeof uploadFile>[0]> = {}) {
    const xhr = new FakeXhr()
    const reports: TransferProgress[] = []
    const file = new File(['PK\u0003\u0004'], 'app.apk')
    // `extra` is spread last, so a test can replace any of the defaults.
    const task = uploadFile(
      { url: 'http://127.0.0.1:1/api/file/upload?md5=abc', file, name: 'file', onProgress: (r) => reports.push(r), ...extra },
      () => xhr as unknown as XMLHttpRequest,
    )
    return { xhr, reports, task, file }
  }

  it('posts a form with the fields first and the file last, and only the given headers', () => {
    const { xhr, file } = startUpload({ formData: { custom_upload_info: true, apk_version_code: 12 }, header: { 'X-Token': 't1' } })
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:1/api/file/upload?md5=abc', timeout: 60000, headers: { 'X-Token': 't1' } })
    const form = xhr.body as FormData
    // A form keeps the order of its `append` calls, so this fails if the file is added before the
    // text fields.
    expect([...form.keys()]).toEqual(['custom_upload_info', 'apk_version_code', 'file'])
    // Form values are text: `true` and 12 go through `String` on the way in.
    expect(form.get('custom_upload_info')).toBe('true')
    expect(form.get('apk_version_code')).toBe('12')
    expect((form.get('file') as File).name).toBe('app.apk')
    expect((form.get('file') as File).size).toBe(file.size)
  })

  it('reports the progress of the sent bytes and completes with the answer text, whatever the status', async () => {
    const { xhr, reports, task } = startUpload()
    xhr.upload.onprogress?.({ loaded: 50, total: 200, lengthComputable: true } as ProgressEvent)
    xhr.upload.onprogress?.({ loaded: 200, total: 200, lengthComputable: true } as ProgressEvent)
    // As with a download, the status and answer must be set before `onload` is called.
    xhr.status = 500
    xhr.responseText = 'oops'
    xhr.onload?.()
    expect(reports.map((r) => r.progress)).toEqual([25, 100])
    await expect(task.done).resolves.toEqual({ statusCode: 500, data: 'oops' })
  })

  it.each([
    ['a network failure', (x: FakeXhr) => x.onerror?.(), 'uploadFile:fail network error'],
    ['the time-out', (x: FakeXhr) => x.ontimeout?.(), 'uploadFile:fail timeout'],
  ])('%s fails with a TransferError', async (_name, fail, errMsg) => {
    // No answer is ever played here, so the failure handler alone settles `done`.
    const { xhr, task } = startUpload()
    fail(xhr)
    await expect(task.done).rejects.toMatchObject({ errMsg })
  })
})
