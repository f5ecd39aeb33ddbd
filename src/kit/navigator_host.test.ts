/*
 * Drives a mounted NavigatorHost through the shared `navigator` and checks which taps, key presses
 * and drags may change its stack. Tests push entries, let Vue render them, dispatch DOM events on
 * the rendered elements, then read `navigator.stack` and a tap counter. The navigator is a
 * module-wide singleton, so the host must be unmounted and the navigator reset after every test.
 * Two kinds of time run side by side: transitions run in real time and are awaited with
 * `afterEntering` and `afterLeaving`, while gaps between presses come from a mocked
 * `performance.now` that moves only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigator, type NavEntry } from './navigator'
import { registry } from './registry'
import { useCloseEntry, useDecision } from './composables'
import NavigatorHost from './navigator_host.vue'
import { KEEP_TRANSITIONS, afterEntering, afterLeaving } from '@/test_support/test_host'
import { eventually } from '@/test_support/patience'

/**
 * The clock the host and the sheet read (`performance.now`), for the tests of one describe block:
 * it moves exactly as far as each step says, so a press 60 ms after another is 60 ms after it
 * however busy the machine is. `pause` also gives the page one turn.
 */
function steppedClock(): { advance(ms: number): void; pause(ms: number): Promise<void> } {
  // Shared by the mock and by both returned functions. It has to be called in a describe body,
  // because it registers a `beforeEach` that puts the clock back to 1000 before each test of that
  // block.
  let now = 0
  beforeEach(() => {
    now = 1_000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  })
  return {
    // `void` drops the new time, so the arrow matches the declared return type.
    advance: (ms) => void (now += ms),
    pause: async (ms) => {
      // The clock moves before the page gets its turn, so whatever runs in that turn already reads
      // the later time. The zero timeout costs almost no real time, which is why a `pause(400)`
      // can leave a real transition still running.
      now += ms
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

const Page = defineComponent({ name: 'Page', render: () => h('p', 'page') })
const Overlay = defineComponent({ name: 'Overlay', render: () => h('p', 'dialog') })

/**
 * Tests that mount a host store it here so that cleanup can reach it; it stays undefined when a
 * test fails before mounting.
 */
let host: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the reset, so the host is gone by the time the stack is emptied.
  // Clearing the variable keeps a later test that never mounts from unmounting this wrapper a
  // second time.
  host?.unmount()
  host = undefined
  navigator.reset()
})

it('stacks entries in navigator order, so a page opened over a dialog covers it', async () => {
  registry.scheduleReady = () => {}
  navigator.setRoutes([
    { name: '/a', page: Page },
    { name: '/web', page: Page },
  ])
  void navigator.toNamed('/a')
  void navigator.dialog(Overlay)
  void navigator.toNamed('/web')
  host = mount(NavigatorHost)
  await nextTick()
  // Reads the first class and the z-index of every layer in DOM order. The dialog sits between the
  // two pages at 2, so a host that put dialogs above all pages would fail here.
  const layers = host
    .findAll('[style*=z-index]')
    .map((d) => [d.classes()[0], Number((d.element as HTMLElement).style.zIndex)])
  expect(layers).toEqual([
    ['nav-page', 1],
    ['nav-dialog', 2],
    ['nav-page', 3],
  ])
})

/** A button that pops the top entry (as a careless "取消" would) and counts its taps. */
function backButton(taps: { n: number }) {
  // The counter is an object rather than a number so that the handler and the test see the same
  // value. It tells whether a tap reached the button at all, which the stack alone can't show when
  // a pop had no effect.
  return defineComponent({
    name: 'BackButton',
    setup: () => () =>
      h('button', {
        class: 'back-button',
        onClick: () => {
          taps.n++
          navigator.back()
        },
      }),
  })
}

/**
 * Puts one page on the stack, so a pop too many or too few shows in the stack's length. Callers
 * must assign the result to `host`, or the cleanup won't unmount it.
 */
async function mountWithHome(): Promise<VueWrapper> {
  registry.scheduleReady = () => {}
  navigator.setRoutes([
    { name: '/home', page: Page },
    { name: '/second', page: Page },
  ])
  void navigator.toNamed('/home')
  // Attaching to the body makes `isConnected` meaningful and lets events bubble up to the
  // document. Test utils stub transitions by default, and a stubbed one would drop a closed entry
  // at once, leaving no leaving element to tap.
  const mounted = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
  await nextTick()
  return mounted
}

describe('an entry on its way out', () => {
  it.each<[string, (c: ReturnType<typeof backButton>) => void]>([
    ['a dialog', (c) => void navigator.dialog(c)],
    ['a bottom sheet', (c) => void navigator.bottomSheet(c)],
    ['a page', (c) => void navigator.to(c)],
  ])('%s takes no second tap while it leaves', async (_kind, open) => {
    host = await mountWithHome()
    const taps = { n: 0 }
    open(backButton(taps))
    await nextTick()
    // The wrapper is looked up while the dialog, sheet or page is open and kept, so the same
    // element can be hit again after its entry has left the stack.
    const button = host.find('.back-button')
    await button.trigger('click')
    await nextTick()
    // Still in the page, leaving: the transition is real.
    expect(button.element.isConnected).toBe(true)
    expect(button.element.closest('.nav-leave-active')).not.toBeNull()
    await button.trigger('click')
    await button.trigger('keydown', { key: 'Enter' })
    expect(taps.n).toBe(1)
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/home'])
    await afterLeaving()
    expect(host.find('.back-button').exists()).toBe(false)
  })

  it("a leaving dialog's barrier does nothing, and the dialog under it stays", async () => {
    host = await mountWithHome()
    void navigator.dialog(Overlay, { barrierDismissible: true })
    void navigator.dialog(Overlay, { barrierDismissible: true })
    await nextTick()
    // The barrier ignores taps while its dialog fades in, so the first click below would do
    // nothing without this wait.
    await afterEntering()
    // Index 1 is the barrier of the upper dialog. If the second click got through to the
    // navigator, the lower dialog would go too and the stack would be just the page.
    const barrier = host.findAll('.nav-barrier')[1]
    await barrier.trigger('click')
    await nextTick()
    expect(barrier.element.isConnected).toBe(true)
    await barrier.trigger('click')
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
  })
})

describe('the quick series of taps that opened an entry', () => {
  const press = (el: Element, x = 100, y = 100): void =>
    void el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  // The series is told by the clock the host reads; a pause is the time between two presses.
  const clock = steppedClock()
  // A shorthand for the steps below; `clock.advance` stays in use where time must pass without
  // giving the page a turn.
  const pause = clock.pause
  /** A tap on the page whose click handler runs `open`. */
  const tapToOpen = (open: () => void): void => {
    // `once` matters because the host is mounted inside the body: later clicks bubble up to it and
    // would open another entry. The press goes out before the click, so the host has seen the
    // start of the series by the time the entry opens.
    document.body.addEventListener('click', open, { once: true })
    press(document.body)
    document.body.click()
  }

  it.each([
    ['its barrier', '.nav-barrier', true],
    ['a button in it', '.back-button', false],
  ] as const)('does not reach %s; a tap after the series does', async (_what, selector, dismissible) => {
    host = await mountWithHome()
    const taps = { n: 0 }
    // The first tap of the series opens the dialog.
    tapToOpen(() => void navigator.dialog(backButton(taps), { barrierDismissible: dismissible }))
    await nextTick()
    const target = host.find(selector)
    // These taps fall 60 and 120 ms after the opening press, and both are refused. The one after
    // the loop comes 250 ms after the last press and is taken.
    for (let i = 0; i < 2; i++) {
      await pause(60)
      press(target.element)
      await target.trigger('click')
    }
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    expect(taps.n).toBe(0)
    await pause(250)
    press(target.element)
    await target.trigger('click')
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
  })

  it('tells the series by when the finger touched, not by when a busy page handled the press', async () => {
    host = await mountWithHome()
    const taps = { n: 0 }
    tapToOpen(() => void navigator.dialog(backButton(taps)))
    await nextTick()
    const button = host.find('.back-button')
    // The second press happens 60 ms after the first, but the page gets to it only 400 ms later.
    clock.advance(60)
    // An event's timestamp is set when it is constructed, so building it here, before the pause,
    // is what makes it 60 ms late by touch and 460 ms late by handling. Judged by handling time it
    // would count as a new tap.
    const late = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: 100, clientY: 100 })
    await pause(400)
    button.element.dispatchEvent(late)
    await button.trigger('click')
    expect(taps.n).toBe(0)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
  })

  it("does not reach the entry a close uncovered: a double tap on a dialog's button closes only the dialog", async () => {
    host = await mountWithHome()
    void navigator.dialog(Overlay, { barrierDismissible: true })
    // These pauses set the openings and the press well apart, so the press on the button is taken
    // and the only quick pair is that press and the one on the barrier 60 ms later.
    await pause(250)
    const taps = { n: 0 }
    void navigator.dialog(backButton(taps))
    await pause(250)
    const button = host.find('.back-button')
    press(button.element)
    await button.trigger('click')
    // The closed dialog's barrier may still be fading out, so index 0 picks the lower one. That
    // dialog is dismissible, so it would close if the tap reached it.
    const barrier = host.findAll('.nav-barrier')[0]
    await pause(60)
    press(barrier.element)
    await barrier.trigger('click')
    expect(taps.n).toBe(1)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
  })

  it.each([
    ['a page', (c: ReturnType<typeof backButton>) => void navigator.to(c)],
    ['a bottom sheet', (c: ReturnType<typeof backButton>) => void navigator.bottomSheet(c)],
  ])('%s a tap opened, still coming in, refuses the second tap of that series', async (_kind, open) => {
    host = await mountWithHome()
    const taps = { n: 0 }
    tapToOpen(() => open(backButton(taps)))
    await nextTick()
    const button = host.find('.back-button')
    // Guards the premise: the entry must really be mid-transition, or the refusal below would
    // prove nothing about entries coming in.
    expect(button.element.closest('.nav-enter-active')).not.toBeNull()
    await pause(80)
    press(button.element)
    await button.trigger('click')
    expect(taps.n).toBe(0)
    expect(navigator.stack.value).toHaveLength(2)
  })

  it('a press elsewhere once the entry has been on top for the series gap is a deliberate tap of its own, while the series goes on', async () => {
    host = await mountWithHome()
    const taps = { n: 0 }
    tapToOpen(() => void navigator.dialog(backButton(taps)))
    await nextTick()
    const button = host.find('.back-button')
    // The finger that opened the dialog keeps tapping the same spot, 150 ms apart.
    for (let i = 0; i < 2; i++) {
      // Presses land at 150 and 300 ms after the opening one. The second is still refused although
      // the dialog has been up for 300 ms, because it follows the previous press at the same spot
      // by just 150.
      await pause(150)
      press(button.element)
      await button.trigger('click')
    }
    expect(taps.n).toBe(0)
    // Now another finger taps elsewhere, in the middle of that series: a tap of its own.
    await pause(50)
    // This press comes at 350 ms, 50 ms after the last one of the series. Its distance from that
    // spot and the dialog's time on top let it through, not the gap since the previous press.
    press(button.element, 220, 400)
    await button.trigger('click')
    expect(taps.n).toBe(1)
  })

  it('a click a script dispatches (no press) still passes', async () => {
    host = await mountWithHome()
    const taps = { n: 0 }
    tapToOpen(() => void navigator.dialog(backButton(taps)))
    await nextTick()
    // The mocked clock has not moved since the opening tap, so the missing press is what lets this
    // click pass, not elapsed time.
    await host.find('.back-button').trigger('click')
    expect(taps.n).toBe(1)
  })
})

