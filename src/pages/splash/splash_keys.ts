/** Preference keys of the start-up road (both bool, default false). */
export const PRIVACY_ACCEPT = 'privacy_accept'
export const IS_SHOW_GUIDE = 'isShowGuide'
