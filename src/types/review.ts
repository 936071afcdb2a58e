import { isRecord } from './record'
import { numberOf, pageRecords, recordsOf, textOf } from './fields'

export interface Review {
  reviewId: string
  userHeadshot: string
  userName: string
  createTime: string
  /** Stars given, 1 to 5. */
  reviewLevel: number
  reviewContent: string
}

export interface ReviewTag {
  content: string
  number: number
}

export interface ReviewPage {
  riderRating: number
  /** In the order the backend sent them. */
  goodsTagList: ReviewTag[]
  records: Review[]
  /** How many records the backend sent in the page, the ones narrowing dropped included. */
  sent: number
  /** All reviews under the chosen tag, when the backend says. */
  total?: number
}

/** The order facts of one review. */
export interface ReviewFacts {
  orderNum: string
  deliveryEndTime: string
  createTime: string
  servedTime: string
}

/** A review object (from the list, or as stored under "reviewDetail"); null without an id. */
export function narrowReview(raw: unknown): Review | null {
  if (!isRecord(raw)) return null
  const reviewId = textOf(raw.reviewId)
  if (!reviewId) return null
  return {
    reviewId,
    userHeadshot: textOf(raw.userHeadshot),
    userName: textOf(raw.userName),
    createTime: textOf(raw.createTime),
    reviewLevel: Math.min(5, Math.max(0, numberOf(raw.reviewLevel))),
    reviewContent: textOf(raw.reviewContent),
  }
}

export function narrowReviewPage(data: unknown): ReviewPage | null {
  if (!isRecord(data)) return null
  const page = isRecord(data.pageResult) ? data.pageResult : {}
  const total = numberOf(page.total, NaN)
  const sent = Array.isArray(page.records) ? page.records.length : 0
  return {
    riderRating: Math.min(5, Math.max(0, numberOf(data.riderRating))),
    goodsTagList: recordsOf(data.goodsTagList)
      .map((t) => ({ content: textOf(t.content), number: numberOf(t.number) }))
      .filter((t) => t.content !== ''),
    records: pageRecords(data, 'pageResult')
      .map(narrowReview)
      .filter((r): r is Review => r !== null),
    sent,
    ...(Number.isFinite(total) ? { total } : {}),
  }
}

export function narrowReviewFacts(data: unknown): ReviewFacts | null {
  if (!isRecord(data)) return null
  return {
    orderNum: textOf(data.orderNum),
    deliveryEndTime: textOf(data.deliveryEndTime),
    createTime: textOf(data.createTime),
    servedTime: textOf(data.servedTime),
  }
}

/** The level word of a star count. */
export const levelWord = (level: number): string => (level <= 2 ? '坏评' : level === 3 ? '中评' : '好评')
