import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ENTRY_PAGE, LOGIN_PAGE } from './config'
import { pageStack } from './pages'
import { loadTabContents } from './pages/tabbar/tab-contents'
import { setRequestHook } from './platform/http'
import { bindBrowserHistory } from './platform/page-history'
import { bindAppVisibility } from './platform/page-stack'
import { closeSplashScreen } from './platform/runtime'
import { storage } from './platform/storage'
import { httpInterceptor } from './utils/request'
import './styles/base.css'

// 1. Every request of every screen passes the interceptor.
setRequestHook(httpInterceptor.invoke)

// 2. The application with one shared store container.
const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// 3. The entry screen opens without passing the guard; it checks the login
// itself. The start screen closes once it has rendered (the root also closes
// it 2400 ms after launch, whatever happens). A link such as
// "…/#/components/buy/order" then opens that screen on top of it, through the
// guard like any other move. The browser history follows the stack, so the
// browser's back (or a phone's back gesture) closes the top screen.
bindAppVisibility(pageStack)
bindBrowserHistory(pageStack)
const deepLink = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
// What the entry screen shows next is fetched alongside its own code: without
// a login token it moves on to the login screen at once, with one it draws
// its four tab screens.
const token = storage.get<unknown>('access_token')
if (typeof token !== 'string' || token === '') {
  void pageStack
    .routeOf(LOGIN_PAGE)
    ?.component()
    .catch(() => {})
} else {
  loadTabContents().catch(() => {})
}
void pageStack
  .openEntry(ENTRY_PAGE)
  .finally(closeSplashScreen)
  .then(() => (deepLink ? pageStack.push(deepLink) : undefined))
  .catch(() => {})
