import type { Component, Ref } from 'vue'
import type { QuerySpec } from './routes'

export interface PageStyle {
  /** Title of the system title bar; pages without one draw their own header. */
  title?: string
  /** 'custom': no system title bar (the page draws `headTop`). */
  navigationStyle: 'default' | 'custom'
  /** The phone's back control leaves the app on this page. */
  isQuit?: boolean
  /** Rendered natively on a phone (the map pages). */
  renderer?: 'native'
  /** The page shrinks with the on-screen keyboard. */
  softInputMode?: 'adjustResize'
  /** A transparent layer over the page below. */
  transparent?: boolean
  backgroundColor?: string
}

export interface PageDefinition {
  path: string
  style: PageStyle
  load: () => Promise<{ default: Component }>
  /** The query the page reads (`queryOf<…>()`), for the type-check of addresses. */
  query?: QuerySpec<object>
}

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

/** Listeners the opening page hands to the page it opens, by event name ("chooseAddress"). */
export type OpenerEvents = Readonly<Record<string, (data: unknown) => void>>

export interface PageEntry {
  readonly id: number
  /** The page path without a leading slash, e.g. "pages/index/index". */
  readonly route: string
  readonly query: Query
  readonly definition: PageDefinition
  readonly component: Component
  readonly hooks: PageHooks
  /** Whether this page is the one on screen. */
  readonly active: Ref<boolean>
  /** What the page that opened this one listens for. */
  readonly openerEvents: OpenerEvents
}
