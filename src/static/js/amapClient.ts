import { NETWORK_TIMEOUT_MS, settings } from '@/config/settings'
import { transport, type HttpTransport } from '@/platform/http'
import { parseServiceCoord, toDegrees, type LngLat, type ServiceCoord } from '@/lib/map'
import { errorText } from '@/lib/errorText'
import { isRecord } from '@/types/record'

/**
 * Client of the map provider's web service: riding routes, reverse geocoding, distances.
 * Every answer is narrowed here; every failure comes back as an `AmapFailure`, never as a throw.
 * The key travels in the query (the service wants it there) and is never logged.
 */

export type AmapFailureKind = 'transport' | 'service' | 'malformed' | 'invalid'

export interface AmapFailure {
  kind: AmapFailureKind
  /** The service's code where it gave one, "0" when there was no usable answer. */
  errCode: string
  errMsg: string
}

export type AmapResult<T> = { ok: true; value: T } | { ok: false; failure: AmapFailure }

export interface RidingStep {
  /** "lng,lat;lng,lat;…" as the service sent it. */
  polyline: string
  distance: number
  duration: number
  instruction: string
}

export interface RidingPath {
  /** Metres, 0 when absent. */
  distance: number
  /** Seconds, 0 when absent. */
  duration: number
  steps: RidingStep[]
}

export interface RidingAnswer {
  paths: RidingPath[]
}

export interface PlacePoi {
  id: string
  name: string
  address: string
  type: string
  /** Metres from the asked point, when given. */
  distance: number | null
  location: LngLat | null
}

/** One reverse-geocoding entry: the address of the point and the points of interest around it. */
export interface PlaceEntry {
  location: LngLat
  formattedAddress: string
  pois: PlacePoi[]
}

/** The answer is a list; its first entry carries the geocoding data. */
export type PlaceAnswer = PlaceEntry[]

export interface DistanceResult {
  originId: string
  destId: string
  /** Metres; null when the service could not measure this pair. */
  distance: number | null
  /** Seconds; null when not given. */
  duration: number | null
}

export interface DistanceQuery {
  /** One origin or several (sent joined by "|"). */
  origins?: ServiceCoord | readonly ServiceCoord[]
  destination?: ServiceCoord
  /** The service's measure: 0 straight line, 1 driving, 3 walking. */
  type?: number | string
}

export interface DistanceMatrixRequest extends DistanceQuery {
  success?: (answer: { distance: DistanceResult[] }) => void
  fail?: (failure: { errCode: string; errMsg: string }) => void
}

export interface AmapClient {
  ridingRoute(origin: ServiceCoord, destination: ServiceCoord): Promise<AmapResult<RidingAnswer>>
  reverseGeocode(location: ServiceCoord): Promise<AmapResult<PlaceAnswer>>
  distance(query: DistanceQuery): Promise<AmapResult<DistanceResult[]>>
  /** Callback form of `distance`; exactly one of `success` and `fail` is called. */
  getDistanceMatrix(request: DistanceMatrixRequest): Promise<void>
}

export interface AmapClientOptions {
  key: string
  baseUrl: string
  /** Defaults to the platform's HTTP transport. */
  http?: HttpTransport
  timeoutMs?: number
}

type Json = Record<string, unknown>

/** The service sends [] for an empty text field. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const amount = (v: unknown): number => toDegrees(v) ?? 0
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

const fail = (
  kind: AmapFailureKind,
  errCode: string,
  errMsg: string,
): { ok: false; failure: AmapFailure } => ({
  ok: false,
  failure: { kind, errCode, errMsg },
})

/** A refusal in any of the service's two reporting styles ({errcode} or {status, infocode}). */
function refusal(body: Json): AmapFailure | null {
  if ('errcode' in body && Number(body.errcode) !== 0) {
    return {
      kind: 'service',
      errCode: text(body.errcode) || '0',
      errMsg: text(body.errmsg) || text(body.errdetail),
    }
  }
  if ('status' in body && text(body.status) !== '1') {
    return { kind: 'service', errCode: text(body.infocode) || '0', errMsg: text(body.info) }
  }
  return null
}

function narrowStep(v: unknown): RidingStep | null {
  if (!isRecord(v)) return null
  return {
    polyline: text(v.polyline),
    distance: amount(v.distance),
    duration: amount(v.duration),
    instruction: text(v.instruction),
  }
}

function narrowPath(v: unknown): RidingPath | null {
  if (!isRecord(v)) return null
  const steps = list(v.steps)
    .map(narrowStep)
    .filter((s): s is RidingStep => s !== null)
  return { distance: amount(v.distance), duration: amount(v.duration), steps }
}

