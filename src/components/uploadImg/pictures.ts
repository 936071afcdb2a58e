import { settings } from '@/config/settings'

export interface UploadedPicture {
  url: string
}

/** A path without the image store's base gets it put in front; anything else stays as it is. */
export function completeAddress(address: string): string {
  return address !== '' && !address.startsWith(settings.imageUrl) ? settings.imageUrl + address : address
}
