/**
 * What the ad component stand-in draws: labelled simulated splash, interstitial
 * and reward-video overlays inside the phone frame, and simulated feed cards.
 * Plain DOM, so it lives outside the app's component tree like a native view.
 */
import { navigator } from '@/kit'
import { takeBackKey } from '../system/back_key'
import { coverApp } from './app_cover'
import { guardEarlyTaps } from './early_taps'

const CSS = `
.tq-sim-overlay{position:absolute;inset:0;z-index:3000;display:flex;flex-direction:column;font-family:inherit;color:#fff;animation:tq-sim-in .22s ease}
.tq-sim-overlay.tq-sim-fixed{position:fixed}
@keyframes tq-sim-in{from{opacity:0}to{opacity:1}}
.tq-sim-badge{display:inline-block;padding:2px 6px;border-radius:4px;background:rgba(0,0,0,.45);color:#fff;font-size:11px;line-height:16px;letter-spacing:.5px}
.tq-sim-close{border:0;border-radius:14px;padding:4px 12px;min-height:28px;background:rgba(0,0,0,.5);color:#fff;font-size:13px;cursor:pointer}
.tq-sim-close:focus-visible{outline:2px solid #fff;outline-offset:2px}
.tq-sim-art{position:relative;overflow:hidden;background:linear-gradient(140deg,#3a8dff 0%,#36c9c6 55%,#8be3b4 100%)}
.tq-sim-art svg{position:absolute;inset:0;width:100%;height:100%}
.tq-sim-art .tq-sim-badge{position:absolute;left:10px;top:10px}
.tq-sim-splash{background:#fff center/cover no-repeat}
.tq-sim-splash .tq-sim-art{flex:0 0 78%}
.tq-sim-splash-top{position:absolute;right:12px;top:calc(env(safe-area-inset-top,0px) + 14px);display:flex;gap:8px;align-items:center;z-index:1}
.tq-sim-splash-caption{position:absolute;left:20px;right:20px;bottom:36px;text-align:left}
.tq-sim-splash-caption h2{margin:0 0 6px;font-size:24px;font-weight:700;text-shadow:0 2px 8px rgba(0,0,0,.18)}
.tq-sim-splash-caption p{margin:0;font-size:14px;opacity:.92}
.tq-sim-loading{position:absolute;left:0;right:0;display:flex;flex-direction:column;align-items:center;gap:8px;font-size:13px}
.tq-sim-loading i{display:block;width:160px;height:4px;border-radius:2px;overflow:hidden;position:relative}
.tq-sim-loading i::after{content:"";position:absolute;top:0;bottom:0;width:40%;border-radius:2px;background:var(--bar);animation:tq-sim-slide 1s linear infinite}
@keyframes tq-sim-slide{from{left:-40%}to{left:100%}}
.tq-sim-dim{background:rgba(0,0,0,.62);align-items:center;justify-content:center;gap:18px}
.tq-sim-card{width:300px;border-radius:14px;overflow:hidden;background:#fff;color:#333;box-shadow:0 16px 40px rgba(0,0,0,.3)}
.tq-sim-card .tq-sim-art{height:190px}
.tq-sim-card-body{padding:14px 16px 16px}
.tq-sim-card-body h3{margin:0 0 4px;font-size:17px}
.tq-sim-card-body p{margin:0 0 12px;font-size:13px;color:#777;line-height:1.5}
.tq-sim-cta{display:block;width:100%;border:0;border-radius:20px;padding:9px 0;background:#277DFF;color:#fff;font-size:15px}
.tq-sim-round-close{width:auto;background:rgba(255,255,255,.18);border:1px solid rgba(255,255,255,.6)}
.tq-sim-reward{background:#10151f}
.tq-sim-reward .tq-sim-art{flex:1}
.tq-sim-reward-top{position:absolute;right:12px;top:calc(env(safe-area-inset-top,0px) + 14px);display:flex;gap:8px;align-items:center;z-index:1}
.tq-sim-count{padding:4px 10px;border-radius:14px;background:rgba(0,0,0,.5);font-size:13px}
.tq-sim-pulse{animation:tq-sim-beat 1.2s ease-in-out infinite}
@keyframes tq-sim-beat{50%{opacity:.45}}
.tq-sim-reward-foot{display:flex;align-items:center;gap:12px;padding:14px 16px calc(env(safe-area-inset-bottom,0px) + 18px);background:#fff;color:#333}
.tq-sim-reward-foot div{flex:1;font-size:13px;color:#777;line-height:1.5}
.tq-sim-reward-foot strong{display:block;font-size:16px;color:#333}
.tq-sim-reward-foot .tq-sim-cta{width:auto;padding:8px 16px}
.tq-sim-feed{box-sizing:border-box;padding:12px;background:#fff;border-radius:10px;color:#333;display:flex;flex-direction:column;gap:8px;box-shadow:0 1px 4px rgba(0,0,0,.06)}
.tq-sim-feed-head{display:flex;align-items:center;gap:8px;height:22px}
.tq-sim-feed-head .tq-sim-badge{background:#f0f2f5;color:#888}
.tq-sim-feed-head b{flex:1;font-size:15px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tq-sim-feed-x{border:0;background:none;color:#aaa;font-size:12px;padding:2px 0;cursor:pointer}
.tq-sim-feed .tq-sim-art{border-radius:8px}
.tq-sim-feed-foot{display:flex;align-items:center;justify-content:space-between;height:24px;font-size:12px;color:#999}
.tq-sim-feed-foot span:last-child{color:#277DFF;font-weight:600}
`

