/*
 * Turns a raw help answer into a page of fully filled records and gives the wording for their
 * types.
 */
import { isRecord } from './record'
import { numberOf, pageRecords, textOf } from './fields'

/** Help types, by `type`. */
export const HELP_TYPES = ['交通事故', '意外事故', '财产安全', '商品问题', '其他'] as const

export interface HelpRecord {
  createTime: string
  /**
   * An unreadable type becomes -1, which is no index of `HELP_TYPES`, so `helpTypeText` falls back
   * to its last entry.
   */
  type: number
  text: string
  picResultList: string[]
  helpAddress: string
  replyTime: string
  replyText: string
}

export interface HelpPage {
  records: HelpRecord[]
  /**
   * Never negative: a missing or unreadable total counts as 0, and -3 is raised to 0.
   */
  total: number
}

export function narrowHelpPage(data: unknown): HelpPage | null {
  // Only a non-object is refused; an object without a `records` list gives an empty page.
  if (!isRecord(data)) return null
  return {
    records: pageRecords(data).map((r) => ({
      createTime: textOf(r.createTime),
      type: numberOf(r.type, -1),
      text: textOf(r.text),
      picResultList: Array.isArray(r.picResultList)
        ? r.picResultList.filter((p): p is string => typeof p === 'string' && p !== '')
        : [],
      helpAddress: textOf(r.helpAddress),
      replyTime: textOf(r.replyTime),
      replyText: textOf(r.replyText),
    })),
    total: Math.max(0, numberOf(data.total)),
  }
}

/** The text of a help type; an unknown type reads "其他". */
export const helpTypeText = (type: number): string => HELP_TYPES[type] ?? HELP_TYPES[4]
