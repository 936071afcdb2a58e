/*
 * Runs the review list and the review detail against a faked `/review` backend. The list tests
 * record which page and tag were asked for, since paging, retry and a change of chip show in the
 * order of requests as much as on screen. The detail tests cover the handover: the tapped review
 * travels through storage, while its order facts come from a request by id. Timers are faked, so a
 * test calls `settle` after an action before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/lib/storageKeys'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { storage } from '@/platform/storage'
import { pageSession } from '@/test/pageHarness'

const LIST = 'pages/userCenter/myEvaluation/myEvaluation'
const DETAIL = 'pages/userCenter/myEvaluation/evaluateDetail'
const session = pageSession({ preload: [LIST, DETAIL] })
/**
 * Several small steps rather than one, because an answer can set off the next request, as when
 * page 1 leads to page 2.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
}
const ok = (data: unknown) => envelope({ code: 200, msg: '', data })

/**
 * Ids start at 7000 and are numbers here; the list passes them on as text, as the storage check
 * further down shows.
 */
const review = (i: number, level = 5) => ({
  reviewId: 7000 + i,
  userHeadshot: `http://sim/c${i}.png`,
  userName: `顾客${i}`,
  createTime: '2026-05-11 20:15:00',
  reviewLevel: level,
  reviewContent: `评价${i}`,
})

/** `total` reviews under every tag, 10 a page; `hold` keeps an answer until the test releases it. */
function backend(
  total: number,
  opts: { tags?: unknown; fail?: (page: number) => HttpOutcome | undefined } = {},
) {
  // Handed back to the test and filled as requests arrive, so it has to be read after `settle`.
  const asked: { page: number; tag: string | null }[] = []
  fakes.http.on('GET /review/list', (req) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('pageNum'))
    asked.push({ page, tag: q.get('tag') })
    // The request is noted before this point, so a failed one appears in `asked` too.
    const failed = opts.fail?.(page)
    if (failed) return failed
    const from = (page - 1) * 10
    // With a total of 25, page 3 starts at 20 and gets 5 records; a page beyond the end gets 0
    // instead of a negative length.
    const records = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
      review(from + i),
    )
    return ok({
      riderRating: 3.5,
      goodsTagList: opts.tags ?? [
        { content: '准时送达', number: 4 },
        { content: '态度很好', number: 3 },
        { content: '全部', number: total },
      ],
      pageResult: { records, total },
    })
  })
  return asked
}

