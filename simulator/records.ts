import type { FastifyInstance } from 'fastify'
import { ok, paginate, readPaging, refuse } from './envelope'
import { authRider, bodyOf, queryOf, text } from './auth'
import type { Sim } from './context'
import { formatDate, parseDateTime, parseRecordForm } from './geo'
import { orderView } from './orders'
import { CUSTOMERS } from './seed'
import type { Order, Rider } from './types'
import { isClosed } from './world'

// Earnings and records: read-mostly data around the order world.

const DAY = 86_400_000
const PICTURE = /^(\/(files|static)\/[A-Za-z0-9._/-]{1,120}|https?:\/\/\S{1,300})$/
const absolute = (base: string, p: string): string => (p.startsWith('/') ? base + p : p)
const round2 = (n: number): number => Math.round(n * 100) / 100
const fee = (o: Order): number =>
  (o.record.sendAmount || 4) + (o.record.timeBenefitPrice ?? 0) + (o.record.weatherBenefitPrice ?? 0)

const REVIEW_TAGS = ['准时送达', '态度很好', '餐品完好', '送达超时']
const REVIEW_TEXTS: Array<[number, string, string[]]> = [
  [5, '送得很快，还帮忙带上楼了，谢谢！', ['准时送达', '态度很好']],
  [5, '骑手小哥很有礼貌', ['态度很好']],
  [4, '餐品完好，汤没有洒', ['餐品完好']],
  [5, '提前到了，点赞', ['准时送达']],
  [3, '比预计晚了十分钟', ['送达超时']],
  [5, '下雨天辛苦了', ['态度很好', '餐品完好']],
  [4, '', ['准时送达']],
]

const SHIFTS = [
  { name: '早班', timeRange: '08:00-14:00', color: '#3B5EF0' },
  { name: '晚班', timeRange: '17:00-22:00', color: '#23B863' },
]

function reviewsOf(sim: Sim, rider: Rider, base: string) {
  const delivered = [...sim.world.orders.values()].filter(
    (o) => o.riderId === rider.id && o.record.deliveryStatus === 3,
  )
  return REVIEW_TEXTS.map(([level, content, tags], i) => {
    const customer = CUSTOMERS[i % CUSTOMERS.length]!
    const order = delivered[i]
    const at = sim.world.now() - (i + 1) * DAY
    return {
      reviewId: 7001 + i,
      userHeadshot: `${base}/static/sim/customer-${customer.userId}.png`,
      userName: customer.userName,
      createTime: formatDate(at) + ' 20:15:00',
      reviewLevel: level,
      reviewContent: content,
      tags,
      orderNum: order?.record.orderNum ?? `2026000${7001 + i}`,
      deliveryEndTime: order?.record.deliveryEndTime ?? formatDate(at) + ' 19:30:00',
      orderCreateTime: order?.record.createTime ?? formatDate(at) + ' 18:52:00',
      servedTime: order?.record.servedTime ?? formatDate(at) + (level >= 4 ? ' 19:21:00' : ' 19:40:00'),
    }
  })
}

function historyOf(sim: Sim, rider: Rider, q: Record<string, unknown>) {
  const status = text(q.status)
  const search = text(q.text).trim()
  const start = text(q.startTime)
  const end = text(q.endTime)
  const day = (d: string | undefined): string => (d ?? '').slice(0, 10)
  return [...sim.world.orders.values()]
    .filter((o) => o.riderId === rider.id || o.pastRiders.includes(rider.id))
    .filter((o) => {
      if (status === '0') return o.record.deliveryStatus === 3 && !isClosed(o)
      if (status === '1') return isClosed(o)
      return true
    })
    .filter(
      (o) => search === '' || o.record.orderNum.includes(search) || o.record.merchantName.includes(search),
    )
    .filter((o) => {
      // a cancelled order without a served time counts by when it was taken
      const when = day(o.record.servedTime ?? o.record.grepTime)
      return (start === '' || when >= start) && (end === '' || when <= end)
    })
    .sort((a, b) => (b.record.grepTime ?? '').localeCompare(a.record.grepTime ?? ''))
}

