// The clipboard panels' list of saved texts, kept under `clipboard_items`. One
// list serves every clipboard panel of a screen (its own and the one inside the
// more-settings panel), so a text added in one is never wiped by the other.
import { inject, provide, reactive, type InjectionKey } from 'vue'
import type { KeyValueStorage } from '@/platform/storage'

export interface ClipboardItem {
  text: string
  /** Creation time in milliseconds; identifies the row. */
  id: number
}

export const CLIPBOARD_KEY = 'clipboard_items'

export interface ClipboardListOptions {
  storage: KeyValueStorage
  /** Console line for a failed load or save (the web page passes nothing). */
  report?: (label: string, error: unknown) => void
  now?: () => number
}

function isItem(v: unknown): v is ClipboardItem {
  return !!v && typeof v === 'object' && typeof (v as ClipboardItem).text === 'string'
}

export class ClipboardList {
  /** The rows the panels show, in order; never empty. */
  readonly items: ClipboardItem[]
  private readonly storage: KeyValueStorage
  private readonly report: (label: string, error: unknown) => void
  private readonly now: () => number
  private lastId = 0

  constructor(options: ClipboardListOptions) {
    this.storage = options.storage
    this.report = options.report ?? (() => {})
    this.now = options.now ?? Date.now
    this.items = reactive<ClipboardItem[]>(this.load())
  }

  private blank(): ClipboardItem {
    // two rows added within one millisecond still get their own id
    const id = Math.max(this.now(), this.lastId + 1)
    this.lastId = id
    return { text: '', id }
  }

  private load(): ClipboardItem[] {
    try {
      const raw = this.storage.read<unknown>(CLIPBOARD_KEY)
      if (raw === undefined || raw === null) return [this.blank()]
      const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
      if (!Array.isArray(value)) throw new Error('clipboard_items is not a list')
      const list = value.filter(isItem).map((v) => ({ text: v.text, id: typeof v.id === 'number' ? v.id : this.blank().id }))
      return list.length > 0 ? list : [this.blank()]
    } catch (error) {
      this.report('加载剪切板数据失败:', error)
      return [this.blank()]
    }
  }

  /** Writes the rows with text (blanks only count as empty) as JSON text. */
  save(): void {
    const kept = this.items.filter((i) => i.text.trim() !== '').map((i) => ({ text: i.text, id: i.id }))
    let ok = false
    try {
      ok = this.storage.set(CLIPBOARD_KEY, JSON.stringify(kept))
    } catch (error) {
      this.report('保存剪切板数据失败:', error)
      return
    }
    if (!ok) this.report('保存剪切板数据失败:', new Error('storage refused the write'))
  }

  setText(index: number, text: string): void {
    const item = this.items[index]
    if (!item) return
    item.text = text
    this.save()
  }

  add(): void {
    this.items.push(this.blank())
    this.save()
  }

  remove(index: number): void {
    if (index < 0 || index >= this.items.length) return
    this.items.splice(index, 1)
    if (this.items.length === 0) this.items.push(this.blank())
    this.save()
  }

  /** On close: save, then drop the blank rows, leaving one blank row if none is left. */
  close(): void {
    this.save()
    for (let i = this.items.length - 1; i >= 0; i--) if (this.items[i].text.trim() === '') this.items.splice(i, 1)
    if (this.items.length === 0) this.items.push(this.blank())
  }
}

const listKey: InjectionKey<ClipboardList> = Symbol('clipboard-list')

/** The screen's one list, shared by all its clipboard panels. */
export function provideClipboardList(list: ClipboardList): void {
  provide(listKey, list)
}

/** The screen's list, or a list of this panel's own when no screen shares one. */
export function useClipboardList(make: () => ClipboardList): ClipboardList {
  return inject(listKey, undefined) ?? make()
}
