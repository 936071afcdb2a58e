/*
 * Answers bicycling routes, reverse geocoding and distances under /amap without any network call.
 * Each query handler checks the key, then parses the points, and returns an error body in its
 * version's shape if either fails; only then does it call the geometry functions. Those functions
 * keep no state and work from the coordinates and the fixed lists of places and road names, so the
 * same query gives the same answer. Routes are computed once in a neutral form, and the v4 and v5
 * handlers rename and format the fields.
 */
import type { FastifyInstance } from 'fastify'
import { queryOf, text } from './auth'
import type { Sim } from './context'
import { haversineMetres, parseServiceForm, type Point } from './geo'
import { POIS, ROAD_NAMES } from './seed'

// Stand-in for the web map service: same paths and answer shapes as the real one, computed locally.

const RIDE_SPEED = 4.2 // metres per second
const DRIVE_SPEED = 8
const WALK_SPEED = 1.2

/**
 * One leg of a route before it is put in a version's shape: distance in metres, duration in
 * seconds, action the turn that follows, empty on the last step.
 */
export interface RouteStep {
  instruction: string
  road: string
  orientation: string
  distance: number
  duration: number
  points: Point[]
  action: string
}

/**
 * The service writes longitude first; six decimals are about a tenth of a metre.
 */
const fmt = (p: Point): string => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/**
 * Picks a name by hashing the coordinates, so a leg keeps its name from one request to the next.
 * Math.abs is needed because a negative remainder would index outside the list.
 */
function roadFor(a: Point, b: Point): string {
  const h = Math.abs(Math.round((a.lat + b.lng) * 10000 + (a.lng + b.lat) * 7000))
  return ROAD_NAMES[h % ROAD_NAMES.length] ?? '无名路'
}

/**
 * Sums the distances between neighbours; a list with fewer than two points gives 0.
 */
function length(points: Point[]): number {
  let d = 0
  for (let i = 1; i < points.length; i++) d += haversineMetres(points[i - 1]!, points[i]!)
  return d
}

/** Points from a to b with a slight bend, so a leg does not look ruler-drawn. */
function leg(a: Point, b: Point, pieces: number): Point[] {
  // Holds pieces + 1 points, both ends included: 4 pieces give 5 points.
  const out: Point[] = []
  for (let i = 0; i <= pieces; i++) {
    const t = i / pieces
    // The sine is zero at both ends, up to rounding, so a leg still meets the next one at the
    // corner. In the middle it reaches 0.00012 degrees, about 13 m of latitude.
    const bend = Math.sin(t * Math.PI) * 0.00012
    // The bend goes on the axis that is travelled less, so it pushes the line sideways and not
    // along its own direction.
    const alongLat = Math.abs(b.lat - a.lat) > Math.abs(b.lng - a.lng)
    out.push({
      lat: a.lat + (b.lat - a.lat) * t + (alongLat ? 0 : bend),
      lng: a.lng + (b.lng - a.lng) * t + (alongLat ? bend : 0),
    })
  }
  return out
}

function orientation(a: Point, b: Point): string {
  const dLat = b.lat - a.lat
  const dLng = b.lng - a.lng
  // Compares plain degrees and gives ties to north-south, so two equal points yield 北.
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? '北' : '南'
  return dLng >= 0 ? '东' : '西'
}

/** A riding route along a street grid: north-south, then east-west, then north-south again. */
export function ridingRoute(
  from: Point,
  to: Point,
): { distance: number; duration: number; steps: RouteStep[] } {
  // Turning at the middle latitude splits the north-south part in two. From 30.2590,120.1550 to
  // 30.2741,120.1636 the legs are about 0.84 km north, 0.83 km east and 0.84 km north.
  const midLat = (from.lat + to.lat) / 2
  const corners: Point[] = [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to]
  const steps: RouteStep[] = []
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1]!
    const b = corners[i]!
    const points = leg(a, b, 4)
    const distance = Math.round(length(points))
    if (distance === 0 && steps.length > 0) continue
    const road = roadFor(a, b)
    const dir = orientation(a, b)
    steps.push({
      instruction: `沿${road}向${dir}骑行${distance}米`,
      road,
      orientation: dir,
      distance,
      duration: Math.round(distance / RIDE_SPEED),
      points,
      action: i === corners.length - 1 ? '' : i % 2 === 1 ? '右转' : '左转',
    })
  }
  // Adds up the rounded steps, so the total agrees with the distances listed. The duration is
  // rounded from that total and can differ from the sum of the steps: three legs of 10 m take 2 s
  // each, but 30 m take 7 s.
  const distance = steps.reduce((s, x) => s + x.distance, 0)
  return { distance, duration: Math.round(distance / RIDE_SPEED), steps }
}