export function narrowRiding(body: Json): RidingAnswer {
  const holder = isRecord(body.data) ? body.data : isRecord(body.route) ? body.route : {}
  const paths = list(holder.paths)
    .map(narrowPath)
    .filter((p): p is RidingPath => p !== null)
  return { paths }
}

function narrowPoi(v: unknown): PlacePoi | null {
  if (!isRecord(v)) return null
  const name = text(v.name)
  if (!name) return null
  const d = toDegrees(v.distance)
  return {
    id: text(v.id),
    name,
    address: text(v.address),
    type: text(v.type),
    distance: d,
    location: parseServiceCoord(v.location),
  }
}

export function narrowPlace(body: Json, asked: LngLat): PlaceAnswer | null {
  const geo = body.regeocode
  if (!isRecord(geo)) return null
  const pois = list(geo.pois)
    .map(narrowPoi)
    .filter((p): p is PlacePoi => p !== null)
  return [{ location: asked, formattedAddress: text(geo.formatted_address), pois }]
}

function narrowDistance(v: unknown): DistanceResult | null {
  if (!isRecord(v)) return null
  return {
    originId: text(v.origin_id),
    destId: text(v.dest_id),
    distance: toDegrees(v.distance),
    duration: toDegrees(v.duration),
  }
}

export function createAmapClient(options: AmapClientOptions): AmapClient {
  const base = options.baseUrl.replace(/\/+$/, '')
  const timeoutMs = options.timeoutMs ?? NETWORK_TIMEOUT_MS
  const send = (req: Parameters<HttpTransport['send']>[0]) => (options.http ?? transport).send(req)

  async function get(
    path: string,
    params: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<AmapResult<Json>> {
    const query = new URLSearchParams({ key: options.key, ...params }).toString()
    let out
    try {
      out = await send({
        method: 'GET',
        url: `${base}${path}?${query}`,
        timeoutMs,
        ...(headers && { headers }),
      })
    } catch (e) {
      // A transport is not meant to throw; if one does, it is still a transport failure.
      return fail('transport', '0', errorText(e))
    }
    if (!out.ok) return fail('transport', '0', out.message)
    let body: unknown
    try {
      body = JSON.parse(out.text)
    } catch {
      return out.status >= 400
        ? fail('service', String(out.status), `HTTP ${out.status}`)
        : fail('malformed', '0', 'answer is not JSON')
    }
    if (!isRecord(body)) return fail('malformed', '0', 'answer is not an object')
    const refused = refusal(body)
    if (refused) return { ok: false, failure: refused }
    if (out.status >= 400) return fail('service', String(out.status), `HTTP ${out.status}`)
    return { ok: true, value: body }
  }

  const invalid = (what: string) => fail('invalid', '0', `${what} is not a coordinate`)

  const client: AmapClient = {
    async ridingRoute(origin, destination) {
      if (!parseServiceCoord(origin)) return invalid('origin')
      if (!parseServiceCoord(destination)) return invalid('destination')
      const r = await get('/v4/direction/bicycling', { origin, destination })
      return r.ok ? { ok: true, value: narrowRiding(r.value) } : r
    },

    async reverseGeocode(location) {
      const asked = parseServiceCoord(location)
      if (!asked) return invalid('location')
      const r = await get('/v3/geocode/regeo', { location, extensions: 'all', output: 'json' })
      if (!r.ok) return r
      const place = narrowPlace(r.value, asked)
      return place ? { ok: true, value: place } : fail('malformed', '0', 'answer holds no regeocode')
    },

    async distance(query) {
      const params: Record<string, string> = {}
      if (query.origins !== undefined) {
        params.origins = typeof query.origins === 'string' ? query.origins : query.origins.join('|')
      }
      if (query.destination !== undefined) params.destination = query.destination
      if (query.type !== undefined) params.type = String(query.type)
      const r = await get('/v3/distance', params, { 'content-type': 'application/json' })
      if (!r.ok) return r
      if (!Array.isArray(r.value.results)) return fail('malformed', '0', 'answer holds no results')
      const results = r.value.results.map(narrowDistance).filter((d): d is DistanceResult => d !== null)
      return { ok: true, value: results }
    },

    async getDistanceMatrix(request) {
      const r = await client.distance(request)
      if (r.ok) request.success?.({ distance: r.value })
      // Its callers know one failure code; what went wrong travels in the message.
      else request.fail?.({ errCode: '0', errMsg: r.failure.errMsg })
    },
  }
  return client
}

/** The app's client, on the build's service address and key. */
export const amapClient: AmapClient = createAmapClient({ key: settings.amapKey, baseUrl: settings.amapUrl })
