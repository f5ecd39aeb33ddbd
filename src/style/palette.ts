/**
 * The design tokens of tokens.css, for colours handed to the UI kit as
 * values rather than written in a style block. A `ThemeColor` draws as its
 * custom property, so a change of the token reaches every element.
 */
export class ThemeColor {
  /**
   * `token` is the part of the property name after `--tq-color-`, for example `text-2`. It is not
   * checked here: a name that tokens.css lacks still builds a colour and raises no error, and the
   * browser then finds no value behind it. The palette test catches such a name only for entries
   * of `Palette`.
   */
  constructor(readonly token: string) {}

  /** CSS form: the custom property that holds the colour. */
  get css(): string {
    // `text-2` becomes `var(--tq-color-text-2)`. The browser resolves this where the element is
    // styled, which is why a changed token shows without rebuilding the object. No fallback is
    // given, and code that needs actual colour numbers, such as a canvas, cannot use this text.
    return `var(--tq-color-${this.token})`
  }

  /**
   * Compares names, not drawn colours: two tokens that hold the same value in tokens.css are still
   * unequal, while two separate objects built from `text` are equal although `===` says otherwise.
   * Null, undefined or another kind of colour gives false through the `instanceof` test.
   */
  equals(other: unknown): boolean {
    return other instanceof ThemeColor && other.token === this.token
  }

  /**
   * Lets a colour be put straight into a template string or a style text; without it the result
   * would be `[object Object]`.
   */
  toString(): string {
    return this.css
  }
}

/**
 * Takes the stylesheet's hyphenated spelling, while the keys below are camel case. A digit gets
 * its own hyphen, so `text2` pairs with `text-2` and `level1` with `level-1`. The compiler does
 * not link the two spellings, so a new entry needs both written by hand.
 */
const token = (name: string) => new ThemeColor(name)

/** Every colour token of tokens.css by its camel-case name. */
export const Palette = {
  theme: token('theme'),
  text: token('text'),
  text2: token('text-2'),
  text3: token('text-3'),
  white: token('white'),
  black: token('black'),
  page: token('page'),
  line: token('line'),
  accent: token('accent'),
  accentLight: token('accent-light'),
  accentDeep: token('accent-deep'),
  danger: token('danger'),
  teal: token('teal'),
  goldText: token('gold-text'),
  snack: token('snack'),
  pageRose: token('page-rose'),
  pageMint: token('page-mint'),
  heading: token('heading'),
  measure: token('measure'),
  memberNotice: token('member-notice'),
  memberBox: token('member-box'),
  bannerEnd: token('banner-end'),
  scrim: token('scrim'),
  camera: token('camera'),
  qrPage: token('qr-page'),
  pinkPage: token('pink-page'),
  gold: token('gold'),
  goldLight: token('gold-light'),
  goldSoft: token('gold-soft'),
  yellow: token('yellow'),
  shadow: token('shadow'),
  accentSoft: token('accent-soft'),
  accentLine: token('accent-line'),
  field: token('field'),
  orange: token('orange'),
  orangeDeep: token('orange-deep'),
  splash: token('splash'),
  dot: token('dot'),
  goldMuted: token('gold-muted'),
  link: token('link'),
  pressed: token('pressed'),
  outline: token('outline'),
  secondaryGlass: token('secondary-glass'),
  secondaryFill: token('secondary-fill'),
  sheetHead: token('sheet-head'),
  pickerRow: token('picker-row'),
  imageIcon: token('image-icon'),
  systolic: token('systolic'),
  tabIdle: token('tab-idle'),
  cardHeadStart: token('card-head-start'),
  cardHeadEnd: token('card-head-end'),
  reading: token('reading'),
  inputBorder: token('input-border'),
  toggleOff: token('toggle-off'),
  homePanel: token('home-panel'),
  loginPage: token('login-page'),
  popupShadow: token('popup-shadow'),
  authPage: token('auth-page'),
  authText: token('auth-text'),
  authSlogan: token('auth-slogan'),
  authSwitch: token('auth-switch'),
  toast: token('toast'),
  simDialog: token('sim-dialog'),
  simDialogTitle: token('sim-dialog-title'),
  simDialogButton: token('sim-dialog-button'),
  simDialogButtonText: token('sim-dialog-button-text'),
  simBadge: token('sim-badge'),
  simBadgeText: token('sim-badge-text'),
  textMuted: token('text-muted'),
  progressTrack: token('progress-track'),
  bottomBarLabel: token('bottom-bar-label'),
  pageShadow: token('page-shadow'),
  barrier: token('barrier'),
  snackShadow: token('snack-shadow'),
  frameShadow: token('frame-shadow'),
  vipPage: token('vip-page'),
  vipCardShadow: token('vip-card-shadow'),
  vipAvatarRing: token('vip-avatar-ring'),
  vipPlan: token('vip-plan'),
  vipPlanLine: token('vip-plan-line'),
  vipPlanSelected: token('vip-plan-selected'),
  vipPlanSelectedLine: token('vip-plan-selected-line'),
  vipPlanSelectedShadow: token('vip-plan-selected-shadow'),
  vipFakePrice: token('vip-fake-price'),
  vipPayLine: token('vip-pay-line'),
  vipBuyShadow: token('vip-buy-shadow'),
  vipBannerShadow: token('vip-banner-shadow'),
  vipOfferShadow: token('vip-offer-shadow'),
  vipOfferBadge: token('vip-offer-badge'),
  vipOfferGlow: token('vip-offer-glow'),
  alipay: token('alipay'),
  wechat: token('wechat'),
  demoNote: token('demo-note'),
  demoNoteText: token('demo-note-text'),
  cashierAmount: token('cashier-amount'),
  cashierLine: token('cashier-line'),
  vipBuyRim: token('vip-buy-rim'),
  vipBrown: token('vip-brown'),
  vipNavy: token('vip-navy'),
  vipRed: token('vip-red'),
  vipGreen: token('vip-green'),
  bmiUnderweight: token('bmi-underweight'),
  bmiNormal: token('bmi-normal'),
  bmiOverweight: token('bmi-overweight'),
  bmiObese: token('bmi-obese'),
  level1: token('level-1'),
  level2: token('level-2'),
  level3: token('level-3'),
  level4: token('level-4'),
  level5: token('level-5'),
  level6: token('level-6'),
} as const

/**
 * Derived from the object, so a new entry widens the type by itself. It holds the keys, not the
 * token names: `text2` is accepted and `text-2` is not.
 */
export type PaletteName = keyof typeof Palette
