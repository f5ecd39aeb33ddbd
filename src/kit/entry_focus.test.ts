/*
 * Mounts the navigator's host in a DOM and checks two effects of a stack change: which entry boxes
 * carry `inert`, and which element `document.activeElement` ends up on. The tests drive the shared
 * `navigator` or click inside an entry, wait with `settle` until the change is drawn, then read
 * the DOM back. Since the navigator and `host` outlive a single test, each case starts with
 * `openHome`, and the cleanup unmounts and resets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from './navigator'
import { useCloseEntry } from './composables'
import { focusTopEntry } from './entry_focus'
import { afterEntering, afterLeaving, mountHostOnHome } from '@/test_support/test_host'

/** A page with two buttons and a text field, each of which may open something. */
const Opener = defineComponent({
  name: 'Opener',
  setup: () => () =>
    h('div', [
      h('button', { class: 'first' }, 'first'),
      h('button', { class: 'second' }, 'second'),
      h('input', { class: 'field' }),
    ]),
})
/** A dialog with one button that closes it. */
const Closable = defineComponent({
  name: 'Closable',
  setup() {
    const close = useCloseEntry()
    return () => h('div', { class: 'closable' }, [h('button', { class: 'close', onClick: () => close() }, 'close')])
  },
})
/** A dialog that puts the focus on its own field as it opens. */
const OwnFocus = defineComponent({
  name: 'OwnFocus',
  setup() {
    const field = ref<HTMLInputElement | null>(null)
    onMounted(() => field.value?.focus())
    return () => h('div', [h('input', { ref: field, class: 'own' })])
  },
})

let host: VueWrapper | undefined
afterEach(() => {
  // Unmounted before the reset, so that no mounted host is left to react when the stack is
  // emptied.
  host?.unmount()
  host = undefined
  navigator.reset()
})

async function openHome(): Promise<VueWrapper> {
  host = await mountHostOnHome()
  navigator.setRoutes([
    { name: '/home', page: Opener },
    { name: '/next', page: Opener },
  ])
  // Not awaited: the returned promise settles when `/home` closes, so waiting for it here would
  // hang. `toNamed` would open nothing if a route of that name were already current.
  void navigator.offAllNamed('/home')
  await afterEntering()
  await afterLeaving()
  return host
}

/**
 * Takes the last match in document order, because covered pages stay mounted and two `Opener`
 * pages both have a `.second`. Where the page matters, the selectors add `[data-route]`.
 */
const el = (selector: string): HTMLElement => {
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  return all[all.length - 1]
}
const entryBoxes = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.nav-host > [data-entry]')]
/** Lets the host draw the change and move the focus. */
const settle = async (): Promise<void> => {
  await nextTick()
  await nextTick()
}

describe('only the top entry can be reached', () => {
  // The expected lists run from the bottom of the stack to the top. The functions in the table run
  // inside the test, after `openHome` has put the page there.
  it.each<[string, () => void, string[]]>([
    ['a dialog over the page', () => void navigator.dialog(Closable), ['inert', 'live']],
    ['a sheet over the page', () => void navigator.bottomSheet(Closable), ['inert', 'live']],
    ['a page over the page', () => void navigator.toNamed('/next'), ['inert', 'live']],
    [
      'a page over a dialog over the page',
      () => (void navigator.dialog(Closable), void navigator.toNamed('/next')),
      ['inert', 'inert', 'live'],
    ],
  ])('%s: everything under the top entry is inert', async (_name, open, expected) => {
    await openHome()
    open()
    await settle()
    expect(entryBoxes().map((b) => (b.hasAttribute('inert') ? 'inert' : 'live'))).toEqual(expected)
  })

  it('an entry uncovered again takes input again', async () => {
    await openHome()
    void navigator.dialog(Closable)
    await settle()
    el('.close').click()
    await settle()
    // The closed dialog's box is still in the DOM while it animates out, so it is filtered away
    // before the page is judged.
    const live = entryBoxes().filter((b) => !b.classList.contains('nav-leave-active'))
    expect(live.map((b) => b.hasAttribute('inert'))).toEqual([false])
  })

  it.each<[string, () => void]>([
    ['a dialog', () => void navigator.dialog(Closable)],
    ['a sheet', () => void navigator.bottomSheet(Closable)],
  ])('%s opened and closed in one tick leaves the page under it live', async (_name, open) => {
    await openHome()
    open()
    // Both stack changes happen before Vue flushes, so the host only gets to draw the end state,
    // the page alone.
    navigator.back()
    await settle()
    await afterLeaving()
    expect(entryBoxes().map((b) => b.hasAttribute('inert'))).toEqual([false])
  })

  it('a dialog on its way out is inert in its body; its barrier still takes the taps that land on it', async () => {
    await openHome()
    void navigator.dialog(Closable)
    await afterEntering()
    el('.close').click()
    await settle()
    const leaving = el('.nav-dialog.nav-leave-active')
    expect(leaving.querySelector('.nav-overlay-body')!.hasAttribute('inert')).toBe(true)
    expect(leaving.hasAttribute('inert')).toBe(false)
    // `closest` looks at the barrier itself and at its ancestors; an `inert` on any of them would
    // let the tap fall through to what lies beneath.
    expect(leaving.querySelector('.nav-barrier')!.closest('[inert]')).toBeNull()
  })
})