describe('taps meant for the screen that was on top before', () => {
  // As above: the clock moves exactly as far as each pause says.
  const { pause } = steppedClock()
  const pointer = (type: string, el: Element, x = 100, y = 100): void =>
    void el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  /** A click as a pointer makes it (a script's or the keyboard's has no press behind it). */
  const pointerClick = (el: Element): void =>
    void el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
  /** A tap: the press, then the release and its click. */
  const tap = (el: Element, x = 100, y = 100): void => {
    // Press, release and click go to the same element, in the order a browser sends them. A test
    // that needs the element to change between press and release calls the helpers one by one
    // instead.
    pointer('pointerdown', el, x, y)
    pointer('pointerup', el, x, y)
    pointerClick(el)
  }

  /** A page (over "/home") whose button counts its taps, with a dialog over it whose button closes the dialog when `close` is called. */
  async function pageUnderDialog(): Promise<{
    taps: { n: number }
    pageButton: () => Element
    dialogButton: () => Element
    close: () => void
  }> {
    host = await mountWithHome()
    const taps = { n: 0 }
    const Counter = defineComponent({
      name: 'Counter',
      setup: () => () => h('button', { class: 'counter', onClick: () => taps.n++ }),
    })
    void navigator.to(Counter)
    // Keeps the page's opening, the dialog's opening and the test's first tap far apart on the
    // clock, so that a refusal later can be blamed on the close alone.
    await pause(400)
    const DialogWithButton = defineComponent({
      name: 'DialogWithButton',
      setup: () => () => h('button', { class: 'in-dialog' }),
    })
    void navigator.dialog(DialogWithButton)
    await pause(400)
    // Taken while the dialog is on top, so `close` removes that very entry, as a timer or an
    // answer would, instead of popping whatever is on top by then.
    const dialog = navigator.top as NavEntry
    return {
      taps,
      // Looked up at each call, so a test gets the element rendered at that moment.
      pageButton: () => host!.find('.counter').element,
      dialogButton: () => host!.find('.in-dialog').element,
      close: () => navigator.remove(dialog),
    }
  }

  it.each<[string, number, number, boolean]>([
    // the cause of the close, when it comes after the first tap, the second press after the first: taken?
    ['an answer 40 ms after the first tap; second press at 60 ms', 40, 60, false],
    ['an answer 100 ms after the first tap; second press at 150 ms', 100, 150, false],
    ['an answer 10 ms after the first tap; second press at 150 ms (third at 300 ms)', 10, 150, false],
  ])(
    'the second tap of a double tap does not reach the page a close by %s uncovered',
    async (_case, closeAt, secondAt) => {
      // Times count from the first tap. In the last case the close is at 10 ms and the taps follow
      // at 150, 300 and 550. The one at 300 comes 290 ms after the page was uncovered and is still
      // refused, because it continues the series 150 ms after the tap before it.
      const s = await pageUnderDialog()
      // The first tap lands on the dialog's button; its work ends later (a request's answer).
      tap(s.dialogButton())
      await pause(closeAt)
      s.close()
      await nextTick()
      await pause(secondAt - closeAt)
      tap(s.pageButton())
      await pause(150)
      tap(s.pageButton())
      expect(s.taps.n).toBe(0)
      // A deliberate tap later is taken.
      await pause(250)
      tap(s.pageButton())
      expect(s.taps.n).toBe(1)
    },
  )

  it('a tap anywhere within the series gap after a timer uncovered the page does not act on it; one after does', async () => {
    const s = await pageUnderDialog()
    // No tap precedes this close, so the refusal at 120 ms rests on how recently the page was
    // uncovered. The tap at 240 ms passes although it follows the refused one by 120 ms, since it
    // lands at a different spot.
    s.close()
    await nextTick()
    await pause(120)
    tap(s.pageButton(), 300, 500)
    expect(s.taps.n).toBe(0)
    await pause(120)
    tap(s.pageButton(), 30, 40)
    expect(s.taps.n).toBe(1)
  })

  it('a tap whose press began on the dialog before it closed does not click the page uncovered under the finger', async () => {
    const s = await pageUnderDialog()
    pointer('pointerdown', s.dialogButton())
    await pause(80)
    s.close()
    await nextTick()
    // The finger is lifted long after the close: the release and its click land on the page.
    await pause(500)
    // The release comes 580 ms after the press and 500 ms after the close, beyond every gap
    // refused above. The click is dropped because its press began on the dialog, however long the
    // finger stayed down.
    pointer('pointerup', s.pageButton())
    pointerClick(s.pageButton())
    expect(s.taps.n).toBe(0)
    // A keyboard's click (no press behind it) is the user's own.
    s.pageButton().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(s.taps.n).toBe(1)
  })
})

