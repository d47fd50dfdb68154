import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const restart = vi.fn((_url: string) => Promise.resolve())
const hooks: Record<string, ((url: string) => boolean)[]> = {}
vi.mock('@/pages', () => ({
  pageStack: {
    restart: (url: string) => restart(url),
    addBeforeHook: (kind: string, hook: (url: string) => boolean) => (hooks[kind] ??= []).push(hook),
  },
}))
type Reply = { code: number; data: unknown }
let pending: { resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = []
vi.mock('@/api', () => ({
  GetUserInfo: vi.fn(() => new Promise<Reply>((resolve, reject) => pending.push({ resolve, reject }))),
}))

import { GetUserInfo } from '@/api'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { checkLogin, navigateToInterceptor, routeInterceptor } from './route-interceptor'

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  restart.mockClear()
  vi.mocked(GetUserInfo).mockClear()
  pending = []
})

describe('without a token', () => {
  it.each<[string, boolean]>([
    ['/components/my/login', true],
    ['/components/my/legal-doc?type=disclaimer', true],
    ['/components/my/legal-doc?type=privacy_policy', true],
    ['/components/my/legal-doc?type=user_agreement', false],
    ['/components/my/login?from=x', false],
    ['/components/my/legal-doc', false],
    ['/pages/tabbar/tabbar', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(navigateToInterceptor.invoke({ url })).toBe(allowed)
    if (allowed) expect(restart).not.toHaveBeenCalled()
    else expect(restart).toHaveBeenCalledWith('/components/my/login')
    expect(GetUserInfo).not.toHaveBeenCalled()
  })

  it('an empty stored token counts as none', () => {
    storage.set('access_token', '')
    expect(navigateToInterceptor.invoke({ url: '/components/index/group' })).toBe(false)
  })
})

describe('with a token', () => {
  beforeEach(() => storage.set('access_token', 'tok-a'))

  it('loads the user record in the background when it lacks a user name, whatever the code', async () => {
    expect(navigateToInterceptor.invoke({ url: '/components/index/group' })).toBe(true)
    expect(GetUserInfo).toHaveBeenCalledTimes(1)
    pending[0].resolve({ code: 5, data: { username: 'demo' } })
    await flush()
    expect(useUserStore().userInfo).toEqual({ username: 'demo' })
  })

  it('sends no request when the record has a user name', () => {
    useUserStore().setUserInfo({ username: 'demo' })
    expect(navigateToInterceptor.invoke({ url: '/components/index/group' })).toBe(true)
    expect(GetUserInfo).not.toHaveBeenCalled()
  })

  it('does not deduplicate loads; a failed one changes nothing', async () => {
    checkLogin()
    checkLogin()
    expect(GetUserInfo).toHaveBeenCalledTimes(2)
    pending[0].reject(new Error('offline'))
    await flush()
    expect(useUserStore().userInfo).toEqual({})
  })

  it('drops an answer that arrives after the token changed', async () => {
    checkLogin()
    storage.set('access_token', 'tok-b') // account switch while the request runs
    useUserStore().setUserInfo({})
    pending[0].resolve({ code: 0, data: { username: 'old-user' } })
    await flush()
    expect(useUserStore().userInfo).toEqual({})

    checkLogin()
    storage.remove('access_token') // logout while it runs
    pending[1].resolve({ code: 0, data: { username: 'b' } })
    await flush()
    expect(useUserStore().userInfo).toEqual({})
  })
})

describe('install', () => {
  it('guards push, restart and replace, not back', () => {
    routeInterceptor.install()
    expect(Object.keys(hooks).sort()).toEqual(['push', 'replace', 'restart'])
    expect(hooks.push[0]('/components/my/login')).toBe(true)
    expect(hooks.replace[0]('/components/buy/order')).toBe(false)
  })
})
