export type PermissionName = 'camera' | 'album' | 'location' | 'record'

/**
 * granted: go on. denied: refused in a way the rider must be told about (e.g. permanently).
 * dismissed: refused without a message (prompt closed, no such device).
 */
export type PermissionOutcome = 'granted' | 'denied' | 'dismissed'

export interface PermissionService {
  request(name: PermissionName): Promise<PermissionOutcome>
}
