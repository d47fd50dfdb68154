// A multipart/form-data body split into its parts. Only what an upload form
// needs: text fields and files, each part with a Content-Disposition header.
// A body that does not follow the format throws a MultipartError.

export interface MultipartPart {
  name: string
  /** Present for a file part. */
  filename?: string
  contentType?: string
  data: Buffer
}

export class MultipartError extends Error {}

/** The boundary of a multipart content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

function headerParam(header: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${key}=([^;\\s"]+)`, 'i').exec(header)
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  const next = Buffer.from(`\r\n--${boundary}`)
  let at = body.indexOf(delimiter)
  if (at < 0) throw new MultipartError('no boundary in the body')
  const parts: MultipartPart[] = []
  for (;;) {
    at += delimiter.length
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts // "--": the closing delimiter
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new MultipartError('malformed delimiter line')
    at += 2
    const headerEnd = body.indexOf(HEADER_END, at)
    if (headerEnd < 0) throw new MultipartError('part without a header end')
    const headers = new Map<string, string>()
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    const end = body.indexOf(next, headerEnd + 4)
    if (end < 0) throw new MultipartError('part without an end')
    const disposition = headers.get('content-disposition') ?? ''
    const name = /^form-data\b/i.test(disposition) ? headerParam(disposition, 'name') : undefined
    if (name === undefined) throw new MultipartError('part without a form-data name')
    const filename = headerParam(disposition, 'filename')
    parts.push({
      name,
      ...(filename !== undefined ? { filename } : {}),
      ...(headers.has('content-type') ? { contentType: headers.get('content-type') } : {}),
      data: body.subarray(headerEnd + 4, end),
    })
    at = end + 2
  }
}
