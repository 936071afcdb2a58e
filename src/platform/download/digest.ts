/** SHA-256 of bytes as 64 lower-case hexadecimal digits (Web Crypto, also in the phone's web view). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The same digest in base64, the form the live-update plugin checks against. */
export function hexToBase64(hex: string): string {
  const pairs = hex.match(/../g) ?? []
  return btoa(String.fromCharCode(...pairs.map((p) => parseInt(p, 16))))
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
