/*
 * Checks that `UserUtil.getToken` returns the token only when the stored record parses and holds
 * it as a string; null, broken JSON, an array or the number 12 give ''.
 */
import { describe, expect, it, vi } from 'vitest'
import { Preferences } from '@/platform/storage/preferences'
import { UserUtil } from './user_util'

describe('UserUtil.getToken', () => {
  it.each([
    [null, ''],
    ['{"mobile":"","nickname":"","token":"t-1","userId":5}', 't-1'],
    ['{"mobile":"","nickname":"","userId":5}', ''],
    ['{"token":null}', ''],
    ['{"token":12}', ''],
    ['not json', ''],
    ['[]', ''],
  ])('stored login %s gives %j', (stored, token) => {
    const read = vi.spyOn(Preferences, 'getString').mockReturnValue(stored)
    expect(UserUtil.getToken()).toBe(token)
    expect(read).toHaveBeenCalledWith('user_info')
  })
})
