// The simulator's logs for tests (requests, signalling, socket messages) are
// bounded in entries and in bytes: the oldest entries go first, and a text
// longer than the per-entry limit keeps a prefix only. The demo backend and
// the test fixture must stay up whatever the clients send.

/** What one logged text keeps at most. */
export const LOGGED_TEXT_LIMIT = 64 * 1024

export interface Clipped {
  text: string
  /** Set when the text was cut to LOGGED_TEXT_LIMIT; the original length. */
  truncated?: number
}

export function clipText(text: string, limit = LOGGED_TEXT_LIMIT): Clipped {
  if (text.length <= limit) return { text }
  // A copy: a plain slice would keep the whole text alive behind the prefix.
  return { text: Buffer.from(text.slice(0, limit), 'utf8').toString('utf8'), truncated: text.length }
}

export class BoundedLog<T> {
  private items: { entry: T; bytes: number }[] = []
  private head = 0
  private total = 0

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly sizeOf: (entry: T) => number,
  ) {}

  push(entry: T): void {
    const bytes = Math.max(64, this.sizeOf(entry))
    this.items.push({ entry, bytes })
    this.total += bytes
    while (this.items.length - this.head > this.maxEntries || (this.total > this.maxBytes && this.items.length - this.head > 1)) {
      this.total -= this.items[this.head].bytes
      this.head++
    }
    // Compact now and then so that dropped entries are really freed.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head)
      this.head = 0
    }
  }

  entries(): T[] {
    return this.items.slice(this.head).map((i) => i.entry)
  }

  get length(): number {
    return this.items.length - this.head
  }

  get bytes(): number {
    return this.total
  }

  clear(): void {
    this.items = []
    this.head = 0
    this.total = 0
  }
}
