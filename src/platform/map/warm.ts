import { idle, whenOnline, whenQuiet } from '../quiet'
import { loadLeafletScript, loadLeafletStyle } from './leaflet'

let warmed = false

const idleMoment = () => idle(5000)

/**
 * Loads the map view and its engine while the app idles, so that the first map page opened pays
 * neither the download nor the start of the library: the view, the library's code and its
 * stylesheet one after the other, each in an idle moment of its own. Once per app; a failed
 * load is tried again when a map mounts.
 */
export function warmMap(): void {
  if (warmed) return
  warmed = true
  // Once the app is quiet, so that it never competes with the first page's reads and start.
  void whenQuiet()
    .then(() => whenOnline())
    .then(() => import('./index'))
    .then(idleMoment)
    .then(loadLeafletScript)
    .then(idleMoment)
    .then(loadLeafletStyle)
    .catch(() => {})
}
