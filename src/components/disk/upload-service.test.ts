/*
 * Runs the upload functions against a mocked uploadFile and inspects both the options they pass to
 * it and what they make of the answer. A package is opened through the source given to
 * setInstalledAppsSource, so a test sets that source and the answer before it uploads. Afterwards
 * the source is removed and the recorded calls are cleared, which is why calls[0] is the test's
 * own upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InstalledApp } from '@/api/types'
import { setInstalledAppsSource } from '@/platform/installed-apps'

const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/transfer', () => transfer)

import { readUploadAnswer, uploadInstalledApp, uploadPickedFile, uploadRootOf, UploadFailure } from './upload-service'

const app: InstalledApp = { name: '记事本', icon: 'data:image/png;base64,AA==', pkgname: 'org.notes', versionName: '2.1', versionCode: 21, path: '/apps/notes.apk' }

function answering(text: string) {
  // Has the shape send relies on: progress through the callback, the body as text under done. The
  // status is 200 even for a refusal, because the service judges by the body alone.
  transfer.uploadFile.mockImplementation((o: { onProgress: (r: { progress: number }) => void }) => {
    o.onProgress({ progress: 40 })
    return { done: Promise.resolve({ statusCode: 200, data: text }), abort: () => {} }
  })
}

afterEach(() => {
  setInstalledAppsSource(undefined)
  vi.clearAllMocks()
})

describe('upload root and answers', () => {
  // Only an address with http or https and a host replaces the API root, and its trailing slash is
  // cut so that /file/upload can be appended.
  it.each<[unknown, string]>([
    ['http://up.example.com/api/', 'http://up.example.com/api'],
    ['https://up.example.com', 'https://up.example.com'],
    ['', 'http://root/api'],
    [undefined, 'http://root/api'],
    ['javascript:alert(1)', 'http://root/api'],
    ['//evil/api', 'http://root/api'],
  ])('upload_url %j gives the root %s', (url, root) => expect(uploadRootOf(url, 'http://root/api')).toBe(root))

  // null and [1] are valid JSON but no envelope with a code, so they read as undefined just like
  // the HTML page.
  it.each<[string, unknown]>([
    ['{"code":0,"msg":"上传成功","data":{"ID":5}}', { code: 0, msg: '上传成功', data: { ID: 5 } }],
    ['<html>502</html>', undefined],
    ['null', undefined],
    ['[1]', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, answer) => expect(readUploadAnswer(text)).toEqual(answer))
})

describe('uploading an installed app', () => {
  const target = () => ({ root: 'http://up/api', token: 'tok', onProgress: vi.fn() })

  it('sends the package with its MD5 in the query, the app fields and only the token header', async () => {
    const bytes = new Blob(['abc'])
    // Opens nothing but the app's own path, so a wrong path would reject the upload. The digest in
    // the expected URL is the MD5 of these bytes, "abc".
    setInstalledAppsSource({ list: () => {}, openFile: async (p) => (p === app.path ? bytes : Promise.reject(new Error('no'))) })
    answering('{"code":0,"msg":"上传成功","data":{"ID":9}}')
    const t = target()
    await expect(uploadInstalledApp(app, t)).resolves.toMatchObject({ data: { ID: 9 } })
    const options = transfer.uploadFile.mock.calls[0][0]
    expect(options).toMatchObject({
      url: 'http://up/api/file/upload?md5=900150983cd24fb0d6963f7d28e17f72',
      file: bytes,
      name: 'file',
      fileName: 'org.notes.apk',
      header: { 'X-Token': 'tok' },
      formData: {
        custom_upload_info: true,
        apk_label: '记事本',
        apk_icon: 'data:image/png;base64,AA==',
        apk_package_name: 'org.notes',
        apk_version_name: '2.1',
        apk_version_code: 21,
      },
    })
    // The target gets the bare number, taken out of the { progress: 40 } report.
    expect(t.onProgress).toHaveBeenCalledWith(40)
  })

  // The first two reasons come from the code check after the answer was read; the third is thrown
  // earlier, in send.
  it.each([
    ['a refusal', '{"code":1,"msg":"文件校验失败"}', '文件校验失败'],
    ['a refusal without a message', '{"code":1}', '上传失败'],
    ['an answer that is no JSON', '<html>', '返回内容不是 JSON'],
  ])('%s fails with its reason', async (_name, text, reason) => {
    setInstalledAppsSource({ list: () => {}, openFile: async () => new Blob(['x']) })
    answering(text)
    // Turns the rejection into a value so that class and message can both be checked; an upload
    // that resolved would fail the class check.
    const error = await uploadInstalledApp(app, target()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UploadFailure)
    expect((error as Error).message).toBe(reason)
  })

  it('a package that cannot be opened is never sent', async () => {
    // No source is set here, so opening the package fails before the digest and the transfer are
    // reached.
    await expect(uploadInstalledApp(app, target())).rejects.toThrow()
    expect(transfer.uploadFile).not.toHaveBeenCalled()
  })
})

describe('uploading a picked file', () => {
  it('goes without query and fields; a refusal is an answer, not a failure', async () => {
    answering('{"code":7,"msg":"文件过大"}')
    const file = new File(['x'], '报告.pdf')
    // Code 7 resolves here, while uploadInstalledApp rejects any code but 0, so the caller of a
    // picked upload has to look at the code itself.
    await expect(uploadPickedFile(file, { root: 'http://up/api', token: 't', onProgress: () => {} })).resolves.toEqual({ code: 7, msg: '文件过大' })
    const options = transfer.uploadFile.mock.calls[0][0]
    expect(options).toMatchObject({ url: 'http://up/api/file/upload', fileName: '报告.pdf', header: { 'X-Token': 't' } })
    expect(options.formData).toBeUndefined()
  })
})
