/*
 * Checks that a form runs one request at a time, shows a problem in place of running, and is free
 * again after success or failure. The toast function is replaced by one that collects texts in a
 * shared array, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => toasts.push(text) }))

import { useBusyForm } from './busy-form'

beforeEach(() => {
  toasts.length = 0
})

describe('useBusyForm', () => {
  it('runs one request at a time and is busy only while it runs', async () => {
    const form = useBusyForm()
    let finish!: () => void
    // The promise stays open until finish is called. run reaches work before its first await, so
    // finish is already set and busy already true when the next lines look.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = form.run(() => undefined, work)
    expect(form.busy.value).toBe(true)
    await form.run(() => undefined, work)
    expect(work).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(form.busy.value).toBe(false)
  })

  it('a problem is shown instead of running', async () => {
    const form = useBusyForm()
    const work = vi.fn(async () => {})
    await form.run(() => '请输入手机号', work)
    expect(work).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请输入手机号'])
    expect(form.busy.value).toBe(false)
  })

  it('a failed request ends the busy state and throws nothing at the screen', async () => {
    const form = useBusyForm()
    await expect(form.run(() => undefined, () => Promise.reject(new Error('network')))).resolves.toBeUndefined()
    expect(form.busy.value).toBe(false)
  })
})
