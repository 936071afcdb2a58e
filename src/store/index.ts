import { createApp, type App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { persistPlugin } from './persist'
import { useAppStore } from './modules/app'
import { useDispatchOrderStore } from './modules/dispatchOrder'
import { useGlobalPopupStore } from './modules/globalPopup'
import { useOrderStore } from './modules/order'
import { useRiderStore } from './modules/rider'

export { useAppStore, useDispatchOrderStore, useGlobalPopupStore, useOrderStore, useRiderStore }
export { useGetters } from './getters'

/**
 * Creates the store and restores the persisted slice before any page reads it; storage must be loaded.
 * Pinia applies plugins only once installed in an app, so tests get a bare one.
 */
export function createStore(app: App = createApp({})): Pinia {
  const pinia = createPinia()
  pinia.use(persistPlugin())
  app.use(pinia)
  setActivePinia(pinia)
  useOrderStore()
  useRiderStore()
  useAppStore()
  useDispatchOrderStore()
  useGlobalPopupStore()
  return pinia
}
