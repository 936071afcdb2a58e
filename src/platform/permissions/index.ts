/*
 * Hands each permission request to a web or a native service chosen in one place; the native
 * module is imported dynamically, so loading this one does not pull in its plugins.
 */
import { selectService } from '../select'
import type { PermissionService } from './types'
import { webPermissions } from './web'

export type { PermissionName, PermissionOutcome, PermissionService } from './types'

const selected = selectService<PermissionService>({
  web: () => webPermissions,
  native: async () => (await import('./native')).nativePermissions,
})

export const permissions: PermissionService = {
  request: (name) => selected.run((s) => s.request(name)),
}

export const usePermissionService = (service: PermissionService): void => selected.use(service)
