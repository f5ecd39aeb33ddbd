/** The advertising role of the user, as the native ad component reports it. */
export enum UserRole {
  /** Neither black-listed nor ascribed to a paid campaign. */
  natural,
  /** An ascribed user. */
  paid,
  /** A black-listed user. */
  blacklisted,
  /** Not yet asked. */
  unknown,
}

/** "UserRole." followed by the member name. */
export function userRoleText(role: UserRole): string {
  return 'UserRole.' + UserRole[role]
}
