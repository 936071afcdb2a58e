/*
 * Passes each permission request to one backend, chosen by platform on the first request and kept
 * in `impl`. A backend set through usePermissionService before that prevents the choice.
 */
import { isNative } from '../runtime'
import type { PermissionService } from './types'
import { webPermissions } from './web'

export type { PermissionName, PermissionOutcome, PermissionService } from './types'

let impl: PermissionService | undefined

export const permissions: PermissionService = {
  async request(name) {
    if (!impl) impl = isNative() ? (await import('./native')).nativePermissions : webPermissions
    return impl.request(name)
  },
}

export function usePermissionService(service: PermissionService): void {
  impl = service
}
