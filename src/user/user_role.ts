/** The advertising role of the user, set by the ad policy; `unknown` until the ad component was asked. */
export class UserRole {
  /** Neither black-listed nor ascribed to a paid campaign. */
  static readonly natural = new UserRole('natural', 0)
  /** Ascribed to a paid campaign. */
  static readonly paid = new UserRole('paid', 1)
  static readonly blacklisted = new UserRole('blacklisted', 2)
  static readonly unknown = new UserRole('unknown', 3)

  static readonly values: readonly UserRole[] = [UserRole.natural, UserRole.paid, UserRole.blacklisted, UserRole.unknown]

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `UserRole.${this.name}`
  }
}

/** "UserRole." followed by the member name. */
export function userRoleText(role: UserRole): string {
  return role.toString()
}
