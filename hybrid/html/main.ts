// Entry of the control web page. The call-in `sendConnectedInfo` is in place
// before anything else runs, so it is there when the web view reports
// "loaded"; the page writes no console lines.
import { createApp } from 'vue'
import { setLogEnabled } from '@/platform/log'
import { createPageEntry } from './entry'
import { pageControlEnv } from './page-env'
import PageRoot from './PageRoot.vue'
import '@/styles/base.css'
import './page.css'

declare global {
  interface Window {
    sendConnectedInfo?: (text: string) => void
  }
}

setLogEnabled(false)
const env = pageControlEnv()
const entry = createPageEntry(env)
window.sendConnectedInfo = (text: string) => entry.receive(text)

const app = createApp(PageRoot, { env, entry })
app.mount('#control')

// A page taken away without its exit (the app went back by itself) closes its
// connection and leaves no copies behind.
window.addEventListener('pagehide', () => {
  env.forget()
  app.unmount()
})
