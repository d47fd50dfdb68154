/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /**
   * Each setting is optional because a build may leave it out; config.ts then falls back with
   * `||`, also for ''.
   */
  readonly VITE_API_ROOT?: string
  readonly VITE_TURN_URL?: string
  readonly VITE_TURN_USERNAME?: string
  readonly VITE_TURN_CREDENTIAL?: string
}
interface ImportMeta { readonly env: ImportMetaEnv }
