export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** "a=1&b=%E4%B8%AD": every key and value encoded, absent values left out. */
export function encodeQuery(query: QueryValues): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