/**
 * Rough boxes, tested in order: a point north of 30.275 is 拱墅区 even if it also lies east of
 * 120.16.
 */
function district(p: Point): { district: string; adcode: string; township: string } {
  if (p.lat > 30.275) return { district: '拱墅区', adcode: '330105', township: '武林街道' }
  if (p.lng > 120.16) return { district: '上城区', adcode: '330102', township: '湖滨街道' }
  return { district: '西湖区', adcode: '330106', township: '北山街道' }
}

function bearingName(from: Point, to: Point): string {
  // With the eastward difference as first argument, atan2 gives a compass bearing, clockwise from
  // north.
  const deg = (Math.atan2(to.lng - from.lng, to.lat - from.lat) * 180) / Math.PI
  const names = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
  // Adding 360 makes negative bearings positive, and each name covers 45 degrees: -90 becomes 270,
  // index 6, 西. The last % 8 brings 350 degrees, which rounds to 8, back to 北.
  return names[Math.round(((deg + 360) % 360) / 45) % 8] ?? '北'
}

export function reverseGeocode(at: Point, withPois: boolean) {
  const d = district(at)
  // Keeps places within 3 km, nearest first; the order matters because the first one names the
  // address below.
  const near = POIS.map((p) => ({ p, distance: haversineMetres(at, p.at) }))
    .filter((x) => x.distance <= 3000)
    .sort((a, b) => a.distance - b.distance)
  // The same point passed twice gives a street name that depends on this location alone.
  const street = roadFor(at, at)
  // The id comes from the place's index in POIS, not its rank, so it stays the same wherever the
  // query is made. The weight falls with rank, from 0.90 to 0.45 for the tenth.
  const pois = near.slice(0, 10).map(({ p, distance }, i) => ({
    id: `B0SIM${String(POIS.indexOf(p)).padStart(5, '0')}`,
    name: p.name,
    type: p.type,
    tel: [],
    direction: bearingName(p.at, at),
    distance: distance.toFixed(1),
    location: fmt(p.at),
    address: p.address,
    poiweight: (0.9 - i * 0.05).toFixed(2),
    businessarea: '西湖',
  }))
  // With nothing in range a house number is made up, so that pois[0] below exists. Latitude
  // 30.2741 gives 30274, and 30274 % 300 makes it 274号.
  if (pois.length === 0) {
    pois.push({
      id: 'B0SIM99999',
      name: `${street}${Math.abs(Math.round(at.lat * 1000)) % 300}号`,
      type: '地名地址信息;门牌信息;地址名',
      tel: [],
      direction: '东',
      distance: '0.0',
      location: fmt(at),
      address: street,
      poiweight: '0.50',
      businessarea: '',
    })
  }
  // Needed even when the caller did not ask for places, since formatted_address ends in the
  // nearest name.
  const first = pois[0]!
  return {
    formatted_address: `浙江省杭州市${d.district}${d.township}${first.name}`,
    addressComponent: {
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      citycode: '0571',
      district: d.district,
      adcode: d.adcode,
      township: d.township,
      towncode: `${d.adcode}001000`,
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: { street, number: '1号', location: fmt(at), direction: '东', distance: '10.0' },
      businessAreas: [],
    },
    ...(withPois ? { pois, roads: [], roadinters: [], aois: [] } : {}),
  }
}

/**
 * The v5 route uses this shape as well. Both error shapes are returned as normal answers, so the
 * HTTP status stays 200 and clients must look at the body.
 */
const v3Error = (info: string, infocode: string) => ({ status: '0', info, infocode })
/**
 * Here the code is a number, and success is errcode 0, not a status of '1'.
 */
const v4Error = (errmsg: string, errcode: number) => ({ errcode, errmsg, errdetail: null, data: '' })

