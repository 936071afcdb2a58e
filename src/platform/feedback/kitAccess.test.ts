/*
 * Runs the accessibility watcher over small pieces of hand-written kit markup and checks the
 * names, roles and focus it leaves behind. Each test builds its page through the setup helper,
 * which starts the watcher on the shared document body, then waits a timer turn before looking at
 * the result. The watcher's stop function is kept for the hook that runs after each test, so one
 * test's watcher does not react to the next one's page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchKitAccess } from './kitAccess'

/**
 * The observer's callback and the check it queues both run as microtasks, so a timer fires after
 * both are done.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
let stop: (() => void) | undefined

function setup(html: string) {
  document.body.innerHTML = `<button id="opener">打开</button>${html}`
  // The opener needs the focus before the watcher starts, because the watcher reads the active
  // element at that moment as the place to return to.
  document.getElementById('opener')!.focus()
  stop = watchKitAccess(document.body)
}
const el = (sel: string) => document.querySelector<HTMLElement>(sel)!

afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('dialogs get a name and the focus', () => {
  // In the second case no element has that text as its id, so it moves to aria-label; in the third
  // the dialog already has a name, so its h2 is never used.
  it.each([
    [
      'its title element',
      '<div role="dialog" class="d"><div class="van-dialog__header">提示</div></div>',
      '提示',
    ],
    [
      'the title text the kit put in labelledby',
      '<div role="dialog" class="d" aria-labelledby="是否确认转单"></div>',
      '是否确认转单',
    ],
    ['its own label', '<div role="dialog" class="d" aria-label="订单设置"><h2>别的</h2></div>', '订单设置'],
  ])('named after %s', async (_case, html, name) => {
    setup(html)
    await tick()
    const d = el('.d')
    const by = d.getAttribute('aria-labelledby')
    expect(d.getAttribute('aria-label') ?? document.getElementById(by!)!.textContent).toBe(name)
  })

  it('takes the focus when it shows and gives it back when it hides', async () => {
    setup('<div role="dialog" class="d" aria-label="申请" style="display: none"><input class="f" /></div>')
    await tick()
    expect(document.activeElement).toBe(el('#opener'))
    // A style change is enough to queue a check; the dialog then gets tabindex -1 and the focus
    // itself, not its input.
    el('.d').style.display = ''
    await tick()
    expect(document.activeElement).toBe(el('.d'))
    el('.d').style.display = 'none'
    await tick()
    expect(document.activeElement).toBe(el('#opener'))
  })

  it("turns the kit's toasts into status messages that leave the focus alone", async () => {
    setup('<div role="dialog" tabindex="0" class="van-toast">上线成功</div>')
    await tick()
    expect([el('.van-toast').getAttribute('role'), el('.van-toast').hasAttribute('tabindex')]).toEqual([
      'status',
      false,
    ])
    expect(document.activeElement).toBe(el('#opener'))
  })

  it("gives the calendar's days roles that fit a grid without rows", async () => {
    setup(
      '<div role="grid" class="van-calendar__days"><div role="gridcell" class="van-calendar__day">1</div></div>',
    )
    await tick()
    expect([
      el('.van-calendar__days').getAttribute('role'),
      el('.van-calendar__day').getAttribute('role'),
    ]).toEqual(['group', 'button'])
  })

  it('leaves the focus where it is when the dialog already holds it, and a dialog that goes away returns it', async () => {
    setup('')
    const host = document.createElement('div')
    host.innerHTML = '<div role="dialog" aria-label="选择" tabindex="0"><input class="f" /></div>'
    document.body.appendChild(host)
    // Focus moves in before the check runs, so the return place is the last focus noted outside a
    // dialog, here the opener.
    el('.f').focus()
    await tick()
    expect(document.activeElement).toBe(el('.f'))
    host.remove()
    await tick()
    expect(document.activeElement).toBe(el('#opener'))
  })
})

describe('what makes it look', () => {
  it('a change of text alone does not; an element arriving does', async () => {
    setup('<span class="count">限59秒内接受</span>')
    await tick()
    let looks = 0
    const real = document.body.querySelectorAll.bind(document.body)
    // Each check searches from the body, so counting its queries shows whether one ran; the count
    // starts after setup's own check.
    document.body.querySelectorAll = ((sel: string) => (looks++, real(sel))) as typeof real
    try {
      // This swaps one text node for another: a childList record without elements, which queues no
      // check.
      el('.count').textContent = '限58秒内接受'
      await tick()
      expect(looks).toBe(0)
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div role="dialog" tabindex="0" class="van-toast">好</div>',
      )
      await tick()
      expect(looks).toBeGreaterThan(0)
      expect(el('.van-toast').getAttribute('role')).toBe('status')
    } finally {
      document.body.querySelectorAll = real
    }
  })
})
