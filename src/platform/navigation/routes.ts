/** One query value as a page address carries it (`pageUrl` encodes it). */
export type QueryValue = string | number | boolean | null | undefined

declare const queryFields: unique symbol
/** The query a page reads, known to the type-check only: `query: queryOf<{ id: string }>()`. */
export interface QuerySpec<Q extends object> {
  readonly [queryFields]?: Q
}
export const queryOf = <Q extends Record<string, QueryValue>>(): QuerySpec<Q> => ({})

/**
 * The app's pages, as the registry (src/pages.ts) declares them by merging into this interface:
 * `interface PageRegistry { pages: typeof pages }`. Page paths and query types derive from it,
 * as a typed router's do, so a wrong path or a missing query field fails the type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

type Entry = PageRegistry extends { pages: readonly (infer E)[] } ? E : never
/** No query at all: an object with any field is refused. */
export type NoQuery = Partial<Record<string, never>>

/** Every page path of the registry, e.g. "pages/orderDetail/orderDetail". */
export type PagePath = Entry extends { path: infer P extends string } ? P : never
/** The query fields of one page; required ones must be given to `pageUrl`. */
export type PageQuery<P extends PagePath> =
  Extract<Entry, { path: P }> extends { query: QuerySpec<infer Q> } ? Q : NoQuery
/** `pageUrl`'s query: left out when every field is optional. */
export type QueryArgs<P extends PagePath> =
  NoQuery extends PageQuery<P> ? [query?: PageQuery<P>] : [query: PageQuery<P>]

declare const pageAddress: unique symbol
/** A page address `pageUrl` built: a registered path with its query. */
export type PageUrl = string & { readonly [pageAddress]: true }
/** Page paths whose query may be left out entirely. */
export type PlainPagePath = { [P in PagePath]: NoQuery extends PageQuery<P> ? P : never }[PagePath]
/** What navigation takes: an address from `pageUrl`, or "/" and a path that needs no query. */
export type PageAddress = PageUrl | `/${PlainPagePath}`
