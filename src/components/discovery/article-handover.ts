// The discovery tab hands the article it opens to the article screen: as JSON
// text in storage under "discovery_<ID>", and in memory as well, so that an
// article still opens when storage refuses the write (a full quota). The
// memory copy is the one handed over last in this run of the app; a stored
// copy from an earlier run serves when there is none.
import type { Notice } from '@/api/types'
import { storage as appStorage, type KeyValueStorage } from '@/platform/storage'

export const ARTICLE_KEY_PREFIX = 'discovery_'

/** The article as the article screen shows it. */
export interface Article {
  ID: number
  title: string
  label: string
  CreatedAt: string
  content: string
}

export type ArticleRead =
  | { kind: 'found'; article: Article }
  | { kind: 'missing' }
  | { kind: 'broken'; error: unknown }

/** Articles handed over in this run, newest last; a few are enough. */
const MEMORY_LIMIT = 20
const inMemory = new Map<string, Article>()

export function articleKey(id: number | string): string {
  return `${ARTICLE_KEY_PREFIX}${id}`
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The fields the article screen reads, from a record of unknown shape; undefined when it is no record. */
export function toArticle(value: unknown): Article | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const o = value as Record<string, unknown>
  const id = typeof o.ID === 'number' && Number.isFinite(o.ID) ? o.ID : 0
  return { ID: id, title: text(o.title), label: text(o.label), CreatedAt: text(o.CreatedAt), content: text(o.content) }
}

/**
 * Hands the notice over to the article screen. The memory copy is always
 * kept; the return value says whether storage took its copy too.
 */
export function handOverArticle(notice: Notice, storage: KeyValueStorage = appStorage): boolean {
  const key = String(notice.ID)
  const article = toArticle(notice)
  if (article) {
    inMemory.delete(key)
    inMemory.set(key, article)
    while (inMemory.size > MEMORY_LIMIT) inMemory.delete(inMemory.keys().next().value as string)
  }
  let json: string
  try {
    json = JSON.stringify(notice)
  } catch {
    return false
  }
  return storage.set(articleKey(notice.ID), json)
}

/** The article handed over under this id: from memory first, else from storage. */
export function readArticle(id: string, storage: KeyValueStorage = appStorage): ArticleRead {
  const held = inMemory.get(id)
  if (held) return { kind: 'found', article: { ...held } }
  let stored: unknown
  try {
    stored = storage.get<unknown>(articleKey(id))
  } catch (error) {
    return { kind: 'broken', error }
  }
  if (stored === undefined || stored === null) return { kind: 'missing' }
  let parsed: unknown = stored
  if (typeof stored === 'string') {
    try {
      parsed = JSON.parse(stored)
    } catch (error) {
      return { kind: 'broken', error }
    }
  }
  const article = toArticle(parsed)
  return article ? { kind: 'found', article } : { kind: 'broken', error: new TypeError('stored article is no record') }
}

/** For tests: forgets the articles held in memory. */
export function forgetHandedOverArticles(): void {
  inMemory.clear()
}