/** An illustration of our own: a heart and a pulse line over soft circles. */
const ART = `
<svg viewBox="0 0 300 190" preserveAspectRatio="xMidYMid ASPECT" aria-hidden="true">
  <circle cx="250" cy="30" r="70" fill="rgba(255,255,255,.16)"/>
  <circle cx="40" cy="175" r="60" fill="rgba(255,255,255,.12)"/>
  <path d="M150 150c-40-26-64-48-64-74 0-17 13-30 30-30 14 0 26 8 34 20 8-12 20-20 34-20 17 0 30 13 30 30 0 26-24 48-64 74z" fill="rgba(255,255,255,.92)"/>
  <g class="tq-sim-pulse"><path d="M10 100h70l12-26 16 52 14-40 10 14h158" fill="none" stroke="#ff6b6b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>
</svg>`

/**
 * Null until the first overlay or feed card is drawn. It is shared by the whole module, so the
 * rules are adopted once for the page however many ads follow.
 */
let sheet: CSSStyleSheet | null = null

/**
 * Adopted as a constructed stylesheet rather than an injected <style>
 * element, which the app's Content-Security-Policy refuses.
 */
function ensureStyle(): void {
  // Every drawing function may call this freely: once the sheet exists, a repeated call changes
  // nothing.
  if (sheet) return
  sheet = new CSSStyleSheet()
  sheet.replaceSync(CSS)
  // The property takes a whole list, so the sheets already adopted are spread into the new one.
  // Assigning only this sheet would drop the styles of anything else that uses the same mechanism.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
}

/**
 * Builds an element in one expression. An empty class or text is skipped, so a bare `el('div')`
 * carries no `class` attribute. Text goes in through `textContent`, so markup inside a label is
 * shown literally and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

/** The illustration fills a card (cropped) or sits whole in a full-screen picture. */
function art(fit: 'slice' | 'meet' = 'slice'): HTMLElement {
  // Everything inside this box is positioned absolutely and gives it no height of its own. The
  // size has to come from a stylesheet rule for the surrounding class, or from an inline height as
  // in the feed card.
  const box = el('div', 'tq-sim-art')
  // The picture is parsed from a string because `el` makes HTML elements, not SVG ones. `fit`
  // completes the `preserveAspectRatio` value, for example "xMidYMid slice". This has to come
  // before the badge is appended, since assigning `innerHTML` discards existing children.
  box.innerHTML = ART.replace('ASPECT', fit)
  box.appendChild(el('span', 'tq-sim-badge', '模拟广告'))
  return box
}

