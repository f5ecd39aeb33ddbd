/*
 * Swaps in a pair of readers and checks that both getters consult it on each call instead of
 * keeping an earlier answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installSessionReaders, sessionIsMember, sessionToken } from './session_readers'
import { storedSessionReaders } from '@/user/user_util'

describe('session readers', () => {
  // The installed readers are module state, so they are put back.
  afterEach(() => installSessionReaders(storedSessionReaders))

  it('reads through the readers installed last, at the time of the call', () => {
    let token = 'a'
    installSessionReaders({ token: () => token, isMember: () => token === 'b' })
    expect([sessionToken(), sessionIsMember()]).toEqual(['a', false])
    token = 'b'
    expect([sessionToken(), sessionIsMember()]).toEqual(['b', true])
  })
})
