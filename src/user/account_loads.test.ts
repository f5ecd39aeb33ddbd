import { beforeEach, describe, expect, it } from 'vitest'
import { Preferences } from '@/platform/storage/preferences'
import { AccountLoads } from './account_loads'

const signIn = (token: string): Promise<void> =>
  Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token, userId: 1 }))

beforeEach(() => signIn('tok-a'))

describe('which answers are taken', () => {
  it.each<[string, (loads: AccountLoads) => Promise<boolean[]>, boolean[]]>([
    ['one load, same login', async (l) => [l.accepts(l.start())], [true]],
    [
      'the later answered first, then the earlier',
      async (l) => {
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
