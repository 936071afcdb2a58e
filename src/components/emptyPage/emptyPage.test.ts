/*
 * Mounts the empty-state panel with one type after another and checks the picture, heading, line
 * and button it renders. A table drives the known types; the other cases cover the default and the
 * types that must render nothing. The two buttons differ: one only emits an event for the page to
 * handle, the other navigates, so its case builds a page stack first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getCurrentPages, initNavigator, reLaunch, type PageDefinition } from '@/platform/navigation'
import emptyPage from './emptyPage.vue'
import noNetwork from './pictures/noNetwork.svg?url&inline'
import noOrder from './pictures/noOrder.svg?url&inline'
import noPosition from './pictures/noPosition.svg?url&inline'

const blank = async () => ({ default: { render: () => null } })
const registry: PageDefinition[] = [
  { path: 'pages/index/index', style: { navigationStyle: 'custom' }, load: blank },
  {
    path: 'pages/userCenter/myAuthentication/orderAcceptioin',
    style: { navigationStyle: 'default' },
    load: blank,
  },
]

// Inside the script, so a panel shows its picture without a network.
const pictures: Record<string, string> = { noNetwork, noOrder, noPosition }

/**
 * No match gives an empty list, so an [] in the table below asserts that the element is absent.
 */
const texts = (w: ReturnType<typeof mount>, selector: string) => w.findAll(selector).map((e) => e.text())

describe('emptyPage', () => {
  it.each([
    ['noTask', 'noOrder', ['暂时没有任务'], ['快去“待抢单”抢一个'], []],
    ['noMessage', 'noOrder', ['暂时没有消息'], ['有新消息会第一时间通知你'], []],
    ['noPosition', 'noPosition', ['开启定位权限'], ['否则功能无法正常使用'], []],
    ['noNetwork', 'noNetwork', ['没有网络了'], ['刷新试试'], ['刷新试试']],
    ['noAuthentication', 'noOrder', [], ['您还未完成申请，无法开通接单权限'], ['去完成']],
    ['offDutyHeld', 'noOrder', ['休息中'], ['上线后显示您手上的订单'], []],
  ])('%s shows the %s picture, its heading, line and button', (type, picture, heading, line, button) => {
    const w = mount(emptyPage, { props: { emptyType: type } })
    const src = w.find('img').attributes('src')
    // Checked before the comparison: a missing src and a mistyped picture key would both be
    // undefined, and toBe alone would pass.
    expect(src).toMatch(/^data:image\/svg\+xml,/)
    expect(src).toBe(pictures[picture])
    expect(texts(w, '.empty-page-heading')).toEqual(heading)
    expect(texts(w, '.empty-page-line')).toEqual(line)
    expect(texts(w, 'button')).toEqual(button)
  })

  it('"刷新试试" is a button that asks the page to load again', async () => {
    const w = mount(emptyPage, { props: { emptyType: 'noNetwork' } })
    await w.get('button').trigger('click')
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('shows the task panel when no type is given', () => {
    expect(mount(emptyPage).find('.empty-page-heading').text()).toBe('暂时没有任务')
  })

  // noOrder is a picture here, not a type. toString and __proto__ are inherited by plain objects,
  // so a lookup that follows the prototype chain would find a value for them.
  it.each(['noOrder', '', 'toString', '__proto__'])('shows nothing for the type "%s"', (type) => {
    const w = mount(emptyPage, { props: { emptyType: type } })
    expect(w.find('.empty-page').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('"去完成" opens the order acceptance application on top of the stack', async () => {
    initNavigator(registry)
    await reLaunch('/pages/index/index')
    const w = mount(emptyPage, { props: { emptyType: 'noAuthentication' } })
    await w.find('button').trigger('click')
    // Pages load asynchronously, so the stack is read only after the pending promises have run.
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/userCenter/myAuthentication/orderAcceptioin',
    ])
  })
})
