import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { pages, FIRST_PAGE } from './pages'
import { preloadWidgets, registerWidgets } from './components/register'
import { createStore } from './store'
import { initStorage } from './platform/storage'
import { preloadFeedback } from './platform/feedback'
import { initPush, push } from './platform/push'
import { initLifecycle, lifecycle } from './platform/lifecycle'
import { initNavigator, openInitialPages, openingHash } from './platform/navigation'
import { holdBelowFrame, paintBootShell, releaseBelowFrame, removeBootShell } from './platform/bootShell'
import { idle, START_IDLE_MS, whenOnline, whenQuiet } from './platform/quiet'
import { forgetFirstRead } from './platform/http'
import { nextTask } from './platform/task'
import { isNative } from './platform/runtime'
import { registerServiceWorker } from './platform/serviceWorker'
import { applyStoredNightMode } from './utils/nightMode'
import './styles/base.css'
import './styles/common.css'

// The shell's code (the push handler, the session's rules, the kept taps' start) comes after the
// first paint. A fetch that fails (the network gone at that moment) is tried again once online.
type Shell = typeof import('./shell')
const SHELL_RETRY_MS = 5000
let shellCode: Promise<Shell> | undefined
const shell = (): Promise<Shell> =>
  (shellCode ??= (async () => {
    for (;;) {
      try {
        return await import('./shell')
      } catch {
        await whenOnline()
        await new Promise((r) => setTimeout(r, SHELL_RETRY_MS))
      }
    }
  })())

async function start(): Promise<void> {
  // Storage is read synchronously everywhere, so it is loaded before anything else runs.
  await Promise.all([initStorage(), initLifecycle(), initPush(), paintBootShell()])
  applyStoredNightMode()
  const app = createApp(App)
  registerWidgets(app)
  createStore(app)
  // The start is cut into tasks of its own, so a tap or a frame never waits for all of it.
  await nextTask()
  const nav = initNavigator(pages, { browser: !isNative() })
  // Mounted first, so the first page's setup has registered its hooks when they fire.
  app.mount('#app')
  await nextTask()
  holdBelowFrame()
  try {
    await openInitialPages(FIRST_PAGE, openingHash())
    // The board has asked its first list by now; index.html's early read is for that one only.
    forgetFirstRead()
    // The page is rendered: it paints in the static frame's place in the same frame as the frame goes.
    await nextTick()
    removeBootShell()
    await nextTask()
  } finally {
    releaseBelowFrame()
  }

  lifecycle.onActiveChange((active) => {
    nav.setAppActive(active)
    void shell().then((s) => (active ? s.onShow() : s.onHide()))
  })
  lifecycle.onBackButton(() => nav.backButton(() => lifecycle.exitApp()))
  // The kit's toast and dialog code ahead of first use (the first answer off duty is a toast) and the
  // service worker's precache (every file of the app) once the first answers are in, so they never
  // compete with them; the pop-ups' code once the app is quiet, so it never stretches the start or
  // holds up a tap. Each in a task of its own: every chunk asked for adds its files to the document.
  setTimeout(() => {
    void registerServiceWorker()
    void nextTask()
      .then(() => whenOnline())
      .then(preloadFeedback)
  }, 2000)
  void whenQuiet()
    .then(() => whenOnline())
    .then(preloadWidgets)
  // Network, sockets and the push stream wait for the first paint, and for the shell's code; then
  // for an idle moment, so they never come between the board's first tasks and the frame that
  // paints its cards.
  requestAnimationFrame(
    () =>
      void idle(START_IDLE_MS).then(() =>
        shell().then((s) => {
          void s.onLaunch()
          s.onShow()
          push.start()
        }),
      ),
  )
}

// A start that failed leaves no painted frame that looks alive.
start().catch((e: unknown) => {
  removeBootShell()
  throw e
})
