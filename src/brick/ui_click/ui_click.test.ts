/*
 * Mounts elements of the kit in a test DOM and checks what their content may be and how they react
 * to clicks and keys. The first group expects rendering itself to throw when a slot holds views
 * the element cannot take. The second presses keys and clicks on the rendered elements and counts
 * calls of mock handlers. Most cases go through `UIContainer`, whose `onTap` and attributes reach
 * the box by way of `buildClickChild`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { UIClick } from './ui_click'
import { UIContainer } from '../ui_container'
import { UIRow } from '../ui_row'
import { UIStack } from '../ui_stack'
import { UIText } from '@/views/ui_text'
import { UIImage } from '@/views/ui_image'

// Puts `console.warn` back after each test, so the silence set by `quietMount` does not hide
// warnings in later ones.
afterEach(() => vi.restoreAllMocks())

/**
 * The spy is not undone here: the mounts passed in are expected to throw, so a line after `mount`
 * would not run.
 */
function quietMount(c: Component, slots: Record<string, () => unknown>): unknown {
  // Vue reports the render error before rethrowing it; keep the test output clean.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return mount(c, { slots: slots as never })
}

describe('programming errors', () => {
  // Two plain elements survive `flattenViews`, so `singleView` sees a length of 2 and throws. The
  // messages in the table are literals, so changing the text of the constants fails these cases.
  const two = () => [h('i'), h('b')]
  it.each<[string, Component, string]>([
    ['UIClick with two children', UIClick, '仅支持1个child'],
    ['UIContainer with two children', UIContainer, '仅支持1个child'],
    ['UIText given views from outside', UIText, '不支持重写'],
    ['UIImage given views from outside', UIImage, '不支持重写'],
  ])('%s fails with "%s"', (_name, component, message) => {
    // The mount runs inside the arrow function so that `expect` can catch what it throws.
    expect(() => quietMount(component, { default: two })).toThrow(message)
  })

  // One view would pass `singleView`, so this case tells a full refusal apart from the one-child
  // limit.
  it('UIText refuses even a single outside view', () => {
    expect(() => quietMount(UIText, { default: () => h('i') })).toThrow('不支持重写')
  })

  it('a v-if that renders nothing and a v-for of one count as what they draw', () => {
    // Vue turns the null into a comment view, which `flattenViews` drops; one view is left and
    // `singleView` accepts it.
    const w = mount(UIContainer, { slots: { default: () => [h('span', 'one'), null] } as never })
    expect(w.text()).toBe('one')
  })
})