export function registerAmap(app: FastifyInstance, sim: Sim): void {
  const keyOk = (q: Record<string, unknown>) => text(q.key) === sim.config.amapKey

  app.get('/amap/v4/direction/bicycling', async (req) => {
    const q = queryOf(req)
    if (!keyOk(q)) return v4Error('INVALID_USER_KEY', 10001)
    const from = parseServiceForm(q.origin)
    const to = parseServiceForm(q.destination)
    if (!from || !to) return v4Error('INVALID_PARAMS', 20000)
    const route = ridingRoute(from, to)
    return {
      data: {
        origin: fmt(from),
        destination: fmt(to),
        paths: [
          {
            distance: route.distance,
            duration: route.duration,
            steps: route.steps.map((s) => ({
              instruction: s.instruction,
              road: s.road,
              distance: s.distance,
              orientation: s.orientation,
              duration: s.duration,
              polyline: s.points.map(fmt).join(';'),
              action: s.action,
              assistant_action: '',
            })),
          },
        ],
      },
      errcode: 0,
      errdetail: null,
      errmsg: 'OK',
    }
  })

  app.get('/amap/v5/direction/bicycling', async (req) => {
    const q = queryOf(req)
    if (!keyOk(q)) return v3Error('INVALID_USER_KEY', '10001')
    const from = parseServiceForm(q.origin)
    const to = parseServiceForm(q.destination)
    if (!from || !to) return v3Error('INVALID_PARAMS', '20000')
    const route = ridingRoute(from, to)
    // Same route as v4, but numbers become strings, road and distance have other names, and a
    // step's duration sits under cost.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: fmt(from),
        destination: fmt(to),
        paths: [
          {
            distance: String(route.distance),
            duration: String(route.duration),
            steps: route.steps.map((s) => ({
              instruction: s.instruction,
              orientation: s.orientation,
              road_name: s.road,
              step_distance: String(s.distance),
              cost: { duration: String(s.duration) },
              polyline: s.points.map(fmt).join(';'),
            })),
          },
        ],
      },
    }
  })

  app.get('/amap/v3/geocode/regeo', async (req) => {
    const q = queryOf(req)
    if (!keyOk(q)) return v3Error('INVALID_USER_KEY', '10001')
    const at = parseServiceForm(q.location)
    if (!at) return v3Error('INVALID_PARAMS', '20000')
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: reverseGeocode(at, text(q.extensions) === 'all'),
    }
  })

  app.get('/amap/v3/distance', async (req) => {
    const q = queryOf(req)
    if (!keyOk(q)) return v3Error('INVALID_USER_KEY', '10001')
    const origins = text(q.origins).split('|').map(parseServiceForm)
    const dest = parseServiceForm(q.destination)
    // One unreadable origin refuses the whole request, so results always line up with the origins
    // sent. An empty `origins` splits into one empty entry and is caught the same way.
    if (!dest || origins.length === 0 || origins.length > 100 || origins.some((o) => !o)) {
      return v3Error('INVALID_PARAMS', '20000')
    }
    // Type 0 is the straight line, 1 driving (also when none is given) and 3 walking.
    const type = text(q.type) || '1'
    if (!['0', '1', '3'].includes(type)) return v3Error('INVALID_PARAMS', '20000')
    const results = origins.map((o, i) => {
      const from = o!
      const straight = haversineMetres(from, dest)
      // Driving and walking share the riding route's length and differ in speed alone: 2400 m take
      // 300 s at 8 m/s and 2000 s at 1.2 m/s.
      const road = type === '0' ? straight : ridingRoute(from, dest).distance
      const speed = type === '3' ? WALK_SPEED : DRIVE_SPEED
      // origin_id is the origin's position counted from 1, by which a caller matches results to
      // its list.
      return {
        origin_id: String(i + 1),
        dest_id: '1',
        distance: String(Math.round(road)),
        duration: type === '0' ? '0' : String(Math.round(road / speed)),
      }
    })
    return { status: '1', info: 'OK', infocode: '10000', count: String(results.length), results }
  })

  // the real service answers unknown paths with its error shape as well
  app.get('/amap/*', async () => v3Error('UNKNOWN_METHOD', '20003'))
}