/**
 * The trim removes the trailing space left when there is no extra class. The button has no
 * behaviour yet; each overlay attaches its own close callback.
 */
function closeButton(extraClass = ''): HTMLButtonElement {
  const b = el('button', ('tq-sim-close ' + extraClass).trim(), '关闭')
  b.type = 'button'
  return b
}

/** Removes an overlay's root together with its tap guard and its hold on the back key. */
const disposers = new WeakMap<HTMLElement, () => void>()

/**
 * A full-frame overlay inside the phone frame (the page body when there is
 * none). Like the ad component's own screens on a phone it takes no tap in its
 * first moments and holds the back key while it shows (the key does nothing:
 * an ad closes with its "关闭"). It also covers the app as such a screen
 * does: nothing under it can be reached, and it takes the keyboard focus.
 */
function mountOverlay(kindClass: string, kind: string): HTMLElement {
  ensureStyle()
  const frame = document.querySelector<HTMLElement>('.app-frame')
  const root = el('div', 'tq-sim-overlay ' + kindClass + (frame ? '' : ' tq-sim-fixed'))
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '模拟广告')
  root.dataset.simAd = kind
  ;(frame ?? document.body).appendChild(root)
  const unguard = guardEarlyTaps(root)
  const releaseBack = takeBackKey(() => {})
  const uncover = coverApp(root)
  disposers.set(root, () => {
    releaseBack()
    unguard()
    uncover()
  })
  return root
}

function removeOverlay(root: HTMLElement): void {
  disposers.get(root)?.()
  disposers.delete(root)
  root.remove()
  // The rest of the taps on its "关闭" must not reach the app it uncovers.
  navigator.screenReturned()
}

/**
 * Removing takes down the DOM only. Timers and events belong to the caller, which must stop its
 * own countdown.
 */
export interface OverlayHandle {
  remove(): void
}

/**
 * Texts and colours are applied as given, as CSS values. The margin is a plain number of pixels
 * and gets its unit when it is applied.
 */
export interface SplashLook {
  /** Address of the background picture behind the loading line. */
  background: string
  progressText: string
  progressTextColor: string
  progressBackgroundColor: string
  progressColor: string
  progressMarginBottom: number
}

/**
 * The loading line is shown from the start, and `showCreative` is meant to be called once, when
 * loading ends.
 */
export interface SplashOverlay extends OverlayHandle {
  /** Replace the loading line by the creative and its countdown. */
  showCreative(): void
  /**
   * May be called before the creative is shown: it then writes to a label that is not attached
   * yet. A value of 3 reads "3s".
   */
  setLeft(left: number): void
}

/** The splash: a loading line over the background, then the creative with a countdown. */
export function showSplashOverlay(look: SplashLook, onClose: () => void): SplashOverlay {
  const root = mountOverlay('tq-sim-splash', 'splash')
  if (look.background) root.style.backgroundImage = `url("${look.background}")`
  const loading = el('div', 'tq-sim-loading')
  loading.style.bottom = look.progressMarginBottom + 'px'
  loading.style.color = look.progressTextColor
  const bar = el('i')
  bar.style.background = look.progressBackgroundColor
  bar.style.setProperty('--bar', look.progressColor)
  loading.append(el('span', '', look.progressText), bar)
  root.appendChild(loading)
  const count = el('span', 'tq-sim-count')
  return {
    remove: () => removeOverlay(root),
    setLeft: (left) => (count.textContent = `${left}s`),
    showCreative() {
      loading.remove()
      const creative = art('meet')
      const caption = el('div', 'tq-sim-splash-caption')
      caption.append(el('h2', '', '模拟开屏广告'), el('p', '', '浏览器演示环境中的示例画面，不含真实广告'))
      creative.appendChild(caption)
      const top = el('div', 'tq-sim-splash-top')
      const close = closeButton()
      close.addEventListener('click', onClose)
      top.append(count, close)
      root.prepend(creative)
      root.appendChild(top)
    },
  }
}

