// The page's one call-in: the bridge hands the connection record over as JSON
// text once the page has loaded. Calls that come before the screen is ready
// wait for it.
import type { ControlCore } from '@/components/device/control-core/core'
import { usableRecord } from '@/components/device/control-core/env'
import type { PageEnv } from './page-env'

export interface PageEntry {
  /** The global `sendConnectedInfo`. */
  receive(text: unknown): void
  /** The screen is mounted: runs a waiting call. */
  bind(core: ControlCore): void
}

export function parseRecordText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function createPageEntry(env: PageEnv): PageEntry {
  let core: ControlCore | undefined
  let waiting: { text: unknown } | undefined

  function run(c: ControlCore, text: unknown): void {
    const record = usableRecord(parseRecordText(text))
    if (!record) {
      c.exit()
      return
    }
    env.keep(record)
    c.open(record, typeof record.access_token === 'string' ? record.access_token : '')
  }

  return {
    receive(text) {
      if (core) run(core, text)
      else waiting = { text }
    },
    bind(c) {
      core = c
      const w = waiting
      waiting = undefined
      if (w) run(c, w.text)
    },
  }
}