describe('evaluations', () => {
  it('rating with a half star, chips reversed, pages until the last short one', async () => {
    const asked = backend(25)
    const { wrapper } = await session.open('/' + LIST)
    await settle()
    // The pages follow one another without scrolling. After page 2, 20 of 25 are loaded; page 3
    // reaches 30, which covers the total, so no fourth request follows.
    expect(asked).toEqual([1, 2, 3].map((page) => ({ page, tag: '全部' })))
    expect(wrapper.get('[data-test=rating]').text()).toBe('3.5')
    const stars = wrapper
      .get('.rating-card')
      .findAll('[data-star]')
      .map((s) => s.attributes('data-star'))
    expect(stars).toEqual(['full', 'full', 'full', 'half', 'empty'])
    // The backend lists `全部` last; the list turns the order round, which puts it first, where the
    // initial choice points.
    expect(wrapper.findAll('[data-test=chip]').map((c) => c.text())).toEqual([
      '全部 25',
      '态度很好 3',
      '准时送达 4',
    ])
    expect(wrapper.findAll('[data-test=chip]')[0]!.classes()).toContain('active')
    expect(wrapper.findAll('[data-test=review]')).toHaveLength(25)
  })

  it.each([
    ['with a total', 25 as number | undefined, [1, 2, 3], 24],
    ['without a total', undefined, [1, 2, 3], 24],
  ])(
    'a review without an id is left out and logged, and the pages after it are still asked (%s)',
    async (_case, total, pages, shown) => {
      // Keeps the expected warning out of the test output and records it for the last check.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const asked: number[] = []
      fakes.http.on('GET /review/list', (req) => {
        const page = Number(new URL(req.url).searchParams.get('pageNum'))
        asked.push(page)
        // The page number is part of the id, so no two pages share a key.
        const records = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => review(page * 100 + i))
        // Page 1 still sent 10 records although 9 are kept. If the 9 were compared with the page
        // size, the page would pass for the last one and pages 2 and 3 would not be asked for. Of
        // 25 sent, 24 remain.
        if (page === 1) delete (records[4] as { reviewId?: number }).reviewId
        return ok({ riderRating: 4, pageResult: { records, ...(total ? { total } : {}) } })
      })
      const { wrapper } = await session.open('/' + LIST)
      await settle()
      expect(asked).toEqual(pages)
      expect(wrapper.findAll('[data-test=review]')).toHaveLength(shown)
      expect(wrapper.text()).toContain('没有更多了')
      expect(warn.mock.calls.some((c) => String(c[1]).includes('without an id'))).toBe(true)
    },
  )

  it.each([
    [1, '坏评'],
    [2, '坏评'],
    [3, '中评'],
    [4, '好评'],
    [5, '好评'],
  ])('a review of %i stars reads %s, with whole stars only', async (level, word) => {
    // One record and no total: a short page, so the list ends there.
    fakes.http.on('GET /review/list', () =>
      ok({ riderRating: 4, pageResult: { records: [review(1, level)] } }),
    )
    const { wrapper } = await session.open('/' + LIST)
    await settle()
    const block = wrapper.get('[data-test=review]')
    expect(block.get('[data-test=level]').text()).toBe(word)
    // Counted inside the review's block, because the rating card draws stars of its own.
    expect(block.findAll('[data-star=full]')).toHaveLength(level)
    expect(block.findAll('[data-star=half]')).toHaveLength(0)
  })

  it('without chips in the answer there is one chip 全部 0; nothing shows undefined', async () => {
    // A null rating, no tags and no records together: each needs its own fallback.
    fakes.http.on('GET /review/list', () => ok({ riderRating: null, pageResult: {} }))
    const { wrapper } = await session.open('/' + LIST)
    await settle()
    expect(wrapper.findAll('[data-test=chip]').map((c) => c.text())).toEqual(['全部 0'])
    expect(wrapper.get('[data-test=rating]').text()).toBe('0')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a chip tapped while a later page is on its way starts again from page 1 with its text', async () => {
    // Kept for its array; the handler registered next replaces its answers and writes to the same
    // array.
    const asked = backend(25)
    // Set when page 2 of `全部` is asked for, so it can be called only after that request.
    let release: (() => void) | undefined
    fakes.http.on('GET /review/list', (req) => {
      const q = new URL(req.url).searchParams
      const page = Number(q.get('pageNum'))
      const tag = q.get('tag')
      asked.push({ page, tag })
      const answer = ok({
        riderRating: 4,
        goodsTagList: [
          { content: '准时送达', number: 1 },
          { content: '全部', number: 25 },
        ],
        pageResult: {
          records: Array.from({ length: tag === '全部' ? 10 : 1 }, (_, i) => review(page * 100 + i)),
          total: tag === '全部' ? 25 : 1,
        },
      })
      // the second page of 全部 is slow
      if (tag === '全部' && page === 2) return new Promise((r) => (release = () => r(answer)))
      return answer
    })
    const { wrapper } = await session.open('/' + LIST)
    await settle()
    expect(asked).toEqual([
      { page: 1, tag: '全部' },
      { page: 2, tag: '全部' },
    ])
    // Index 1 after the reversal is `准时送达`, whose answer holds a single review.
    await wrapper.findAll('[data-test=chip]')[1]!.trigger('click')
    await settle()
    // The old page arrives after the new list is in place, the order in which it could do harm.
    release!()
    await settle()
    expect(asked.at(-1)).toEqual({ page: 1, tag: '准时送达' })
    // the late page of 全部 does not join the chip's list
    expect(wrapper.findAll('[data-test=review]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test=chip]')[1]!.classes()).toContain('active')
  })

  it('a failed page keeps the list and asks for the same page on retry', async () => {
    // Allows one failure: the first request for page 2 finds 1 and fails, the retry finds 0 and is
    // answered.
    let failures = 1
    const asked = backend(15, { fail: (page) => (page === 2 && failures-- > 0 ? networkDown : undefined) })
    const { wrapper } = await session.open('/' + LIST)
    await settle()
    expect(wrapper.findAll('[data-test=review]')).toHaveLength(10)
    await wrapper.get('.van-list__error-text').trigger('click')
    await settle()
    // The retry asks for page 2 again, neither skipping to 3 nor starting over, and its 5 reviews
    // join the 10 already shown.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('[data-test=review]')).toHaveLength(15)
  })

  it('a tapped review is stored and opened; the detail shows it with its order facts', async () => {
    backend(1)
    fakes.http.on('GET /review/7000', () =>
      ok({
        orderNum: 'T1',
        deliveryEndTime: '2026-05-11 19:30:00',
        createTime: '2026-05-11 18:52:00',
        servedTime: '2026-05-11 19:21:00',
      }),
    )
    const { wrapper, nav } = await session.open('/' + LIST)
    await settle()
    await wrapper.get('[data-test=review]').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe(DETAIL)
    expect(nav.top()?.query).toEqual({ id: '7000' })
    // The number 7000 has become the text `7000`, matching the id in the query.
    expect(JSON.parse(storage.get(StorageKeys.reviewDetail) ?? '')).toMatchObject({
      reviewId: '7000',
      userName: '顾客0',
    })
    const detail = wrapper
      .findAll('[data-test=fact]')
      .slice(-4)
      .map((r) => r.text())
    // `createTime` here is the order's time, not the review's, and `deliveryEndTime` is shown as
    // the expected delivery.
    expect(detail).toEqual([
      '订单编号T1',
      '期望送达2026-05-11 19:30:00',
      '下单时间2026-05-11 18:52:00',
      '送达时间2026-05-11 19:21:00',
    ])
  })

  // The last row is valid JSON of the wrong shape, so parsing without an error is not enough to
  // show a review.
  it.each([
    ['nothing stored', null],
    ['corrupt JSON', '{"reviewId":'],
    ['a list, not a review', '[1,2]'],
  ])('detail with %s shows no review block and empty rows', async (_case, stored) => {
    if (stored !== null) storage.set(StorageKeys.reviewDetail, stored)
    // With the request failing too, neither source has anything to show, and the four rows must
    // stay blank.
    fakes.http.on('GET /review/9', () => networkDown)
    const { wrapper } = await session.open('/' + DETAIL + '?id=9')
    await settle()
    expect(wrapper.find('[data-test=review]').exists()).toBe(false)
    expect(wrapper.findAll('.row-value').map((v) => v.text())).toEqual(['', '', '', ''])
  })

  it('an id that is no id never reaches the request path', async () => {
    // Encoded, so that the slashes reach the page as part of the id.
    const { wrapper } = await session.open('/' + DETAIL + '?id=' + encodeURIComponent('../rider/remake'))
    await settle()
    // No request at all may go out, while the four fact rows are still drawn.
    expect(fakes.http.calls).toHaveLength(0)
    expect(wrapper.findAll('[data-test=fact]')).toHaveLength(4)
  })
})