describe('an entry on its way in', () => {
  it('a tap on the barrier while the dialog fades in (the second tap of the one that opened it) does nothing; a later one closes it', async () => {
    host = await mountWithHome()
    void navigator.dialog(Overlay, { barrierDismissible: true })
    await nextTick()
    const barrier = host.find('.nav-barrier')
    expect(barrier.element.closest('.nav-enter-active')).not.toBeNull()
    // No press is sent here, so the refusal comes from the fade-in itself. A button inside an
    // entering dialog does take such a click, as the script's click above shows; the barrier is
    // stricter.
    await barrier.trigger('click')
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    await afterEntering()
    await barrier.trigger('click')
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
  })

  it('a barrier can be given its own colour (a clear one for a bubble over the page)', async () => {
    host = await mountWithHome()
    void navigator.dialog(Overlay, { barrierColor: 'transparent' })
    void navigator.dialog(Overlay)
    await nextTick()
    const barriers = host.findAll('.nav-barrier').map((b) => (b.element as HTMLElement).style.background)
    // The empty string means that no inline background is set, so the second barrier keeps
    // whatever the stylesheet gives it.
    expect(barriers).toEqual(['transparent', ''])
  })
})

/** A dialog whose "ok" decides with `action` and whose "cancel" decides to close. */
function decidingDialog(action: (close: () => void) => void | Promise<unknown>) {
  return defineComponent({
    name: 'Deciding',
    setup() {
      // `close` is handed to the action instead of being called by the "ok" button, so each test
      // picks when the dialog goes. The action's promise is returned to `decide`, which is how a
      // failure can open the entry to taps again.
      const close = useCloseEntry()
      const decide = useDecision()
      return () =>
        h('div', [
          h('button', { class: 'ok', onClick: () => decide(() => action(close)) }),
          h('button', { class: 'cancel', onClick: () => decide(close) }),
        ])
    },
  })
}

