/*
 * Appends the demo rider's two help requests, dated back from the world's clock so that they stay
 * five and two days old whenever the world is seeded. Only the older has a reply, 20 minutes after
 * it was sent; the newer leaves both reply fields out, which shows the unanswered case.
 */
import { toRecordForm } from '../geo'
import { CUSTOMERS, MERCHANTS } from '../seed'
import { MINUTE, type World } from '../world'
import type { SeedBase } from './index'

const DAY = 24 * 60 * MINUTE

/** Two help requests of the demo rider, the older one answered by the station. */
export function seedHelpRequests(world: World, { demo }: SeedBase): void {
  world.helpRequests.push(
    {
      id: world.nextId('help'),
      riderId: demo,
      createTime: world.time(-5 * DAY),
      type: 3,
      text: '商家出餐时餐盒破损，已拍照留存',
      picList: ['/static/sim/photo.png'],
      helpAddress: '湖滨银泰in77',
      addressAdCode: toRecordForm(MERCHANTS[0]!.at),
      replyTime: world.time(-5 * DAY + 20 * MINUTE),
      replyText: '已联系商家重新打包，本单不计超时',
    },
    {
      id: world.nextId('help'),
      riderId: demo,
      createTime: world.time(-2 * DAY),
      type: 4,
      text: '小区不让电动车进入，顾客电话无人接听',
      picList: [],
      helpAddress: '保俶路45号',
      addressAdCode: toRecordForm(CUSTOMERS[2]!.at),
    },
  )
}
