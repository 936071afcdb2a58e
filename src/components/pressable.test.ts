/*
 * Mounts a small block carrying the directive, sends it keydown events and counts the clicks that
 * come out, so a passing key covers the whole path from the listener to `el.click()`. The last
 * case flips a ref that the render function reads, which re-renders the block and runs the
 * directive's `updated` hook.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPressable } from './pressable'

/**
 * `undefined` leaves the block pressable, since just `false` switches it off. `attrs` stand for
 * what the element sets itself.
 */
function row(on = ref<boolean | undefined>(undefined), attrs: Record<string, string> = {}) {
  const pressed = vi.fn()
  const w = mount(
    defineComponent(
      () => () =>
        withDirectives(
          h('div', { class: 'row', onClick: pressed, ...attrs }, [h('input', { class: 'field' })]),
          [[vPressable, on.value]],
        ),
    ),
  )
  return { w, pressed, on, el: () => w.find('.row') }
}

describe('v-pressable', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('a button to a keyboard: %j presses it %i time(s)', async (key, times) => {
    const { el, pressed } = row()
    expect(el().attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await el().trigger('keydown', { key })
    expect(pressed).toHaveBeenCalledTimes(times)
  })

  it('leaves keys pressed inside it to what they were pressed on', async () => {
    const { w, pressed } = row()
    await w.find('.field').trigger('keydown', { key: 'Enter' })
    expect(pressed).not.toHaveBeenCalled()
  })

  it('false makes it a plain block, and takes back only what it gave', async () => {
    const { el, pressed, on } = row(ref<boolean | undefined>(true), { role: 'link' })
    expect(el().attributes()).toMatchObject({ role: 'link', tabindex: '0' })
    on.value = false
    await nextTick()
    // `role` was already there at mount, so `tabindex` alone was noted in `data-pressable` and is
    // removed.
    expect(el().attributes('role')).toBe('link')
    expect(el().attributes('tabindex')).toBeUndefined()
    // The listener stays attached; without the marker attribute it returns early.
    await el().trigger('keydown', { key: 'Enter' })
    expect(pressed).not.toHaveBeenCalled()
  })
})