describe('a decided entry', () => {
  it('runs its choice once, then takes no taps and refuses the back key until its action closes it', async () => {
    host = await mountWithHome()
    // Assigned when the action runs on the first "ok" click, so calling `finish` earlier would
    // throw.
    let finish!: () => void
    // The promise stays pending until `finish()` and only then closes the dialog, which holds the
    // entry in its decided state for as long as the taps and the back key below need.
    const action = vi.fn((close: () => void) => new Promise<void>((r) => (finish = r)).then(close))
    void navigator.dialog(decidingDialog(action))
    await nextTick()
    await host.find('.ok').trigger('click')
    await host.find('.ok').trigger('click')
    await host.find('.cancel').trigger('click')
    await navigator.handleSystemBack()
    expect(action).toHaveBeenCalledTimes(1)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    finish()
    // The close runs in a promise callback after `finish()` returns, so the stack can't be checked
    // straight away.
    await eventually(() => expect(navigator.stack.value).toHaveLength(1))
  })

  it('takes taps again when its action failed and left it open', async () => {
    host = await mountWithHome()
    const action = vi.fn(() => Promise.reject(new Error('offline')))
    void navigator.dialog(decidingDialog(action))
    await nextTick()
    await host.find('.ok').trigger('click')
    // The second tap has to wait for this flag: until the rejection has been handled the entry is
    // still decided and would ignore it.
    await eventually(() => expect((navigator.top as NavEntry).decided).toBe(false))
    await host.find('.ok').trigger('click')
    expect(action).toHaveBeenCalledTimes(2)
    // Taken only because the second failure released the entry just as the first did.
    await host.find('.cancel').trigger('click')
    expect(navigator.stack.value).toHaveLength(1)
  })
})

