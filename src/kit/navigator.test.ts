/*
 * Exercises `AppNavigator` as plain data, with no host mounted: verbs are called, then the stack,
 * the controllers in the shared `registry` and the closing promises are inspected. A new navigator
 * is built before each test, and its constructor gives the registry the resolver that says which
 * entry owns a new registration. Controllers are therefore tied to the entries of that test's
 * stack and close with them. Most promises are discarded with `void`, as they settle when the
 * entry closes. Code that loads on showing is started by hand through the async component's
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppNavigator } from './navigator'
import { registry } from './registry'
import { Controller } from './controller'

const Page = defineComponent({ name: 'Page', render: () => null })
/**
 * The `name` option matters here: `to` builds the entry's name from it, giving `/BmiResultPage`.
 */
const BmiResultPage = defineComponent({ name: 'BmiResultPage', render: () => null })

class HomeLogic extends Controller {
  events: string[] = []
  override onInit(): void {
    // `?? null` makes a route opened without arguments read `init:null`;
    // `JSON.stringify(undefined)` would give no JSON at all.
    this.events.push('init:' + JSON.stringify(this.routeArguments ?? null))
  }
  override onClose(): void {
    this.events.push('close')
  }
}

let nav: AppNavigator
const closed: string[] = []

beforeEach(() => {
  // Replaces the registry's scheduling hook with one that does nothing, so no work handed to it
  // runs during these tests.
  registry.scheduleReady = () => {}
  nav = new AppNavigator()
  // Only `/main` has a binding; opening the other three registers no controller.
  nav.setRoutes(
    ['/a', '/b', '/c', '/main'].map((name) => ({
      name,
      page: Page,
      binding: name === '/main' ? () => registry.lazyPut(HomeLogic, () => new HomeLogic()) : undefined,
    })),
  )
  closed.length = 0
})

afterEach(() => {
  // Goes first because it removes the entries through `_remove`, which still asks the registry to
  // delete what each one owned.
  nav.reset()
  registry.reset()
})

/**
 * Reads the stack from bottom to top; a dialog opened without a name shows up as an empty string.
 */
const names = () => nav.stack.value.map((e) => e.name)

describe('navigator verbs', () => {
  it('opens a route once when the current route is opened again', async () => {
    void nav.toNamed('/a')
    void nav.toNamed('/a')
    expect(names()).toEqual(['/a'])
  })

  it('replace-and-open pops the current route and pushes the named one', () => {
    void nav.toNamed('/a')
    void nav.toNamed('/b')
    void nav.offAndToNamed('/c')
    expect(names()).toEqual(['/a', '/c'])
  })

  it('replace does nothing when the named route is already current', () => {
    void nav.toNamed('/a')
    void nav.toNamed('/b')
    void nav.offNamed('/b')
    expect(names()).toEqual(['/a', '/b'])
    void nav.offNamed('/c')
    expect(names()).toEqual(['/a', '/c'])
  })

  it('clear-and-open leaves the named route as the only one, dialogs included', () => {
    void nav.toNamed('/a')
    void nav.toNamed('/b')
    void nav.dialog(Page)
    void nav.offAllNamed('/main')
    expect(names()).toEqual(['/main'])
  })

  it('back closes only the snack bar when one shows', () => {
    void nav.toNamed('/a')
    void nav.toNamed('/b')
    // A duration of 0 starts no timer, so the bar stays until `back` closes it.
    nav.showSnackBar('t', 'm', 0)
    nav.back()
    expect(nav.isSnackBarOpen).toBe(false)
    expect(names()).toEqual(['/a', '/b'])
    nav.back()
    expect(names()).toEqual(['/a'])
  })

  it('back pops a dialog and resolves the dialog future', async () => {
    void nav.toNamed('/a')
    let done = false
    void nav.dialog(Page).then(() => (done = true))
    expect(nav.top?.kind).toBe('dialog')
    // `currentRoute` looks for the top page and skips the dialog above it.
    expect(nav.currentRoute).toBe('/a')
    nav.back()
    // One microtask is enough: `back` resolves the dialog's promise synchronously, which queues
    // the `then` callback ahead of the continuation of this `await`.
    await Promise.resolve()
    expect(done).toBe(true)
    expect(names()).toEqual(['/a'])
  })

  it('opens a named route over a dialog (a link inside the dialog)', () => {
    void nav.toNamed('/a')
    void nav.dialog(Page)
    void nav.toNamed('/b')
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog', 'page'])
    nav.back()
    expect(nav.top?.kind).toBe('dialog')
  })

  it('pushes a page object under "/" + its type name, once', () => {
    void nav.toNamed('/a')
    void nav.to(BmiResultPage)
    void nav.to(BmiResultPage)
    expect(names()).toEqual(['/a', '/BmiResultPage'])
  })

  it('keeps arguments per navigation', () => {
    void nav.toNamed('/a', { x: 1 })
    void nav.toNamed('/b')
    expect(nav.arguments).toBeUndefined()
    nav.back()
    expect(nav.arguments).toEqual({ x: 1 })
  })
})

