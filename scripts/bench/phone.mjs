// Phone conditions for the browser figures, and the table of figures that `npm run bench` ends with.

/** Lighthouse's mobile network: 150 ms round trip x 3.75, 1.6 Mbps x 0.9 down, 750 kbps x 0.9 up. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
/** A mid-range phone's main thread against this machine's. */
export const PHONE_CPU = 4

/**
 * Slows the page's CPU (`cpu` times) and, when `network` is given, its network, through the
 * DevTools protocol; set before navigating so the whole start counts. Returns the session.
 */
export async function throttle(page, { cpu = PHONE_CPU, network = null } = {}) {
  const cdp = await page.context().newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return cdp
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** "median (min–max, n)" of a list of numbers, with `digits` decimals. */
export function spread(values, digits = 0, unit = '') {
  const f = (v) => v.toFixed(digits) + unit
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))}, n=${values.length})`
}

/** In the page: a promise of the time (ms since navigation) of the frame after `selector` first matches a visible element. */
export function whenVisible(selector) {
  return new Promise((resolve) => {
    const tick = () => {
      const el = document.querySelector(selector)
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        requestAnimationFrame(() => resolve(performance.now()))
      else requestAnimationFrame(tick)
    }
    tick()
  })
}

const figures = []

/**
 * Records one figure of the closing table. `better` says which way is good ("lower" or
 * "higher"); a figure that could not be measured passes `value` null.
 */
export function figure(name, value, target, better, shown = value === null ? 'n/a' : String(value)) {
  const met = value !== null && (better === 'lower' ? value <= target : value >= target)
  figures.push({ name, shown, target: `${better === 'lower' ? '≤' : '≥'} ${target}`, met })
}

export function printFigures() {
  const w = Math.max(...figures.map((f) => f.name.length))
  const v = Math.max(...figures.map((f) => f.shown.length))
  console.log('\n== figures against their targets ==')
  for (const f of figures)
    console.log(`${f.name.padEnd(w)}  ${f.shown.padEnd(v)}  target ${f.target.padEnd(8)} ${f.met ? 'met' : 'NOT MET'}`)
}
