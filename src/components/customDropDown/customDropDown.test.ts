/*
 * Mounts the drop-down with plain props, drives it by clicks, keys and prop changes, and reads
 * back only the rendered DOM and the emitted events. mountDropDown gives each test its own wrapper
 * and event log, while label and chosen query the DOM afresh on each call, so they can be used
 * before and after a step. The list is in the DOM only while it is open, so a test taps the label
 * before it looks for entries or marks.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import customDropDown, { type DropDownEntry } from './customDropDown.vue'

const states: DropDownEntry[] = [
  { name: '全部', value: '' },
  { name: '已送达', value: 3 },
  { name: '已取消', value: 5 },
]

/**
 * Both listeners push into one array, so a test can check the order between input and change and
 * not just that each was emitted. They only record: the value prop stays as given until a test
 * calls setProps.
 */
function mountDropDown(props: { value?: string | number; dataList?: DropDownEntry[] }) {
  const events: [string, unknown][] = []
  const w = mount(customDropDown, {
    props: {
      ...props,
      onInput: (v: unknown) => events.push(['input', v]),
      onChange: (e: unknown) => events.push(['change', e]),
    },
  })
  return { w, events }
}

const label = (w: ReturnType<typeof mount>) => w.find('.drop-down-label')
const chosen = (w: ReturnType<typeof mount>) => w.findAll('.drop-down-chosen').map((e) => e.text())

describe('customDropDown', () => {
  it('names and marks the entry matching the value; choosing the first emits input, then change', async () => {
    const { w, events } = mountDropDown({ value: 5, dataList: states })
    expect(label(w).text()).toBe('已取消')
    await label(w).trigger('click')
    expect(chosen(w)).toEqual(['已取消'])

    await w.findAll('.drop-down-item')[0]!.trigger('click')
    expect(events).toEqual([
      ['input', ''],
      ['change', states[0]],
    ])
    expect(w.find('.drop-down-layer').exists()).toBe(false)
    // The value prop is still 5 here, so the new label comes from the choice the component keeps
    // itself, without waiting for the parent to hand the value back.
    expect(label(w).text()).toBe('全部')
  })

  it('without a list shows an empty label and no entries', async () => {
    const { w } = mountDropDown({})
    expect(label(w).text()).toBe('')
    await label(w).trigger('click')
    expect(w.findAll('.drop-down-item')).toHaveLength(0)
  })

  it('follows a new value, and keeps label and mark when nothing matches', async () => {
    const { w } = mountDropDown({ value: 3, dataList: states })
    await w.setProps({ value: 5 })
    expect(label(w).text()).toBe('已取消')
    // No entry has the value 99, so the last match, 5, stays both named and marked instead of the
    // label going blank.
    await w.setProps({ value: 99 })
    expect(label(w).text()).toBe('已取消')
    await label(w).trigger('click')
    expect(chosen(w)).toEqual(['已取消'])
  })

  it('names the value once a late list arrives', async () => {
    const { w } = mountDropDown({ value: 3 })
    // The value 3 was given while there was nothing to match it against. Only the list changes
    // here, so the match has to run again on a new list as well as on a new value.
    await w.setProps({ dataList: states })
    expect(label(w).text()).toBe('已送达')
  })

  it.each([
    ['the dark layer', '.drop-down-layer'],
    ['outside the list', '.drop-down-outside'],
  ])('a tap on %s closes the list without a choice', async (_where, selector) => {
    const { w, events } = mountDropDown({ value: 3, dataList: states })
    await label(w).trigger('click')
    expect(label(w).classes()).toContain('drop-down-open')
    await w.find(selector).trigger('click')
    expect(w.find('.drop-down-layer').exists()).toBe(false)
    expect(label(w).classes()).not.toContain('drop-down-open')
    expect(events).toEqual([])
    expect(label(w).text()).toBe('已送达')
  })

  it('a second tap on the label closes the list', async () => {
    const { w } = mountDropDown({ dataList: states })
    await label(w).trigger('click')
    await label(w).trigger('click')
    expect(w.find('.drop-down-layer').exists()).toBe(false)
  })

  it('is a button that opens a list of options: focus moves to the chosen one, Escape brings it back', async () => {
    const { w, events } = mountDropDown({ value: 3, dataList: states })
    // Only an element inside the document can take focus, and mount renders into a detached node.
    // Without this line the activeElement checks below could not hold.
    document.body.append(w.element)
    expect(label(w).attributes()).toMatchObject({ type: 'button', 'aria-expanded': 'false' })
    await label(w).trigger('click')
    await nextTick()
    expect(label(w).attributes('aria-expanded')).toBe('true')
    const options = w.findAll('[role="listbox"] [role="option"]')
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(document.activeElement).toBe(options[1]!.element)

    await options[1]!.trigger('keydown', { key: 'Escape' })
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(document.activeElement).toBe(label(w).element)
    expect(events).toEqual([])
    // The element was put into the body by hand, so it is removed again before another test uses
    // the same document.
    w.unmount()
  })

  it('places the list 6 px below the label', async () => {
    // Stubbed on the prototype before mounting, so whichever element the component measures
    // reports this box: top 120 plus height 40 gives bottom 160, and 160 + 6 is the 166px expected
    // below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 120,
      height: 40,
      bottom: 160,
      left: 0,
      right: 100,
      width: 100,
      x: 0,
      y: 120,
      toJSON: () => ({}),
    })
    const { w } = mountDropDown({ dataList: states })
    await label(w).trigger('click')
    expect((w.find('.drop-down-layer').element as HTMLElement).style.top).toBe('166px')
  })
})
