/* eslint-disable vue/component-definition-name-casing -- the app-wide widget names are fixed: headTop, emptyPage */
import { defineAsyncComponent, type App } from 'vue'
import headTop from './headTop/headTop.vue'
import emptyPage from './emptyPage/emptyPage.vue'
import Loading from './Loading/Loading.vue'

// The three pop-up widgets and their styles load when a page first shows one, not with the first page.
const loaders = {
  Popup: () => Promise.all([import('vant/es/popup'), import('vant/es/popup/style')]).then(([m]) => m.Popup),
  Notify: () =>
    Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(([m]) => m.Notify),
  Dialog: () =>
    Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.Dialog),
}
const Popup = defineAsyncComponent(loaders.Popup)
const PopupMessage = defineAsyncComponent(loaders.Notify)
const PopupDialog = defineAsyncComponent(loaders.Dialog)

/** Fetches the pop-up widgets ahead of their first use; one that fails loads again at its first use. */
export async function preloadWidgets(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load().catch(() => undefined)))
}

/** The six widgets every page may use without importing them. */
export function registerWidgets(app: App): void {
  app.component('headTop', headTop)
  app.component('emptyPage', emptyPage)
  app.component('Loading', Loading)
  app.component('Popup', Popup)
  app.component('PopupMessage', PopupMessage)
  app.component('PopupDialog', PopupDialog)
}

declare module 'vue' {
  export interface GlobalComponents {
    headTop: typeof headTop
    emptyPage: typeof emptyPage
    Loading: typeof Loading
    Popup: (typeof import('vant'))['Popup']
    PopupMessage: (typeof import('vant'))['Notify']
    PopupDialog: (typeof import('vant'))['Dialog']
  }
}