describe('a bottom sheet dragged down', () => {
  const Sheet = defineComponent({
    name: 'Sheet',
    render: () => h('div', { class: 'sheet' }, [h('p', { class: 'handle' }), h('div', { class: 'van-picker-column' })]),
  })

  // The drag's speed is told by the clock the sheet reads; each drag takes exactly 60 ms.
  const clock = steppedClock()

  async function drag(selector: string, dy: number): Promise<void> {
    // The press goes to the element, since where a drag starts decides whether it counts. The
    // moves and the release go to the window, as they may happen outside the sheet.
    const target = host!.find(selector).element
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 400, button: 0 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 + dy / 2 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 400 + dy }))
    // Time passes before the release, so no drag looks instantaneous. A `dy` of 120 averages 2 px
    // per ms, and one of 30 averages 0.5.
    clock.advance(60)
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 400 + dy }))
    await nextTick()
  }

  it.each<[string, string, number, boolean, { enableDrag?: boolean }]>([
    ['far enough', '.handle', 120, true, {}],
    ['only a little', '.handle', 30, false, {}],
    ['on a wheel picker', '.van-picker-column', 200, false, {}],
    ['with dragging turned off', '.handle', 200, false, { enableDrag: false }],
  ])('%s: closed %s', async (_case, selector, dy, closes, options) => {
    host = await mountWithHome()
    // With the barrier turned off as a way out, a closed sheet can be put down to the drag. The
    // case's own options are spread last so that they win.
    void navigator.bottomSheet(Sheet, { barrierDismissible: false, ...options })
    await afterEntering()
    await drag(selector, dy)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(closes ? ['page'] : ['page', 'sheet'])
    // A sheet that stays must also be back in place: an offset left over from the drag would show
    // as an inline transform.
    if (!closes) expect((host.find('.nav-sheet-body').element as HTMLElement).style.transform).toBe('')
  })

  it('a dialog does not move when dragged', async () => {
    host = await mountWithHome()
    void navigator.dialog(Sheet)
    await afterEntering()
    // The same content and a longer pull than the 120 that closes a sheet, so the kind of entry is
    // what makes the difference.
    await drag('.handle', 200)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
  })
})

it('a tap on the snack bar dismisses it', async () => {
  host = mount(NavigatorHost, { global: KEEP_TRANSITIONS })
  navigator.showSnackBar('相机权限使用说明', '获取手机相机权限是为了实现扫一扫功能', 0)
  await nextTick()
  // `get` throws when the bar is not rendered, so the false below can't come from a bar that never
  // opened.
  await host.get('.nav-snack').trigger('click')
  expect(navigator.isSnackBarOpen).toBe(false)
})