describe('replace verbs under overlays', () => {
  it('replace-and-open replaces the current route together with the dialog over it, not just the dialog', () => {
    void nav.toNamed('/a')
    void nav.toNamed('/b')
    void nav.dialog(Page)
    // The top page is `/b`, so the removal starts at its index and takes the dialog above it too;
    // `/a` lies below and stays.
    void nav.offAndToNamed('/c')
    expect(nav.stack.value.map((e) => [e.kind, e.name])).toEqual([
      ['page', '/a'],
      ['page', '/c'],
    ])
  })

  it("replaces a controller's own route even when a page was opened over it, and closes that controller", () => {
    void nav.toNamed('/main')
    const logic = registry.find(HomeLogic)
    void nav.dialog(Page)
    void nav.toNamed('/a')
    // The controller's owner is the `/main` entry at index 0, so all three entries leave before
    // `/b` is pushed. Without the third argument `/a`, the top page, would be the one replaced.
    void nav.offAndToNamed('/b', undefined, logic)
    expect(names()).toEqual(['/b'])
    expect(logic.isClosed).toBe(true)
  })

  it('replace from a route that has already gone opens nothing', () => {
    // Silences the warning that `offAndToNamed` prints when its target has gone.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void nav.toNamed('/main')
    const logic = registry.find(HomeLogic)
    void nav.offAllNamed('/a')
    void nav.offNamed('/b', undefined, logic)
    void nav.offAndToNamed('/c', undefined, logic)
    expect(names()).toEqual(['/a'])
  })

  it('remove closes its own entry only, once: a repeated close leaves the others', () => {
    void nav.toNamed('/a')
    void nav.dialog(Page)
    const dialog = nav.top!
    nav.remove(dialog)
    // The entry is no longer on the stack, so this call does nothing, whereas a second `back()`
    // would have popped `/a`.
    nav.remove(dialog)
    expect(names()).toEqual(['/a'])
    expect(nav.isOpen(dialog)).toBe(false)
  })

  it('a controller knows its route entry while it is open', () => {
    void nav.toNamed('/main')
    const entry = nav.top!
    const logic = registry.find(HomeLogic)
    void nav.dialog(Page)
    expect(nav.entryOf(logic)).toBe(entry)
    nav.remove(entry)
    expect(nav.entryOf(logic)).toBeUndefined()
  })
})

describe('closing several entries at once', () => {
  it("closes them newest first, a route's own controllers newest first too, and settles their futures in that order", async () => {
    const order: string[] = []
    class Closing extends Controller {
      constructor(readonly label: string) {
        super()
      }
      override onClose(): void {
        order.push('close ' + this.label)
      }
    }
    const open = (label: string, closed: Promise<void>, ...controllers: string[]): void => {
      // The callback runs as a microtask, after the whole synchronous removal loop. That is why
      // all the `close` lines come before the first `settled` line, although `_remove` settles
      // each entry right after closing its controllers.
      void closed.then(() => order.push('settled ' + label))
      // The entry was pushed while the arguments of `open` were evaluated, so it is already the
      // top one, and thus the owner, when the controllers are put. The label also goes to `put`,
      // to keep the instances of this one class apart.
      for (const c of controllers) registry.put(new Closing(c), c)
    }
    open('/a', nav.toNamed('/a'), '/a')
    open('/b', nav.toNamed('/b'), '/b', '/b later')
    open('dialog', nav.dialog(Page), 'dialog')
    void nav.offAllNamed('/c')
    // A timer fires only after the pending microtasks have run, so the three `settled` lines are
    // in by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(order).toEqual([
      'close dialog',
      'close /b later',
      'close /b',
      'close /a',
      'settled dialog',
      'settled /b',
      'settled /a',
    ])
  })
})

