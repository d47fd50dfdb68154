// Diagnostics: one console line per event with its level, the source file, a
// short label and the value. Secrets never reach the console: members whose
// name looks like a token, a password or a credential are masked.

export type LogLevel = 'log' | 'warn' | 'error'

const SECRET_KEY = /token|password|passwd|credential|secret|newpassword|idcard/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

let enabled = true

/** The control web page build writes no diagnostics. */
export function setLogEnabled(on: boolean): void {
  enabled = on
}

function write(level: LogLevel, source: string, label: string, value?: unknown): void {
  if (!enabled) return
  const line = `[${source}] ${label}`
  if (value === undefined) console[level](line)
  else console[level](line, redact(value))
}

export const log = {
  log: (source: string, label: string, value?: unknown) => write('log', source, label, value),
  warn: (source: string, label: string, value?: unknown) => write('warn', source, label, value),
  error: (source: string, label: string, value?: unknown) => write('error', source, label, value),
}
