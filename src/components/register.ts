/* eslint-disable vue/component-definition-name-casing -- the app-wide widget names are fixed: headTop, emptyPage */
import type { App } from 'vue'
import { Dialog, Notify, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/notify/style'
import 'vant/es/dialog/style'
import headTop from './headTop/headTop.vue'
import emptyPage from './emptyPage/emptyPage.vue'
import Loading from './Loading/Loading.vue'

/** The six widgets every page may use without importing them. */
export function registerWidgets(app: App): void {
  app.component('headTop', headTop)
  app.component('emptyPage', emptyPage)
  app.component('Loading', Loading)
  app.component('Popup', Popup)
  app.component('PopupMessage', Notify)
  app.component('PopupDialog', Dialog)
}

declare module 'vue' {
  export interface GlobalComponents {
    headTop: typeof headTop
    emptyPage: typeof emptyPage
    Loading: typeof Loading
    Popup: typeof Popup
    PopupMessage: typeof Notify
    PopupDialog: typeof Dialog
  }
}
