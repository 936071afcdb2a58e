import { isRecord } from './record'
import { textOf } from './fields'
import { narrowOrderPage, type OrderRecord } from './order'

/** The rider's figures for the period asked, as the backend words them ("50%", "28分钟"). */
export interface HistoryFigures {
  finishNum: string
  cancelNum: string
  onTimeRate: string
  averageDeliveryTime: string
}

export interface OrderHistoryPage {
  records: OrderRecord[]
  figures: HistoryFigures
}

// A figure that is absent, empty or 0 reads 0.
const figure = (v: unknown): string => {
  const t = textOf(v).trim()
  return t === '' ? '0' : t
}

export function narrowOrderHistory(data: unknown): OrderHistoryPage | null {
  if (!isRecord(data)) return null
  return {
    records: narrowOrderPage(isRecord(data.pageResult) ? data.pageResult : { records: [] }),
    figures: {
      finishNum: figure(data.finishNum),
      cancelNum: figure(data.cancelNum),
      onTimeRate: figure(data.onTimeRate),
      averageDeliveryTime: figure(data.averageDeliveryTime),
    },
  }
}
