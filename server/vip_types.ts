/** Membership types as the app numbers them. */
export const VIP_NONE = 0
export const VIP_MONTH = 1
export const VIP_YEAR = 2
export const VIP_LIFETIME = 3
