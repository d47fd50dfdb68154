// Notice and article text comes from the server with its pictures written
// relative to the API ("/api/uploads/file/…"). Before the text is shown, those
// sources are pointed at the server's file area, which lies beside the API
// root rather than under it.
import { baseUrl, rootWithoutLastSegment } from '@/config'

// A src attribute whose value, in double quotes, starts with the API prefix
// followed by the file area. The attribute name must stand on its own (after
// whitespace), so data-src and the like are left alone.
const UPLOAD_SRC = /(\ssrc\s*=\s*")\/api\/uploads\/file\//gi

/**
 * Rewrites `src="/api/uploads/file/…"` to `src="<scheme and host>/uploads/file/…"`.
 * Missing or empty content becomes the empty text; nothing else changes.
 */
export function rewriteUploadSrc(content: unknown, root: string = baseUrl): string {
  if (typeof content !== 'string' || content === '') return ''
  const files = `${rootWithoutLastSegment(root)}/uploads/file/`
  return content.replace(UPLOAD_SRC, (_m, attr: string) => attr + files)
}
