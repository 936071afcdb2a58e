/** A place to navigate to; coordinates as numbers or decimal texts (GCJ-02), checked before use. */
export interface NavigationDestination {
  latitude: number | string
  longitude: number | string
  /** Shown by the navigation app; a place name or an address. */
  name?: string
}

/** A destination that passed the checks: numbers in range and a clean display name. */
export interface CheckedDestination {
  lat: number
  lng: number
  name: string
}

/**
 * opened: a navigation app or the provider's navigation page was opened.
 * invalid: the destination is no usable coordinate; nothing was opened.
 * failed: the phone refused to open anything.
 */
export type NavigationOutcome = 'opened' | 'invalid' | 'failed'

export interface NavigationLauncher {
  open(destination: NavigationDestination): Promise<NavigationOutcome>
}

/** What a platform does with a checked destination. */
export interface NavigationBackend {
  open(destination: CheckedDestination): Promise<Exclude<NavigationOutcome, 'invalid'>>
}
