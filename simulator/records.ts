/*
 * Serves the rider's history, wallet, reviews, shifts and help requests. Most answers are computed
 * on each request from the orders in sim.world: deliveries and sums come from the ledger
 * functions, and reviews are generated from the delivered orders. Because nothing is cached, a
 * delivery made through the order routes shows in the next answer. Only the help route writes,
 * adding to the world's list of requests. Dates are compared as text throughout, which relies on
 * the year-first, zero-padded form.
 */
import type { FastifyInstance } from 'fastify'
import { ok, paginate, readPaging, refuse } from './envelope'
import { authRider, bodyOf, queryOf, text } from './auth'
import type { Sim } from './context'
import { parseRecordForm } from './geo'
import { formatDate, formatDateTime, parseDateTime } from './clock'
import { orderView } from './orders'
import { CUSTOMERS } from './seed'
import type { Rider } from './types'
import { isClosed } from './world'
import {
  allReceipts,
  balanceOf,
  deliveredOf,
  fee,
  nextMonth,
  pendingOf,
  previousMonth,
  monthTotals,
  round2,
} from './ledger'

// Earnings and records: read-mostly data around the order world.

const DAY = 86_400_000
/**
 * Accepts a path under /files/ or /static/ with 1 to 120 further characters, or an http(s) address
 * with up to 300 characters after the slashes.
 */
const PICTURE = /^(\/(files|static)\/[A-Za-z0-9._/-]{1,120}|https?:\/\/\S{1,300})$/
const absolute = (base: string, p: string): string => (p.startsWith('/') ? base + p : p)

const REVIEW_TAGS = ['准时送达', '态度很好', '餐品完好', '送达超时']
const ALL_TAG = '全部'
/** Reviews come for the newest deliveries, at most this many. */
const MAX_REVIEWS = 25
/**
 * Each entry holds the level, the text and the tags. The tags must also appear in REVIEW_TAGS, or
 * no chip would count them.
 */
const REVIEW_TEXTS: Array<[number, string, string[]]> = [
  [5, '送得很快，还帮忙带上楼了，谢谢！', ['准时送达', '态度很好']],
  [5, '骑手小哥很有礼貌', ['态度很好']],
  [4, '餐品完好，汤没有洒', ['餐品完好']],
  [5, '提前到了，点赞', ['准时送达']],
  [3, '比预计晚了十分钟', ['送达超时']],
  [5, '下雨天辛苦了', ['态度很好', '餐品完好']],
  [4, '', ['准时送达']],
]

/**
 * The schedule picks these by position, 0 for the morning and 1 for the evening, so their order
 * matters.
 */
const SHIFTS = [
  { name: '早班', timeRange: '08:00-14:00', color: '#3B5EF0' },
  { name: '晚班', timeRange: '17:00-22:00', color: '#23B863' },
]

/** A review for each of the rider's newest deliveries, given 40 minutes after the order arrived. */
function reviewsOf(sim: Sim, rider: Rider, base: string) {
  return deliveredOf(sim.world, rider)
    .slice(0, MAX_REVIEWS)
    .map((order, i) => {
      // The seven texts repeat in turn: the delivery at index 7 gets the first text again. The
      // choice depends on position in the list, as does the review id.
      const [level, content, tags] = REVIEW_TEXTS[i % REVIEW_TEXTS.length]!
      const customer = CUSTOMERS.find((c) => c.userId === order.record.userId) ?? CUSTOMERS[0]!
      const r = order.record
      // A late delivery overrides the template: a level of 5 is lowered to 3, one already at 3
      // stays, and the tags become just the late one. The text is kept.
      return {
        reviewId: 7001 + i,
        userHeadshot: `${base}/static/sim/customer-${customer.userId}.png`,
        userName: customer.userName,
        createTime: formatDateTime(parseDateTime(r.servedTime!) + 40 * 60_000),
        reviewLevel: r.timeFlag ? level : Math.min(level, 3),
        reviewContent: content,
        tags: r.timeFlag ? tags : ['送达超时'],
        orderNum: r.orderNum,
        deliveryEndTime: r.deliveryEndTime,
        orderCreateTime: r.createTime ?? '',
        servedTime: r.servedTime!,
      }
    })
}

