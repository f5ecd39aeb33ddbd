/**
 * The scenario that steers the browser stand-ins of the native side: JSON from
 * the URL query parameter "sim" merged over localStorage["tensiq.sim"]. Unknown
 * keys are ignored; every key has a default that feels like the real app.
 */
export interface Scenario {
  /** "show": labelled simulated overlays; "instant": every ad request finishes at once. */
  ads: 'show' | 'instant'
  black: boolean
  ascribed: boolean
  onlySplash: boolean
  wechat: 'installed' | 'missing'
  wechatAuth: 'ok' | 'cancel'
  pay: 'ask' | 'success' | 'cancel'
  numberLogin: 'available' | 'unavailable'
  camera: 'prompt' | 'granted' | 'denied' | 'permanentlyDenied'
  /** What the ad component reports as the variable and the real distribution channel. */
  variableChannel: string
  realChannel: string
  /** Device values the ad component reports: advertising id, model, business id. */
  oaid: string
  model: string
  businessId: string
}

export const DEFAULT_SCENARIO: Scenario = {
  ads: 'show',
  black: false,
  ascribed: false,
  onlySplash: false,
  wechat: 'installed',
  wechatAuth: 'ok',
  pay: 'ask',
  numberLogin: 'available',
  camera: 'prompt',
  variableChannel: '001',
  realChannel: '001',
  oaid: '6f1c2a7e-3b9d-4e8a-a5c1-0d2e4f6a8b10',
  model: 'Pixel 7',
  businessId: 'TQ2024000001',
}

/** A text setting: any text of at most this many characters. */
const TEXT = 'text'
const MAX_TEXT = 64

const CHOICES: { [K in keyof Scenario]: readonly Scenario[K][] | typeof TEXT } = {
  ads: ['show', 'instant'],
  black: [true, false],
  ascribed: [true, false],
  onlySplash: [true, false],
  wechat: ['installed', 'missing'],
  wechatAuth: ['ok', 'cancel'],
  pay: ['ask', 'success', 'cancel'],
  numberLogin: ['available', 'unavailable'],
  camera: ['prompt', 'granted', 'denied', 'permanentlyDenied'],
  variableChannel: TEXT,
  realChannel: TEXT,
  oaid: TEXT,
  model: TEXT,
  businessId: TEXT,
}

function allowed(choices: readonly unknown[] | typeof TEXT, v: unknown): boolean {
  if (choices === TEXT) return typeof v === 'string' && v.length <= MAX_TEXT
  return choices.includes(v)
}

function parse(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The keys of the layers that carry an allowed value. */
function keysSet(layers: Record<string, unknown>[]): Set<keyof Scenario> {
  const keys = new Set<keyof Scenario>()
  for (const layer of layers)
    for (const key of Object.keys(CHOICES) as (keyof Scenario)[]) if (allowed(CHOICES[key], layer[key])) keys.add(key)
  return keys
}

/** Keep only known keys with allowed values. */
export function mergeScenario(...layers: Record<string, unknown>[]): Scenario {
  const out: Scenario = { ...DEFAULT_SCENARIO }
  for (const layer of layers) {
    for (const key of Object.keys(CHOICES) as (keyof Scenario)[]) {
      const v = layer[key]
      if (allowed(CHOICES[key], v)) (out as unknown as Record<string, unknown>)[key] = v
    }
  }
  return out
}

let current: Scenario = { ...DEFAULT_SCENARIO }
/** The keys given explicitly (query, stored scenario or a later patch), not left at their default. */
let explicit = new Set<keyof Scenario>()

function patchScenario(patch: Record<string, unknown>): void {
  current = mergeScenario(current as unknown as Record<string, unknown>, patch)
  for (const key of keysSet([patch])) explicit.add(key)
}

export function readScenario(): Scenario {
  let stored: string | null = null
  try {
    stored = localStorage.getItem('tensiq.sim')
  } catch {
    stored = null
  }
  const query = new URLSearchParams(location.search).get('sim')
  const layers = [parse(stored), parse(query)]
  current = mergeScenario(...layers)
  explicit = keysSet(layers)
  if (import.meta.env.DEV || __TEST_ROUTES__) {
    ;(window as unknown as { tensiqSim: { get: () => Scenario; set: (p: Partial<Scenario>) => void } }).tensiqSim = {
      get: () => ({ ...current }),
      set: (patch) => patchScenario(patch as Record<string, unknown>),
    }
  }
  return current
}

export function scenario(): Scenario {
  return current
}

/** Whether the scenario gives `key` itself (rather than leaving it at its default). */
export function scenarioSets(key: keyof Scenario): boolean {
  return explicit.has(key)
}

/** Change the scenario (tests, and stand-ins that keep their state in it). */
export function setScenario(patch: Partial<Scenario>): void {
  patchScenario(patch as Record<string, unknown>)
}

/** Back to the defaults with nothing given (tests). */
export function resetScenario(): void {
  current = { ...DEFAULT_SCENARIO }
  explicit = new Set()
}
