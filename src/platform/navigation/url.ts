import { encodeQuery, type QueryValues } from '@/lib/query'
import type { PagePath, PageUrl, QueryArgs } from './routes'
import type { Query } from './types'

/** "/pages/a/b?x=1&y=%E4%B8%AD" → path "pages/a/b", query {x: "1", y: "中"}. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2) as [string?, string?]
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path, query }
}

/** Any path and query as an address (the stack's own entries). */
export function addressOf(path: string, query: QueryValues = {}): string {
  const clean = '/' + path.replace(/^\/+/, '')
  const q = encodeQuery(query)
  return q ? `${clean}?${q}` : clean
}

/** Builds a page address; every query value is encoded so "&", "=" and Chinese text survive. */
export function pageUrl<P extends PagePath>(path: P, ...query: QueryArgs<P>): PageUrl {
  return addressOf(path, (query[0] ?? {}) as QueryValues) as PageUrl
}
