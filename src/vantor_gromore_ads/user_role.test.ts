/*
 * Pins the role numbers 0 to 3 and the text read back through the enum, so reordering or renaming
 * a member fails.
 */
import { describe, expect, it } from 'vitest'
import { UserRole, userRoleText } from './user_role'

describe('UserRole', () => {
  it('keeps its declaration order and text form', () => {
    const roles = [UserRole.natural, UserRole.paid, UserRole.blacklisted, UserRole.unknown]
    expect(roles.map((r) => [r, userRoleText(r)])).toEqual([
      [0, 'UserRole.natural'],
      [1, 'UserRole.paid'],
      [2, 'UserRole.blacklisted'],
      [3, 'UserRole.unknown'],
    ])
  })
})
