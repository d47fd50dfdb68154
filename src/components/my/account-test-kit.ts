// Helpers for the account screens' component tests: API calls that stay
// pending until the test answers them (each remembers the token stored when
// it was made), and a mounted page stack with the screens under test.
//
//   vi.mock('@/api', async () => (await import('./account-test-kit')).apiMock())
import { flushPromises } from '@vue/test-utils'
import { nextTick, defineComponent, h, type Component } from 'vue'
import { mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'

export interface PendingCall {
  name: string
  body: unknown
  tokenAtCall: unknown
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

export const calls: PendingCall[] = []

const API_NAMES = ['UserLogout', 'ChangeUserInfo', 'GetUserInfo', 'GetUpdateInfo', 'GetCustomerServiceUrl', 'GetAgreement', 'SendSmsCode', 'RealVerify'] as const

export function apiMock(): Record<(typeof API_NAMES)[number], (body?: unknown) => Promise<unknown>> {
  const call = (name: string) => (body?: unknown) =>
    new Promise((resolve, reject) => calls.push({ name, body, tokenAtCall: storage.get('access_token'), resolve, reject }))
  return Object.fromEntries(API_NAMES.map((n) => [n, call(n)])) as ReturnType<typeof apiMock>
}

export function callsOf(name: string): PendingCall[] {
  return calls.filter((c) => c.name === name)
}

export function lastCall(name: string): PendingCall {
  const c = callsOf(name).at(-1)
  if (!c) throw new Error(`${name} was not called`)
  return c
}

export async function reply(name: string, value: unknown): Promise<void> {
  lastCall(name).resolve(value)
  await flushPromises()
}

/** The request failed outright (no answer, an HTTP error). */
export async function failCall(name: string): Promise<void> {
  lastCall(name).reject(new Error('request:fail'))
  await flushPromises()
}

export const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

const Stub = (name: string): Component => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })

/**
 * A stack holding `screens` (path → loader) and stubs for the login screen
 * and the tab shell, opened on `url`.
 */
export async function openScreen(url: string, screens: Record<string, () => Promise<unknown>>) {
  const kit = mountStack([
    ...Object.entries(screens).map(([path, component]) => ({ path, header: 'default' as const, component: component as () => Promise<Component> })),
    { path: 'components/my/login', component: async () => Stub('login') },
    { path: 'pages/tabbar/tabbar', component: async () => Stub('tabbar') },
  ])
  await kit.stack.openEntry(url)
  await flushPromises()
  const el = (name: string) => kit.wrapper.find(`[data-test="${name}"]`)
  return {
    ...kit,
    el,
    all: (name: string) => kit.wrapper.findAll(`[data-test="${name}"]`),
    async type(name: string, text: string) {
      await el(name).setValue(text)
    },
    async tap(name: string) {
      await el(name).trigger('click')
      await nextTick()
    },
  }
}
