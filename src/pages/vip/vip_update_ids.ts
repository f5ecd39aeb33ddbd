/** Update id of the VIP centre's account line (who is signed in, member or not). */
export const UPDATE_ACCOUNT = 'account'