describe('overlays whose code loads first', () => {
  it('open at once, so a second open meets the first one on the stack; the code loads when shown', async () => {
    const load = vi.fn(async () => ({ default: Page }))
    void nav.toNamed('/a')
    void nav.dialog(load, { barrierDismissible: false })
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    expect(nav.top!.barrierDismissible).toBe(false)
    // `__asyncLoader` is what Vue puts on a component made by `defineAsyncComponent`; calling it
    // does the loading that rendering would start.
    const loader = (nav.top!.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!
    expect(await loader()).toBe(Page)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('route-scoped controllers', () => {
  it('creates the bound controller lazily with its route arguments and closes it with the route', () => {
    void nav.toNamed('/main', { isEnterFromVip: true })
    expect(registry.isRegistered(HomeLogic)).toBe(true)
    const logic = registry.find(HomeLogic)
    // The arguments reach the controller through the owner recorded while the binding ran, and are
    // there by the time `onInit` reads them.
    expect(logic.events).toEqual(['init:{"isEnterFromVip":true}'])
    void nav.toNamed('/a')
    expect(logic.events).toEqual(['init:{"isEnterFromVip":true}'])
    void nav.offAllNamed('/b')
    expect(logic.events.at(-1)).toBe('close')
    expect(registry.isRegistered(HomeLogic)).toBe(false)
  })

  it('a later route registering a controller again keeps the one registered first, which outlives that route', () => {
    // The main screen and the day's readings both register the add-reading controller.
    const binding = () => registry.lazyPut(HomeLogic, () => new HomeLogic())
    nav.setRoutes(['/main', '/today'].map((name) => ({ name, page: Page, binding })))
    void nav.toNamed('/main')
    const first = registry.find(HomeLogic)
    void nav.toNamed('/today')
    expect(registry.find(HomeLogic)).toBe(first)
    // Closing `/today` deletes what that entry owns; the controller belongs to the `/main` entry
    // and survives.
    nav.back()
    expect(registry.find(HomeLogic)).toBe(first)
    expect(first.events).toEqual(['init:null'])
  })

  it('clear-and-open of the same route gives a fresh controller', () => {
    void nav.toNamed('/main')
    const first = registry.find(HomeLogic)
    void nav.toNamed('/a')
    // The old entries are removed, and their registrations deleted, before the new `/main` is
    // pushed and its binding runs. In the opposite order the binding would meet the first
    // controller still registered and keep it.
    void nav.offAllNamed('/main')
    const second = registry.find(HomeLogic)
    expect(second).not.toBe(first)
    expect(first.isClosed).toBe(true)
    expect(second.isClosed).toBe(false)
  })
})

describe('lazy bindings', () => {
  it('run once their code has loaded, before the page is built, owned by the route', async () => {
    nav.setRoutes([
      { name: '/a', page: Page },
      { name: '/lazy', page: Page, lazyBinding: async () => () => registry.lazyPut(HomeLogic, () => new HomeLogic()) },
    ])
    void nav.toNamed('/a')
    void nav.toNamed('/lazy', { k: 1 })
    const entry = nav.top!
    const loader = (entry.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!
    // Loading runs the binding with this entry as owner, so the later `back` also takes the
    // controller away.
    await loader()
    expect(registry.find(HomeLogic).events).toEqual(['init:{"k":1}'])
    nav.back()
    expect(registry.isRegistered(HomeLogic)).toBe(false)
  })

  it('register nothing for a route closed while its code loaded', async () => {
    nav.setRoutes([
      { name: '/a', page: Page },
      { name: '/lazy', page: Page, lazyBinding: async () => () => registry.lazyPut(HomeLogic, () => new HomeLogic()) },
    ])
    void nav.toNamed('/a')
    void nav.toNamed('/lazy')
    const loader = (nav.top!.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!
    // Closed before the load has finished: the loader then no longer finds its entry on the stack
    // and skips the binding.
    nav.back()
    await loader()
    expect(registry.isRegistered(HomeLogic)).toBe(false)
  })

  /** A loader that answers when told, counting its calls. */
  function held<T>(value: T) {
    const calls: Array<() => void> = []
    const loader = vi.fn(() => new Promise<T>((resolve) => calls.push(() => resolve(value))))
    // `splice(0)` empties the list as it answers, so a request made later waits for the next
    // `answerAll`.
    return { loader, answerAll: () => calls.splice(0).forEach((answer) => answer()) }
  }
  const lazyRoute = (page: () => Promise<unknown>, binding: () => Promise<() => void>) => ({
    name: '/lazy',
    page: page as () => Promise<typeof Page>,
    lazyBinding: binding,
  })
  const bindHome = () => () => registry.lazyPut(HomeLogic, () => new HomeLogic())

  it('fetch the page code beside the binding code, not after it, and show the loaded page', async () => {
    const page = held({ default: BmiResultPage })
    const binding = held(bindHome())
    nav.setRoutes([lazyRoute(page.loader, binding.loader)])
    void nav.toNamed('/lazy')
    const loader = (nav.top!.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!
    // Kept as a promise, not awaited: both fetches are held back, so waiting here would never end.
    const shown = loader()
    // Both fetches are out while neither has answered.
    expect(binding.loader).toHaveBeenCalledTimes(1)
    expect(page.loader).toHaveBeenCalledTimes(1)
    page.answerAll()
    binding.answerAll()
    expect(await shown).toBe(BmiResultPage)
    expect(registry.isRegistered(HomeLogic)).toBe(true)
  })

  it('preload fetches a route once without opening it or registering anything; a failed fetch is tried again on opening', async () => {
    let failNext = true
    const page = vi.fn(async () => {
      if (failNext) {
        failNext = false
        throw new Error('offline')
      }
      return { default: BmiResultPage }
    })
    const binding = vi.fn(async () => bindHome())
    nav.setRoutes([{ name: '/a', page: Page }, lazyRoute(page, binding)])
    nav.preload('/lazy')
    nav.preload('/nowhere')
    // Exact right after the call, since `preload` starts both fetches synchronously; `/nowhere` is
    // not in the table and starts none.
    expect(page).toHaveBeenCalledTimes(1)
    expect(binding).toHaveBeenCalledTimes(1)
    // The failed fetch has ended (its promise is the one the navigator holds and drops).
    await expect(page.mock.results[0].value).rejects.toThrow('offline')
    expect(names()).toEqual([])
    expect(registry.isRegistered(HomeLogic)).toBe(false)

    void nav.toNamed('/lazy')
    const loader = (nav.top!.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!
    expect(await loader()).toBe(BmiResultPage)
    // One failed call from `preload` and one from this opening: the rejection removed the stored
    // promise, so `_loadPage` asked again.
    expect(page).toHaveBeenCalledTimes(2)
    // Loaded once, the page is not fetched again when the route opens a second time.
    nav.back()
    nav.preload('/lazy')
    void nav.toNamed('/lazy')
    await (nav.top!.component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader!()
    // The successful promise stays in `_pageLoads` and serves both the second `preload` and the
    // second opening. The binding's loader is not stored that way and is called anew each time.
    expect(page).toHaveBeenCalledTimes(2)
    expect(registry.isRegistered(HomeLogic)).toBe(true)
  })
})

describe('system back', () => {
  it('asks the top entry first and may be refused', async () => {
    void nav.toNamed('/a')
    void nav.dialog(Page)
    nav.top!.backHandler = () => false
    await nav.handleSystemBack()
    expect(nav.top?.kind).toBe('dialog')
    nav.top!.backHandler = () => true
    await nav.handleSystemBack()
    expect(names()).toEqual(['/a'])
  })

  it('is refused by an entry whose choice is made', async () => {
    void nav.toNamed('/a')
    void nav.dialog(Page)
    // A decided entry is turned away before any back handler is asked, so none is set here.
    nav.top!.decided = true
    await nav.handleSystemBack()
    expect(nav.top?.kind).toBe('dialog')
  })

  it('ends the app when the last route is popped', async () => {
    let exited = 0
    nav.exitHandler = () => exited++
    void nav.toNamed('/a')
    await nav.handleSystemBack()
    expect(exited).toBe(1)
    // With one entry left, the exit handler is called instead of popping, so the page stays on the
    // stack.
    expect(names()).toEqual(['/a'])
  })
})

describe('since when the top entry is the top one', () => {
  let now = 0
  beforeEach(() => {
    now = 5_000
    // The navigator reads this clock for every time it records, so tests move time by changing
    // `now`.
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  })
  // A dialog's default name is an empty string, which `??` keeps, so the dialog reads as `''` and
  // not as its kind.
  const since = () => [nav.topSince.value.entry?.name ?? nav.topSince.value.entry?.kind, nav.topSince.value.at]

  it('moves when an entry is opened, when a close uncovers one and when a screen over the app goes; not when one below the top closes', async () => {
    void nav.toNamed('/a')
    expect(since()).toEqual(['/a', 5_000])
    now += 100
    void nav.toNamed('/b')
    void nav.dialog(Page)
    expect(since()).toEqual(['', 5_100])
    now += 100
    const b = nav.stack.value[1]
    nav.remove(nav.top!)
    // `/b` was opened at 5100 but counts from 5200, when the dialog over it closed.
    expect(since()).toEqual(['/b', 5_200])
    now += 100
    nav.remove(nav.stack.value[0])
    // Removing `/a` replaces the stack array but leaves the same top entry, so the time is not
    // renewed.
    expect(since()).toEqual(['/b', 5_200])
    expect(nav.top).toBe(b)
    now += 100
    nav.screenReturned()
    // The entry is unchanged, yet its time moves from 5200 to 5400, because `screenReturned`
    // records the current time without comparing tops.
    expect(since()).toEqual(['/b', 5_400])
  })
})