export function registerRecords(app: FastifyInstance, sim: Sim): void {
  const { world } = sim

  app.get('/rider/order', async (req) => {
    const rider = authRider(sim, req)
    const q = queryOf(req)
    const list = historyOf(sim, rider, q)
    const all = historyOf(sim, rider, { ...q, status: '' })
    const finished = all.filter((o) => o.record.deliveryStatus === 3 && !isClosed(o))
    const onTime = finished.filter((o) => o.record.timeFlag).length
    const minutes = finished.map(
      (o) => (parseDateTime(o.record.servedTime!) - parseDateTime(o.record.grepTime!)) / 60000,
    )
    const base = sim.baseUrl(req)
    const page = paginate(list, readPaging(q))
    return ok({
      pageResult: { ...page, records: page.records.map((o) => orderView(o, base)) },
      finishNum: finished.length,
      cancelNum: all.filter(isClosed).length,
      onTimeRate: finished.length ? `${Math.round((onTime * 100) / finished.length)}%` : '0%',
      averageDeliveryTime: minutes.length
        ? `${Math.round(minutes.reduce((a, b) => a + b, 0) / minutes.length)}分钟`
        : '0分钟',
    })
  })

  app.get('/rider/wallet', async (req) => {
    const rider = authRider(sim, req)
    const today = formatDate(world.now())
    const delivered = [...world.orders.values()].filter(
      (o) => o.riderId === rider.id && o.record.deliveryStatus === 3,
    )
    const bills = delivered
      .filter((o) => (o.record.servedTime ?? '').startsWith(today))
      .map((o) => ({
        detail: `配送收入-${o.record.merchantName}`,
        money: round2(fee(o)),
        serviceType: 0,
        createTime: o.record.servedTime,
      }))
    bills.push({ detail: '餐箱押金', money: 50, serviceType: 1, createTime: `${today} 08:30:00` })
    return ok({ money: round2(1286.5 + delivered.reduce((s, o) => s + fee(o), 0)), walletLogList: bills })
  })

  app.get('/rider/wallet/detail', async (req) => {
    const rider = authRider(sim, req)
    const q = queryOf(req)
    const month = text(q.date)
    if (!/^\d{4}-\d{2}$/.test(month)) refuse('参数错误')
    const type = text(q.type)
    if (!['', '0', '1', '2', '3'].includes(type)) refuse('参数错误')
    const started = month <= formatDate(world.now()).slice(0, 7)
    const commissions = [...world.orders.values()]
      .filter(
        (o) =>
          o.riderId === rider.id &&
          o.record.deliveryStatus === 3 &&
          (o.record.servedTime ?? '').startsWith(month),
      )
      .map((o) => ({
        detail: '配送提成',
        money: round2(fee(o)),
        type: 3,
        orderCount: 1,
        orderNum: o.record.orderNum,
        createTime: o.record.servedTime,
      }))
    const list = started
      ? [
          { detail: '基本工资', money: 3000, type: 0, orderCount: 0, createTime: `${month}-05 10:00:00` },
          { detail: '冲单奖励', money: 120, type: 1, orderCount: 60, createTime: `${month}-10 22:00:00` },
          { detail: '高温补贴', money: 45, type: 2, orderCount: 15, createTime: `${month}-12 22:00:00` },
          ...commissions,
        ].filter((r) => type === '' || String(r.type) === type)
      : []
    const income = round2(list.reduce((s, r) => s + r.money, 0))
    const records = [{ month, income, pay: started ? 35.5 : 0, list }]
    return ok(paginate(records, readPaging(q)))
  })

  app.get('/rider/setting/getFullRider', async (req) => {
    authRider(sim, req)
    return ok({ minOrderCount: 400, lowLevelBonus: 1.5, midLevelBonus: 2, highLevelBonus: 2.5 })
  })

  app.get('/rider/setting/getPartRider', async (req) => {
    authRider(sim, req)
    return ok({
      commissionLevelOne: 4,
      commissionLevelTwo: 4.5,
      commissionLevelThree: 5,
      commissionLevelFour: 5.5,
    })
  })

  app.get('/rider/wallet/award', async (req) => {
    const rider = authRider(sim, req)
    const today = formatDate(world.now())
    const thisMonth = today.slice(0, 7)
    const served = [...world.orders.values()].filter(
      (o) => o.riderId === rider.id && o.record.deliveryStatus === 3,
    )
    const inMonth = served.filter((o) => (o.record.servedTime ?? '').startsWith(thisMonth)).length
    const inDay = served.filter((o) => (o.record.servedTime ?? '').startsWith(today)).length
    const awards = Array.from({ length: 8 }, (_, i) => ({
      createTime: `${formatDate(world.now() - (i + 1) * 3 * DAY)} 22:00:00`,
      money: [120, 80, 45, 200, 60, 30, 150, 90][i] ?? 0,
    }))
    return ok({
      lastMonthOrderCount: 512,
      currentMonthOrderCount: 236 + inMonth,
      lastYearSamePeriodOrderCount: 430,
      lastDayOrderCount: 18,
      currentDayOrderCount: 12 + inDay,
      lastDaySamePeriodOrderCount: 15,
      pageResult: paginate(awards, readPaging(queryOf(req), 5)),
    })
  })

  app.get('/review/list', async (req) => {
    const rider = authRider(sim, req)
    const q = queryOf(req)
    const tag = text(q.tag)
    const all = reviewsOf(sim, rider, sim.baseUrl(req))
    const shown = tag === '' ? all : all.filter((r) => r.tags.includes(tag))
    const rating = all.reduce((s, r) => s + r.reviewLevel, 0) / all.length
    return ok({
      riderRating: Math.round(rating * 10) / 10,
      goodsTagList: REVIEW_TAGS.map((content) => ({
        content,
        number: all.filter((r) => r.tags.includes(content)).length,
      })),
      pageResult: paginate(shown, readPaging(q)),
    })
  })

  app.get<{ Params: { id: string } }>('/review/:id', async (req) => {
    const rider = authRider(sim, req)
    const review = reviewsOf(sim, rider, sim.baseUrl(req)).find((r) => String(r.reviewId) === req.params.id)
    if (!review) refuse('评价不存在')
    // the detail carries the order's own times; createTime is when the order was placed
    return ok({ ...review, createTime: review.orderCreateTime, reviewTime: review.createTime })
  })

  app.get('/rider/schedule/list', async (req) => {
    authRider(sim, req)
    const month = text(queryOf(req).date).slice(0, 7)
    if (!/^\d{4}-\d{2}$/.test(month)) refuse('参数错误')
    const [y, m] = month.split('-').map(Number) as [number, number]
    const days = new Date(y, m, 0).getDate()
    const out = []
    for (let d = 1; d <= days; d++) {
      const weekday = new Date(y, m - 1, d).getDay()
      if (weekday === 0) continue // Sundays off
      const shifts = weekday === 6 ? [SHIFTS[1]!] : d % 3 === 0 ? [SHIFTS[0]!, SHIFTS[1]!] : [SHIFTS[0]!]
      out.push({
        date: `${month}-${String(d).padStart(2, '0')}`,
        riderScheduleTakeVOList: shifts.map((s) => ({ ...s })),
      })
    }
    return ok(out)
  })

  app.post('/rider/help', async (req) => {
    const rider = authRider(sim, req)
    const b = bodyOf(req)
    if (!parseRecordForm(b.addressAdCode)) refuse('请选择地址')
    const helpText = text(b.text).trim()
    if (helpText === '') refuse('请输入求助内容')
    if (helpText.length > 500) refuse('求助内容不能超过500字')
    const type = Number(b.type)
    if (!Number.isInteger(type) || type < 0 || type > 4) refuse('请输入求助类型')
    const pics = b.picList === undefined ? [] : b.picList
    if (
      !Array.isArray(pics) ||
      pics.length > 9 ||
      !pics.every((p) => typeof p === 'string' && PICTURE.test(p))
    ) {
      refuse('图片地址无效')
    }
    world.helpRequests.push({
      id: world.nextId('help'),
      riderId: rider.id,
      createTime: world.time(),
      type,
      text: helpText,
      picList: pics as string[],
      helpAddress: text(b.helpAddress).slice(0, 100),
      addressAdCode: text(b.addressAdCode),
    })
    return ok(null, '发送成功')
  })

  app.get('/rider/help/list', async (req) => {
    const rider = authRider(sim, req)
    const base = sim.baseUrl(req)
    const mine = world.helpRequests
      .filter((h) => h.riderId === rider.id)
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      .map(({ picList, riderId: _riderId, ...h }) => ({
        ...h,
        picResultList: picList.map((p) => absolute(base, p)),
      }))
    return ok(paginate(mine, readPaging(queryOf(req))))
  })
}
