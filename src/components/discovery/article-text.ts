// What the discovery list shows of an article besides its title: the cover
// picture and a short plain-text summary of its HTML.
import defaultCoverUrl from '@/static/images/default-cover.svg'
import { baseUrl, serverOrigin } from '@/config'
import { joinUrl } from '@/utils/url'

export const defaultCover: string = defaultCoverUrl

/** Summaries longer than this many UTF-16 code units are cut. */
export const SUMMARY_MAX = 100
export const NO_SUMMARY = '暂无描述'

const TAG = /<[^>]*>/g
const WHITE_SPACE = /\s+/g

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/**
 * The summary of an article's HTML: every tag removed (nothing put in its
 * place), runs of white space folded to one blank, trimmed, and cut after
 * 100 code units with "..." appended. A cut never splits a character made of
 * two code units (emoji and the like). Entities stay as written. The result
 * is plain text, shown as text.
 */
export function summaryOf(content: unknown): string {
  if (typeof content !== 'string' || content === '') return NO_SUMMARY
  const text = content.replace(TAG, '').replace(WHITE_SPACE, ' ').trim()
  if (text.length <= SUMMARY_MAX) return text
  const end = isHighSurrogate(text.charCodeAt(SUMMARY_MAX - 1)) ? SUMMARY_MAX - 1 : SUMMARY_MAX
  return `${text.slice(0, end)}...`
}

/**
 * The address of a cover picture: the default cover when there is none, a
 * path containing "http" as it is, anything else below the server's origin.
 */
export function coverUrl(image: unknown, root: string = baseUrl): string {
  if (typeof image !== 'string' || image === '') return defaultCover
  return joinUrl(serverOrigin(root), image)
}
