/*
 * Checks usePickerAccess on a small stand-alone picker that copies the class names and list
 * structure of the library's columns. A click changes the chosen option, Vue redraws the classes,
 * and the composable's observer then rewrites the roles, selection and tab stops. Tests must
 * therefore wait for `marked` after a mount, click, key or prop change before they read
 * attributes. The wheels are attached to the document because focus is checked too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePickerAccess } from './picker_access'

/** Wheels drawn the way the picker library draws its columns: a list per column, the chosen option marked by class. */
const Wheels = defineComponent({
  props: { columns: { type: Array as () => string[][], required: true }, disabled: { type: String, default: '' } },
  setup(props) {
    const root = ref<HTMLElement | null>(null)
    // One chosen index per column, set up once from the first props. A later change of `columns`
    // leaves it as it is.
    const chosen = ref(props.columns.map(() => 0))
    usePickerAccess(root, () => ['时', '分'])
    return () =>
      h(
        'div',
        { ref: root },
        props.columns.map((options, c) =>
          h('div', { class: 'van-picker-column' }, [
            h(
              'ul',
              options.map((o, i) =>
                h(
                  'li',
                  {
                    role: 'button',
                    tabindex: 0,
                    class: [
                      'van-picker-column__item',
                      {
                        'van-picker-column__item--selected': chosen.value[c] === i,
                        'van-picker-column__item--disabled': o === props.disabled,
                      },
                    ],
                    // The composable chooses an option by clicking it, so arrow keys change the
                    // wheel only through this handler. It replaces the index of its own column and
                    // keeps the others.
                    onClick: () => (chosen.value = chosen.value.map((v, k) => (k === c ? i : v))),
                  },
                  o,
                ),
              ),
            ),
          ]),
        ),
      )
  },
})

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/** Lets the observer see the library's redraw and mark it. */
const marked = async (): Promise<void> => {
  // nextTick lets Vue write the new classes to the DOM; the zero timeout then yields long enough
  // for the mutation observer's callback to run. Reading after nextTick alone could still see the
  // old marks.
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const lists = () => w!.findAll('ul')
const options = (c: number) => lists()[c].findAll('li')

describe('picker wheels as list boxes', () => {
  it('each column is a named list box of options; the chosen one is selected and the one tab stop', async () => {
    w = mount(Wheels, {
      props: {
        columns: [
          ['07', '08', '09'],
          ['00', '30'],
        ],
      },
      attachTo: document.body,
    })
    await marked()
    expect(lists().map((l) => [l.attributes('role'), l.attributes('aria-label')])).toEqual([
      ['listbox', '时'],
      ['listbox', '分'],
    ])
    expect(
      options(0).map((o) => [o.attributes('role'), o.attributes('aria-selected'), o.attributes('tabindex')]),
    ).toEqual([
      ['option', 'true', '0'],
      ['option', 'false', '-1'],
      ['option', 'false', '-1'],
    ])
  })

  // The columns are the key, the starting index, a description for the title and the expected
  // index. ArrowUp on the first option computes -1, which is clamped to 0.
  it.each<[string, number, string, number]>([
    ['ArrowDown', 0, 'the next option', 1],
    ['ArrowUp', 2, 'the previous option', 1],
    ['ArrowUp', 0, 'nothing above the first', 0],
    ['End', 0, 'the last', 3],
    ['Home', 3, 'the first', 0],
  ])('%s on option %i chooses %s and takes the focus there', async (key, from, _what, to) => {
    w = mount(Wheels, { props: { columns: [['07', '08', '09', '10']] }, attachTo: document.body })
    await marked()
    ;(options(0)[from].element as HTMLElement).click()
    // The starting option has to be marked as chosen before the key is sent, so that the final
    // check starts from a settled wheel.
    await marked()
    ;(options(0)[from].element as HTMLElement).focus()
    await options(0)[from].trigger('keydown', { key })
    await marked()
    expect(options(0).map((o) => o.attributes('aria-selected'))).toEqual(
      ['07', '08', '09', '10'].map((_, i) => String(i === to)),
    )
    expect(document.activeElement).toBe(options(0)[to].element)
  })

  it('a disabled option is passed over and said to be disabled', async () => {
    w = mount(Wheels, { props: { columns: [['07', '08', '09']], disabled: '08' }, attachTo: document.body })
    await marked()
    expect(options(0)[1].attributes('aria-disabled')).toBe('true')
    ;(options(0)[0].element as HTMLElement).focus()
    // Disabled options are left out before the step is counted: among 07 and 09, one step from
    // index 0 lands on 09, which is index 2 of the drawn list.
    await options(0)[0].trigger('keydown', { key: 'ArrowDown' })
    await marked()
    expect(options(0)[2].attributes('aria-selected')).toBe('true')
  })

  it('options drawn anew (another month has other days) are marked as well', async () => {
    w = mount(Wheels, { props: { columns: [['28', '29']] }, attachTo: document.body })
    await marked()
    // The added options are drawn with role "button" and tabindex 0. Their insertion triggers the
    // observer, which turns them into options and leaves a single tab stop on the chosen first
    // one.
    await w.setProps({ columns: [['28', '29', '30', '31']] })
    await marked()
    expect(options(0).map((o) => o.attributes('role'))).toEqual(['option', 'option', 'option', 'option'])
    expect(options(0).map((o) => o.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
  })
})
