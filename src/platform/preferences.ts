import { Preferences as CapPreferences } from '@capacitor/preferences'
import { SecureBox } from './secure_box'

/** Where the values live: the platform's key-value store (localStorage in a browser). */
export interface KeyValueBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const capacitorBackend: KeyValueBackend = {
  async keys() {
    return (await CapPreferences.keys()).keys
  },
  async get(key) {
    return (await CapPreferences.get({ key })).value
  },
  async set(key, value) {
    await CapPreferences.set({ key, value })
  },
  async remove(key) {
    await CapPreferences.remove({ key })
  },
}

type Stored = boolean | number | string | string[]

/** Keys whose value is kept encrypted at rest: the login record (token) and the member-centre record (mobile, nickname, membership). */
const SEALED_KEYS = new Set(['user_info', 'center_info'])

/**
 * The preferences store: opened once at start-up (awaited), then every read is
 * answered synchronously from memory and every write is visible at once and
 * persisted behind, in order. Values are kept as JSON text of their own kind,
 * so a reader of another kind sees nothing.
 */
export class PreferenceStore {
  private readonly _memory = new Map<string, Stored>()
  private _pending: Promise<void> = Promise.resolve()
  private _opened = false

  constructor(
    private readonly _backend: KeyValueBackend = capacitorBackend,
    private readonly _box: SecureBox = new SecureBox(),
  ) {}

  get isOpen(): boolean {
    return this._opened
  }

  async open(): Promise<void> {
    if (this._opened) return
    this._memory.clear()
    const keys = await this._backend.keys()
    await Promise.all(
      keys.map(async (key) => {
        const raw = await this._backend.get(key)
        if (raw === null) return
        const value = await this._decode(key, raw)
        if (value !== undefined) this._memory.set(key, value)
      }),
    )
    this._opened = true
  }

  private async _decode(key: string, raw: string): Promise<Stored | undefined> {
    let text = raw
    if (SEALED_KEYS.has(key) && SecureBox.isSealed(raw)) {
      const plain = await this._box.open(raw)
      // A ciphertext that no longer decrypts (lost key, tampering) counts as no record.
      if (plain === null) return undefined
      text = plain
    }
    try {
      const v: unknown = JSON.parse(text)
      if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v
      if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[]
    } catch {
      // Fall through: an older value written as bare text.
    }
    return SEALED_KEYS.has(key) ? text : undefined
  }

  getBool(key: string): boolean | null {
    const v = this._memory.get(key)
    return typeof v === 'boolean' ? v : null
  }

  getInt(key: string): number | null {
    const v = this._memory.get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : null
  }

  getString(key: string): string | null {
    const v = this._memory.get(key)
    return typeof v === 'string' ? v : null
  }

  getStringList(key: string): string[] | null {
    const v = this._memory.get(key)
    return Array.isArray(v) ? [...v] : null
  }

  containsKey(key: string): boolean {
    return this._memory.has(key)
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: not a whole number`)
    return this._write(key, value)
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value)
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value])
  }

  remove(key: string): Promise<void> {
    this._memory.delete(key)
    return this._enqueue(() => this._backend.remove(key))
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this._pending
  }

  private _write(key: string, value: Stored): Promise<void> {
    this._memory.set(key, value)
    const text = JSON.stringify(value)
    return this._enqueue(async () => {
      const raw = SEALED_KEYS.has(key) ? await this._box.seal(text) : text
      await this._backend.set(key, raw)
    })
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = this._pending.then(job)
    // A failed write must not stop later ones; the value stays readable from memory.
    this._pending = run.catch((e: unknown) => console.warn('preference write failed', e))
    return run
  }
}

/** The process-wide store, opened by start-up. */
export const Preferences = new PreferenceStore()
