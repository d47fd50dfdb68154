// Helpers for the page stack's own tests: pages that write their events into
// one shared log, and a mounted host.

import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './page-events'
import { PageStack, type RouteDef } from './page-stack'

/**
 * The hooks are registered in setup, so each mounted instance logs for itself under the same name.
 * When "b?x=1" is pushed over "a", the stack emits a's hide, then b's load and show; the load line
 * reads `b:load {"x":"1"}`.
 */
export function recordingPage(name: string, events: string[]): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      onPageLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

export interface TestPageDef {
  path: string
  header?: RouteDef['header']
  title?: string
  titleButton?: RouteDef['titleButton']
  component?: RouteDef['component']
}

/** A stack over the given pages (each recording into `events`), drawn by a mounted PageHost. */
export function mountStack(defs: (string | TestPageDef)[]) {
  const events: string[] = []
  const routes: RouteDef[] = defs.map((s) => {
    // A bare string is short for a definition with that path alone: "a" gets the title "title of
    // a" and the 'custom' header.
    const def = typeof s === 'string' ? { path: s } : s
    const page = recordingPage(def.path, events)
    return {
      path: def.path,
      title: def.title ?? `title of ${def.path}`,
      header: def.header ?? 'custom',
      titleButton: def.titleButton,
      component: def.component ?? (() => Promise.resolve(page)),
    }
  })
  // The stack starts empty, so a test opens its first page itself; a path given twice throws here.
  const stack = new PageStack(routes)
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  const paths = () => stack.pages.value.map((p) => p.path)
  return { stack, events, wrapper, paths }
}

export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  // Used as a page loader, the promise holds a move in the queue until the test settles it.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
