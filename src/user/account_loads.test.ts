/*
 * Checks which answers `AccountLoads` lets through, and how `sharedInTurn` merges asks, against
 * the login stored under "user_info". Most cases start loads on a new `AccountLoads`, change the
 * stored login in between, then ask for a verdict. That preference is the state the tests share,
 * so it is written back to "tok-a" before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Preferences } from '@/platform/storage/preferences'
import { AccountLoads, sharedInTurn } from './account_loads'

const signIn = (token: string): Promise<void> =>
  Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token, userId: 1 }))

beforeEach(() => signIn('tok-a'))

describe('which answers are taken', () => {
  it.each<[string, (loads: AccountLoads) => Promise<boolean[]>, boolean[]]>([
    ['one load, same login', async (l) => [l.accepts(l.start())], [true]],
    [
      'the later answered first, then the earlier',
      async (l) => {
        // The loads get seq 1 and 2. Accepting the second raises `_shown` to 2, so the first is
        // refused because 1 < 2.
        const [first, second] = [l.start(), l.start()]
        return [l.accepts(second), l.accepts(first)]
      },
      [true, false],
    ],
    [
      'in order',
      async (l) => {
        const [first, second] = [l.start(), l.start()]
        return [l.accepts(first), l.accepts(second)]
      },
      [true, true],
    ],
    [
      'asked with a login that another sign-in replaced',
      async (l) => {
        // The refused load leaves `_shown` at 0; the load started after the sign-in carries
        // "tok-b" and passes.
        const load = l.start()
        await signIn('tok-b')
        return [l.accepts(load), l.accepts(l.start())]
      },
      [false, true],
    ],
    [
      'asked before a log-out removed the login',
      async (l) => {
        const load = l.start()
        await Preferences.remove('user_info')
        return [l.accepts(load)]
      },
      [false],
    ],
  ])('%s', async (_name, run, expected) => {
    expect(await run(new AccountLoads())).toEqual(expected)
  })
})

it('run hands on only an answer that is still wanted, and fails as its request does', async () => {
  const loads = new AccountLoads()
  const applied: string[] = []
  // `run` calls the request before its first await, so the real resolver is in place by the time
  // "tok-b" signs in.
  let answerEarlier: (v: string) => void = () => {}
  const earlier = loads.run(
    () => new Promise<string>((r) => (answerEarlier = r)),
    (v) => applied.push(v),
  )
  await signIn('tok-b')
  await loads.run(
    () => Promise.resolve('b'),
    (v) => applied.push(v),
  )
  // The late answer fails both checks: it was asked with "tok-a", and its seq 1 is below the shown
  // 2.
  answerEarlier('a')
  await earlier
  expect(applied).toEqual(['b'])
  await expect(
    loads.run(
      () => Promise.reject(new Error('refused')),
      (v) => applied.push(v),
    ),
  ).rejects.toThrow('refused')
})

describe('the latest load', () => {
  it.each<[string, (loads: AccountLoads) => Promise<boolean>, boolean]>([
    ['the one started last, same login', async (l) => l.isLatest(l.start()), true],
    [
      'an earlier one, when another has started since',
      async (l) => {
        const first = l.start()
        l.start()
        return l.isLatest(first)
      },
      false,
    ],
    [
      'the last one, asked with a login that another sign-in replaced',
      async (l) => {
        const load = l.start()
        await signIn('tok-b')
        return l.isLatest(load)
      },
      false,
    ],
    [
      'the last one, also once its answer was taken',
      async (l) => {
        // Accepting moves `_shown` but not `_started`, so the load stays the latest.
        const load = l.start()
        l.accepts(load)
        return l.isLatest(load)
      },
      true,
    ],
  ])('%s: %s', async (_name, run, expected) => {
    expect(await run(new AccountLoads())).toBe(expected)
  })
})

describe('a read shared in one turn', () => {
  it('asks made in one turn get one request; an ask after that turn makes another', async () => {
    const calls: number[] = []
    // `push` returns the new length, so each answer is the number of its request: 1 for the first,
    // 2 for the second.
    const read = sharedInTurn(async () => calls.push(calls.length + 1))
    const sameTurn = [read(), read(), read()]
    // A set of size 1 means that all three asks got the very same promise, not just equal answers.
    expect(new Set(sameTurn).size).toBe(1)
    expect(await sameTurn[0]).toBe(1)
    // The await above lets the queued microtask clear `pending`, so this ask makes request 2.
    expect(await read()).toBe(2)
    expect(calls).toEqual([1, 2])
  })
})

describe('whether the latest load was asked with the stored login', () => {
  // Before the first load `_askedWith` is null, which equals no token, so the answer is false even
  // with a login stored.
  it.each<[string, (loads: AccountLoads) => Promise<void>, boolean]>([
    ['no load yet', async () => {}, false],
    ['a load with the stored login', async (l) => void l.start(), true],
    [
      'a load, then another sign-in',
      async (l) => {
        l.start()
        await signIn('tok-b')
      },
      false,
    ],
    [
      'a load, then a log-out',
      async (l) => {
        l.start()
        await Preferences.remove('user_info')
      },
      false,
    ],
  ])('%s', async (_name, run, expected) => {
    const loads = new AccountLoads()
    await run(loads)
    expect(loads.askedForStoredLogin()).toBe(expected)
  })
})