/** The interstitial: a card over the dimmed screen, with a close control under it. */
export function showInterstitialOverlay(onClose: () => void): OverlayHandle {
  const root = mountOverlay('tq-sim-dim', 'interstitial')
  const card = el('div', 'tq-sim-card')
  const body = el('div', 'tq-sim-card-body')
  const cta = el('button', 'tq-sim-cta', '了解详情')
  cta.type = 'button'
  body.append(el('h3', '', '模拟插屏广告'), el('p', '', '这是浏览器演示环境中的模拟广告，点击不会打开任何页面。'), cta)
  card.append(art(), body)
  const close = closeButton('tq-sim-round-close')
  close.addEventListener('click', onClose)
  root.append(card, close)
  return { remove: () => removeOverlay(root) }
}

/** The reward video: a playing picture with a countdown to the reward. */
export function showRewardOverlay(
  seconds: number,
  onClose: () => void,
): OverlayHandle & { setLeft(left: number): void } {
  const root = mountOverlay('tq-sim-reward', 'reward')
  const top = el('div', 'tq-sim-reward-top')
  const count = el('span', 'tq-sim-count')
  const close = closeButton()
  close.addEventListener('click', onClose)
  top.append(count, close)
  const foot = el('div', 'tq-sim-reward-foot')
  const text = el('div')
  text.append(el('strong', '', '模拟激励视频'), document.createTextNode('看完即可获得奖励，演示环境不播放真实视频'))
  const cta = el('button', 'tq-sim-cta', '了解详情')
  cta.type = 'button'
  foot.append(text, cta)
  root.append(top, art('meet'), foot)
  const setLeft = (left: number): void => {
    count.textContent = left > 0 ? `${left} 秒后获得奖励` : '已获得奖励'
  }
  setLeft(seconds)
  return { remove: () => removeOverlay(root), setLeft }
}

/** Height of a feed card drawn `width` pixels wide, in logical pixels (one decimal). */
export function feedCardHeight(width: number): number {
  // The 24 is the card's left and right padding of 12 each, and the picture is 0.45 times the
  // remaining width. Multiplying by 4.5, rounding and dividing by 10 keeps one decimal: a width of
  // 375 gives 351 * 4.5 = 1579.5, rounded to 1580, so 158.
  const artHeight = Math.round((width - 24) * 4.5) / 10
  // The 86 is the fixed part from the stylesheet: 24 of vertical padding, 22 for the head, 24 for
  // the foot and two gaps of 8. A width of 375 thus gives 244. Changing any of those rules means
  // changing this number too.
  return 86 + artHeight
}

/** A simulated feed card that fills its host; returns its height. */
export function renderFeedCard(
  host: HTMLElement,
  width: number,
  onDismiss: () => void,
  onClick: () => void,
): { card: HTMLElement; height: number } {
  ensureStyle()
  const height = feedCardHeight(width)
  const card = el('div', 'tq-sim-feed')
  card.dataset.simAd = 'feed'
  card.style.height = height + 'px'
  const head = el('div', 'tq-sim-feed-head')
  const dismiss = el('button', 'tq-sim-feed-x', '不感兴趣')
  dismiss.type = 'button'
  dismiss.addEventListener('click', (e) => {
    e.stopPropagation()
    onDismiss()
  })
  head.append(el('span', 'tq-sim-badge', '模拟广告'), el('b', '', '模拟信息流广告'), dismiss)
  const picture = art()
  picture.style.height = height - 86 + 'px'
  picture.querySelector('.tq-sim-badge')?.remove()
  const foot = el('div', 'tq-sim-feed-foot')
  // The card opens the ad on a tap anywhere; to a keyboard its "了解详情" is that control.
  const more = el('span', '', '了解详情')
  more.setAttribute('role', 'button')
  more.tabIndex = 0
  more.addEventListener('keydown', (e) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return
    e.preventDefault()
    more.click()
  })
  foot.append(el('span', '', 'Tensiq 演示 · 不产生任何费用'), more)
  card.append(head, picture, foot)
  card.addEventListener('click', onClick)
  host.appendChild(card)
  return { card, height }
}