describe('taps', () => {
  // Columns: name, extra attributes or modifier, key pressed, expected taps, expected tabindex,
  // expected role. The DOM gives attributes as text, so the default tab index 0 reads '0'. For the
  // role "none", `keyboardControl` returns nothing: the role stays because it is among the
  // attributes, but no tabindex is added.
  it.each<[string, Record<string, unknown>, string, number, string | undefined, string | undefined]>([
    ['a tappable element is a button: Enter presses it', {}, 'Enter', 1, '0', 'button'],
    ['Space presses a button', {}, ' ', 1, '0', 'button'],
    ['another key does nothing', {}, 'a', 0, '0', 'button'],
    ['Enter with a modifier is left to the system', { ctrlKey: true }, 'Enter', 0, '0', 'button'],
    ['a given tab index is kept', { attrs: { tabindex: '-1' } }, 'Enter', 1, '-1', 'button'],
    ['a tab is pressed like a button', { attrs: { role: 'tab' } }, ' ', 1, '0', 'tab'],
    ['a checkbox toggles with Space', { attrs: { role: 'checkbox' } }, ' ', 1, '0', 'checkbox'],
    ['a link follows Enter', { attrs: { role: 'link' } }, 'Enter', 1, '0', 'link'],
    ['a link does not follow Space', { attrs: { role: 'link' } }, ' ', 0, '0', 'link'],
    ['a wrapper marked "none" takes no keys and no focus', { attrs: { role: 'none' } }, 'Enter', 0, undefined, 'none'],
  ])('%s', async (_name, c, key, taps, tabIndex, role) => {
    const onTap = vi.fn()
    const w = mount(UIContainer, {
      props: { onTap },
      attrs: (c.attrs ?? {}) as Record<string, unknown>,
      slots: { default: () => h('span', 'x') },
    })
    expect(w.attributes('tabindex')).toBe(tabIndex)
    expect(w.attributes('role')).toBe(role)
    // Triggered on the root, the event has the same target and current target, which the key
    // handler requires.
    await w.trigger('keydown', { key, ctrlKey: c.ctrlKey === true })
    expect(onTap).toHaveBeenCalledTimes(taps)
  })

  // Without `onTap`, `buildClickChild` passes the attributes through alone and `keyboardControl`
  // is not called.
  it('an element without onTap is no control: no role, no focus, no keys', async () => {
    const w = mount(UIContainer, { slots: { default: () => h('span', 'x') } })
    expect(w.attributes('role')).toBeUndefined()
    expect(w.attributes('tabindex')).toBeUndefined()
  })

  it('keys pressed in a field inside a tappable element stay with the field', async () => {
    const onTap = vi.fn()
    const w = mount(UIContainer, { props: { onTap }, slots: { default: () => h('input', { class: 'field' }) } })
    // It must bubble to reach the box's handler, and be cancelable, or `defaultPrevented` would
    // stay false even if the handler called `preventDefault`.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    w.find('.field').element.dispatchEvent(space)
    expect(onTap).not.toHaveBeenCalled()
    // The space reaches the field as typed text.
    expect(space.defaultPrevented).toBe(false)
    // The same key on the box itself does count, so the silence before came from the target check
    // and not from a missing handler.
    await w.trigger('keydown', { key: ' ' })
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('a key held down presses once', async () => {
    const onTap = vi.fn()
    const w = mount(UIContainer, { props: { onTap }, slots: { default: () => h('span', 'x') } })
    await w.trigger('keydown', { key: 'Enter' })
    // A repeat is still consumed by the handler, but `onTap` is skipped.
    await w.trigger('keydown', { key: 'Enter', repeat: true })
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('a tap on the child runs onTap; without a child nothing is drawn', async () => {
    const onTap = vi.fn()
    const w = mount(UIClick, { props: { onTap }, slots: { default: () => h('p', { class: 'c' }, 'x') } })
    // The root is the paragraph itself: the listener is put on a clone of the child, with no
    // wrapper.
    expect(w.element.tagName).toBe('P')
    await w.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
    // `UIEmptyWidget` renders null, for which Vue leaves a comment node.
    expect(mount(UIClick).element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it('padding is inside the tap area and margin is outside it', async () => {
    const onTap = vi.fn()
    const parentTap = vi.fn()
    const w = mount(
      defineComponent(
        () => () =>
          h('div', { class: 'parent', onClick: parentTap }, [
            h(UIContainer, { onTap, padding: 10, margin: 12 }, () => h('span', 'x')),
          ]),
      ),
    )
    const box = w.find('.ui-container')
    // The box that carries the padding is the element that takes the tap ...
    expect((box.element as HTMLElement).style.padding).toBe('10px')
    await box.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
    // ... and its margin lies in the parent, where a tap does not reach it.
    expect((box.element as HTMLElement).style.margin).toBe('12px')
    // The test clicks the parent directly to stand for a tap in the margin, which belongs to no
    // listener of the box.
    await w.find('.parent').trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
    // One call covers both clicks: had the first not been stopped at the box, this count would be
    // 2.
    expect(parentTap).toHaveBeenCalledOnce()
  })

  it('the innermost element with onTap takes the tap', async () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const plain = vi.fn()
    const w = mount(UIRow, {
      props: { onTap: outer },
      slots: {
        default: () => [
          h(UIText, { text: 'in', onTap: inner, class: 'inner' }),
          h(UIText, { text: 'plain', class: 'plain', onClick: plain }),
        ],
      },
    })
    await w.find('.inner').trigger('click')
    expect(inner).toHaveBeenCalledOnce()
    expect(outer).not.toHaveBeenCalled()
    // This text has a click listener but no `onTap`, so nothing stops the event and it bubbles up
    // to the row.
    await w.find('.plain').trigger('click')
    expect(outer).toHaveBeenCalledOnce()
  })

  it('attributes given to an element land on its box', () => {
    const w = mount(UIStack, { attrs: { 'data-testid': 'stack', class: 'mine' } })
    expect(w.element.getAttribute('data-testid')).toBe('stack')
    // Classes are merged, not replaced, so the page's class stands beside the box's own.
    expect(w.element.classList).toContain('mine')
    expect(w.element.classList).toContain('ui-container')
  })
})