describe('the focus follows the top entry', () => {
  it('a dialog takes the focus as it opens, and gives it back to its opener as it closes', async () => {
    await openHome()
    // Focused before the dialog opens, since the opener is noted synchronously during the push.
    el('.second').focus()
    void navigator.dialog(Closable)
    await settle()
    expect(el('.nav-dialog .nav-overlay-body').contains(document.activeElement)).toBe(true)
    el('.close').click()
    await settle()
    expect(document.activeElement).toBe(el('[data-route="/home"] .second'))
  })

  it('a page and the dialog over it closing together: the focus goes back to what opened the page', async () => {
    await openHome()
    el('.first').focus()
    void navigator.toNamed('/next')
    await settle()
    el('[data-route="/next"] .second').focus()
    void navigator.dialog(Closable)
    await settle()
    // The dialog's action closes the dialog and the page behind it.
    navigator.remove(navigator.top!)
    // Two changes before one drawing. Removing the dialog asks for the focus to return to
    // `.second` on `/next`; popping `/next` overwrites that with its own opener, `.first` on
    // `/home`, and this last request is the one carried out.
    navigator.back()
    await settle()
    expect(document.activeElement).toBe(el('[data-route="/home"] .first'))
  })

  it('an opener that is gone leaves the focus on the uncovered entry itself', async () => {
    await openHome()
    el('.second').focus()
    void navigator.dialog(Closable)
    await settle()
    // A detached element fails `isConnected` in `canTakeFocusBack`, so the page's box is focused
    // in its place.
    el('[data-route="/home"] .second').remove()
    el('.close').click()
    await settle()
    expect(document.activeElement).toBe(el('[data-route="/home"]'))
  })

  it('a text field does not take the focus back: that would bring up the keyboard unasked', async () => {
    await openHome()
    el('.field').focus()
    void navigator.dialog(Closable)
    await settle()
    el('.close').click()
    await settle()
    expect(document.activeElement).toBe(el('[data-route="/home"]'))
  })

  it('an entry that puts the focus on a control of its own keeps it there', async () => {
    await openHome()
    void navigator.dialog(OwnFocus)
    await settle()
    // `focusBox` moves the focus only while it lies outside the dialog's body, so the field inside
    // is left alone.
    expect(document.activeElement).toBe(el('.own'))
  })

  it('focusTopEntry puts the focus on the top entry, for a native screen going away', async () => {
    await openHome()
    void navigator.dialog(Closable)
    await settle()
    // Starts from a control inside the dialog to show that `focusTopEntry`, unlike `focusBox`,
    // moves the focus to the box even from within it. It acts at once, so no `settle` follows.
    el('.close').focus()
    focusTopEntry()
    expect(document.activeElement).toBe(el('.nav-dialog .nav-overlay-body'))
  })
})
