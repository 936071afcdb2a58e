import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { nextTask } from '../task'
import { useWindowedList } from '.'

// No layout here: a list the virtualiser has taken over draws every row, in flow. What is tested
// is what comes before that, frame by frame.
const ROWS = 10
const ESTIMATE = 260

/** `shown(i)`: whether row i has its content yet. */
function mountList(shown: (index: number) => boolean, { use = useWindowedList, screenFirst = true } = {}) {
  const Host = defineComponent({
    setup() {
      const win = use({ count: () => ROWS, keyOf: (i) => i, estimate: ESTIMATE, screenFirst })
      return () =>
        h(
          'div',
          { ref: win.box },
          // a row's content may come a moment after the row (a card's code); until then, a placeholder
          win.rows.value.map((r) =>
            h('div', { key: r.key, class: 'row' }, [shown(r.index) ? h('p', `row ${r.index}`) : null]),
          ),
        )
    },
  })
  return mount(Host, { attachTo: document.body })
}

const drawn = (w: ReturnType<typeof mountList>) => w.findAll('.row').length
// The list goes on in message-port tasks, which a timer's may pass: a task here waits for both, twice.
const task = async () => {
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((r) => setTimeout(r))
    await nextTask()
  }
}
async function frame() {
  vi.advanceTimersToNextFrame()
  await task()
}

describe('a list that opens with its rows, screen first', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    vi.stubGlobal('innerHeight', 844)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each([
    [0, 4],
    [200, 3],
  ])(
    'mounts without its rows, then draws what the screen holds below its top (%i px): %i',
    async (top, screen) => {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 0))
      const w = mountList(() => true)
      expect(drawn(w)).toBe(0)
      await task()
      expect(drawn(w)).toBe(screen)
      await frame()
      expect(drawn(w)).toBe(ROWS)
    },
  )

  it('waits for a frame that shows the rows on screen with their content', async () => {
    const upTo = ref(0)
    const w = mountList((i) => i < upTo.value)
    for (let i = 0; i < 3; i++) await frame()
    expect(drawn(w)).toBe(4)
    // two rows have their content when the frame comes, two more after it, before its task: the
    // boxes that frame laid out are no longer the rows', so the next frame is waited for
    upTo.value = 2
    await nextTick()
    vi.advanceTimersToNextFrame()
    upTo.value = 4
    await task()
    expect(drawn(w)).toBe(4)
    await frame()
    expect(drawn(w)).toBe(ROWS)
  })

  it('starts even if the content never comes, a few frames on', async () => {
    const w = mountList(() => false)
    for (let i = 0; i < 29; i++) await frame()
    expect(drawn(w)).toBe(4)
    await frame()
    expect(drawn(w)).toBe(ROWS)
  })
})

describe("until the virtualiser's code has come", () => {
  beforeEach(() => vi.stubGlobal('innerHeight', 844))
  afterEach(() => {
    vi.doUnmock('@tanstack/vue-virtual')
    vi.resetModules()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  /** A fresh copy of the module, whose fetch of the virtualiser's code answers when told. */
  async function freshWindowing() {
    let answer!: (ok: boolean) => void
    const told = new Promise<boolean>((r) => (answer = r))
    vi.resetModules()
    vi.doMock('@tanstack/vue-virtual', async (real: () => Promise<object>) => {
      if (!(await told)) throw new TypeError('Failed to fetch dynamically imported module')
      return real()
    })
    const { useWindowedList: use } = await import('.')
    return { answer, mount: () => mountList(() => true, { use, screenFirst: false }) }
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await task()
  }

  it.each([
    ['comes', true],
    ['fails', false],
  ])('draws what a screen holds, and every row once it %s', async (_, ok) => {
    const f = await freshWindowing()
    const w = f.mount()
    await settle()
    expect(drawn(w)).toBe(Math.ceil(844 / ESTIMATE))
    f.answer(ok)
    // without a layout the virtualiser draws every row; without the virtualiser, so does the list
    await vi.waitFor(() => expect(drawn(w)).toBe(ROWS))
  })
})
