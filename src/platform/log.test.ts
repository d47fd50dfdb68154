/*
 * Checks the console line that a log call produces, the masking of secret members at any depth
 * tried here, and the switch that silences output. Console methods are replaced by spies, so the
 * calls can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { log, redact, setLogEnabled } from './log'

describe('diagnostics', () => {
  it('writes one line with its level, source and label', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log.warn('utils/request', 'slow answer', { ms: 900 })
    expect(warn).toHaveBeenCalledWith('[utils/request] slow answer', { ms: 900 })
  })

  it('never writes tokens or passwords', () => {
    const value = {
      username: 'demo',
      access_token: 'secret-1',
      nested: { password: 'pw', list: [{ token: 't', ok: 1 }] },
      newpassword: 'n',
      credential: 'c',
    }
    expect(redact(value)).toEqual({
      username: 'demo',
      access_token: '***',
      nested: { password: '***', list: [{ token: '***', ok: 1 }] },
      newpassword: '***',
      credential: '***',
    })
    // Masking builds new objects, so the caller's value keeps its token.
    expect(value.access_token).toBe('secret-1')
  })

  it('writes nothing when switched off', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    setLogEnabled(false)
    log.log('App', 'x', 1)
    // The switch is module state; turning it on before the assertion keeps a failure from
    // silencing later tests.
    setLogEnabled(true)
    expect(out).not.toHaveBeenCalled()
  })
})