/**
 * Includes orders the rider passed on to someone else, not only those still held.
 */
function historyOf(sim: Sim, rider: Rider, q: Record<string, unknown>) {
  const status = text(q.status)
  const search = text(q.text).trim()
  const start = text(q.startTime)
  const end = text(q.endTime)
  const day = (d: string | undefined): string => (d ?? '').slice(0, 10)
  return [...sim.world.orders.values()]
    .filter((o) => o.riderId === rider.id || o.pastRiders.includes(rider.id))
    .filter((o) => {
      // Closing takes precedence over delivery, so a delivered order that was closed counts under
      // "1" and not "0". Any other status, blank included, keeps everything, even orders in
      // progress.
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
      // Both bounds are inclusive and compare the date part only. An order with neither time has
      // an empty date, which fails any start bound.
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
    // Runs the same search and period without the status, so the figures stay the same when the
    // app switches between completed and closed.
    const all = historyOf(sim, rider, { ...q, status: '' })
    const finished = all.filter((o) => o.record.deliveryStatus === 3 && !isClosed(o))
    // Two on time out of three give 66.7, shown as 67%. With nothing finished, the rate below is a
    // plain 0% instead of a division by zero.
    const onTime = finished.filter((o) => o.record.timeFlag).length
    // Measured from grabbing to delivery: 11:00:00 to 11:24:30 is 24.5 minutes. Finished orders
    // are expected to carry both times, which the grab and served routes set.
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
    const bills = pendingOf(world, rider).map((o) => ({
      detail: `配送收入-${o.record.merchantName}`,
      money: round2(fee(o)),
      serviceType: 0,
      createTime: o.record.servedTime,
    }))
    // A fixed deposit entry, dated on the simulated today, that is listed after the delivery
    // income.
    bills.push({ detail: '餐箱押金', money: 50, serviceType: 1, createTime: `${today} 08:30:00` })
    return ok({ money: balanceOf(world, rider), walletLogList: bills })
  })

  app.get('/rider/wallet/detail', async (req) => {
    const rider = authRider(sim, req)
    const q = queryOf(req)
    const month = text(q.date)
    // Needs exactly year and month, with the month from 01 to 12.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) refuse('参数错误')
    const type = text(q.type)
    if (!['', '0', '1', '2', '3'].includes(type)) refuse('参数错误')
    const { list, income, pay } = monthTotals(world, rider, month, type)
    // The page holds one record for the whole month, and its receipts sit inside that record, so
    // paging does not split them.
    const records = [{ month, income, pay, list }]
    return ok(paginate(records, readPaging(q)))
  })

  app.get('/rider/setting/getFullRider', async (req) => {
    // Called only for its check on the request; the figures are the same for every rider.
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
    const now = world.now()
    const today = formatDate(now)
    const month = today.slice(0, 7)
    const served = deliveredOf(world, rider).map((o) => o.record.servedTime!)
    // Counts by the start of the timestamp, so "2026-05" gives a month and "2026-05-14" a single
    // day.
    const count = (prefix: string) => served.filter((t) => t.startsWith(prefix)).length
    // Works on a month or a full day: "2026-05-14" becomes "2025-05-14". From 29 February it
    // yields a date that does not exist, which simply counts 0.
    const yearAgo = (d: string) => `${Number(d.slice(0, 4)) - 1}${d.slice(4)}`
    const rewards = allReceipts(world, rider)
      .filter((r) => r.type === 1)
      .map((r) => ({ createTime: r.createTime, money: r.money }))
    return ok({
      lastMonthOrderCount: count(previousMonth(month)),
      currentMonthOrderCount: count(month),
      lastYearSamePeriodOrderCount: count(yearAgo(month)),
      lastDayOrderCount: count(formatDate(now - DAY)),
      currentDayOrderCount: count(today),
      lastDaySamePeriodOrderCount: count(yearAgo(today)),
      pageResult: paginate(rewards, readPaging(queryOf(req), 5)),
    })
  })

  app.get('/review/list', async (req) => {
    const rider = authRider(sim, req)
    const q = queryOf(req)
    const tag = text(q.tag)
    const all = reviewsOf(sim, rider, sim.baseUrl(req))
    // The filter affects only the paged list. Rating and chip numbers use all reviews, so they
    // stay put when a tag is chosen.
    const shown = tag === '' || tag === ALL_TAG ? all : all.filter((r) => r.tags.includes(tag))
    // Levels 5, 5 and 4 average 4.67 and are shown as 4.7; without reviews the rating is 0.
    const rating = all.length ? all.reduce((s, r) => s + r.reviewLevel, 0) / all.length : 0
    return ok({
      riderRating: Math.round(rating * 10) / 10,
      // the app shows the chips in reverse, so "全部" comes last here and first there
      goodsTagList: [
        ...REVIEW_TAGS.map((content) => ({
          content,
          number: all.filter((r) => r.tags.includes(content)).length,
        })),
        { content: ALL_TAG, number: all.length },
      ],
      pageResult: paginate(shown, readPaging(q)),
    })
  })

  app.get<{ Params: { id: string } }>('/review/:id', async (req) => {
    const rider = authRider(sim, req)
    // The list is rebuilt and searched by id as text, so an id that is not a number is just not
    // found.
    const review = reviewsOf(sim, rider, sim.baseUrl(req)).find((r) => String(r.reviewId) === req.params.id)
    if (!review) refuse('评价不存在')
    // the detail carries the order's own times; createTime is when the order was placed
    return ok({ ...review, createTime: review.orderCreateTime, reviewTime: review.createTime })
  })

  app.get('/rider/schedule/list', async (req) => {
    authRider(sim, req)
    // A full date is accepted as well, since only its first seven characters are used.
    const month = text(queryOf(req).date).slice(0, 7)
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) refuse('参数错误')
    // the station plans this month and the next; other months have no shifts
    const current = formatDate(world.now()).slice(0, 7)
    if (month !== current && month !== nextMonth(current)) return ok([])
    const [y, m] = month.split('-').map(Number) as [number, number]
    // The month m counts from 1 while Date.UTC counts from 0, so m points at the following month
    // and day 0 steps back to the last day of m. For 2026 and 5 this gives 31.
    const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
    const out = []
    for (let d = 1; d <= days; d++) {
      const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
      if (weekday === 0) continue // Sundays off
      // Saturday is tested first and has the evening shift only, so Saturday 9 May 2026 gets one
      // shift although 9 divides by 3. Tuesday the 12th gets both, and other days the morning.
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
    // Trimmed before both checks, so blanks alone count as empty and do not use up the limit.
    // Exactly 500 characters still pass.
    const helpText = text(b.text).trim()
    if (helpText === '') refuse('请输入求助内容')
    if (helpText.length > 500) refuse('求助内容不能超过500字')
    const type = Number(b.type)
    // A missing type becomes NaN and fails the integer test; the whole numbers 0 to 4 pass.
    if (!Number.isInteger(type) || type < 0 || type > 4) refuse('请输入求助类型')
    // Only an omitted list means no pictures. An explicit null goes on to the array check and is
    // refused.
    const pics = b.picList === undefined ? [] : b.picList
    if (
      !Array.isArray(pics) ||
      pics.length > 9 ||
      !pics.every((p) => typeof p === 'string' && PICTURE.test(p))
    ) {
      refuse('图片地址无效')
    }
    // Reached only after every check has passed, so a refused request stores nothing. An overlong
    // address text is cut to 100 characters instead of being refused.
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
    // The filter makes a new array, so sorting does not reorder the world's list. Requests with
    // the same time are ordered by id, the newer one first, and riderId is left out of the answer.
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
