// Page events for screens and for anything inside them (tabs, panels). Each
// page frame provides its entry; the composables register on that page's
// channel only and drop their handler when the calling component goes away.
// A component created after its page's load (a tab drawn later) still gets
// every later show and hide; with `{ immediate: true }` its show handler also
// runs once when it is mounted while its page is already shown.

import { getCurrentInstance, getCurrentScope, hasInjectionContext, inject, onMounted, onScopeDispose, type InjectionKey } from 'vue'
import type { PageEventHandler, PageEventName } from './page-emitter'
import type { PageEntry, PageStack } from './page-stack'
import { log } from './log'

export interface PageContext {
  entry: PageEntry
  stack: PageStack
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

function pageContext(): PageContext | undefined {
  if (!hasInjectionContext()) return undefined
  return inject(pageContextKey, undefined)
}

function listen<K extends PageEventName>(name: K, handler: PageEventHandler<K>): () => void {
  const ctx = pageContext()
  if (!ctx) return () => {}
  const off = ctx.entry.events.on(name, handler)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/** The page was opened; receives its decoded query. */
export function onPageLoad(fn: (query: Record<string, string>) => void): () => void {
  return listen('load', fn)
}

export interface PageShowOptions {
  /**
   * Also run once when the calling component is mounted while its page is
   * already shown (for components created after the page's first show, such
   * as tabs drawn later). Components set up with the page itself get the
   * first show anyway and are not called twice.
   */
  immediate?: boolean
}

/** The page became the visible one (opened, uncovered, or the app came back). */
export function onPageShow(fn: () => void, options: PageShowOptions = {}): () => void {
  const off = listen('show', fn)
  const entry = options.immediate ? pageContext()?.entry : undefined
  if (entry && entry.events.isOpen && entry.visible.value) {
    const run = () => {
      if (entry.events.isOpen && entry.visible.value) fn()
    }
    if (getCurrentInstance()) onMounted(run)
    else queueMicrotask(run)
  }
  return off
}

/** The page was covered or the app went to the background. */
export function onPageHide(fn: () => void): () => void {
  return listen('hide', fn)
}

/** The page is leaving the stack. */
export function onPageUnload(fn: () => void): () => void {
  return listen('unload', fn)
}

/** Tap on the page's title-bar button (routes with `titleButton`). */
export function onTitleButtonTap(fn: () => void): () => void {
  return listen('titleButtonTap', fn)
}

/** The page that the calling component belongs to; undefined outside a page. */
export function usePageEntry(): PageEntry | undefined {
  return pageContext()?.entry
}

/** The stack that holds the calling component's page; undefined outside a page. */
export function usePageStack(): PageStack | undefined {
  return pageContext()?.stack
}

/**
 * A setter for the calling page's title, usable at any later time (after a
 * request, in a handler). Call it during setup.
 */
export function usePageTitle(): (title: string) => void {
  const ctx = pageContext()
  return (title: string) => {
    if (ctx) ctx.stack.setTitle(title, ctx.entry)
  }
}

/** Sets the calling page's title; must run during setup (use `usePageTitle` for later). */
export function setPageTitle(title: string): void {
  const ctx = pageContext()
  if (!ctx) {
    log.warn('page-events', 'setPageTitle outside a page setup, ignored', title)
    return
  }
  ctx.stack.setTitle(title, ctx.entry)
}
