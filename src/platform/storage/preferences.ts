import { Capacitor } from '@capacitor/core'
import { Preferences as CapPreferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { SealingKeyUnavailable, SecureBox } from './secure_box'

/** Where the values live: the platform's key-value store (localStorage in a browser). */
export interface KeyValueBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * The plugin, or in a browser its web implementation straight away: the plugin would fetch that
 * as a chunk of its own on the first call, one more round trip before the store opens.
 */
let plugin: PreferencesPlugin | undefined
const preferencesPlugin = (): PreferencesPlugin =>
  (plugin ??= Capacitor.isNativePlatform() ? CapPreferences : new PreferencesWeb())

export const capacitorBackend: KeyValueBackend = {
  async keys() {
    return (await preferencesPlugin().keys()).keys
  },
  async get(key) {
    return (await preferencesPlugin().get({ key })).value
  },
  async set(key, value) {
    await preferencesPlugin().set({ key, value })
  },
  async remove(key) {
    await preferencesPlugin().remove({ key })
  },
}

type Stored = boolean | number | string | string[]

/** Keys whose value is kept encrypted at rest: the login record (token) and the member-centre record (mobile, nickname, membership). */
const SEALED_KEYS = new Set(['user_info', 'center_info'])

/** A write of a sealed key that could not be sealed, so it did not reach storage. */
export class UnsealedWrite extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`"${key}" could not be sealed and was not stored`)
    this.name = 'UnsealedWrite'
  }
}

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
  /** Sealed keys whose value in memory has not reached storage; retried on the next write or flush. */
  private readonly _unsaved = new Set<string>()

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

  /** Opens a sealed value; a key that cannot be had is asked for once more before giving up. */
  private async _unseal(key: string, raw: string): Promise<string | null> {
    try {
      return await this._box.open(raw)
    } catch (first) {
      if (!(first instanceof SealingKeyUnavailable)) throw first
      try {
        return await this._box.open(raw)
      } catch (e) {
        console.error(`preferences: "${key}" cannot be opened now, its sealing key is unavailable`, e)
        return null
      }
    }
  }

  private async _decode(key: string, raw: string): Promise<Stored | undefined> {
    let text = raw
    if (SEALED_KEYS.has(key) && SecureBox.isSealed(raw)) {
      const plain = await this._unseal(key, raw)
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
    this._unsaved.delete(key)
    return this._enqueue(() => this._backend.remove(key))
  }

  /**
   * Resolves when every write so far has reached the backend; first tries
   * again to store sealed values that could not be sealed before.
   */
  flush(): Promise<void> {
    if (this._unsaved.size === 0) return this._pending
    return this._enqueue(async () => {})
  }

  /** Whether every value written so far is in storage or on its way (no unsealable write outstanding). */
  get isSaved(): boolean {
    return this._unsaved.size === 0
  }

  private _write(key: string, value: Stored): Promise<void> {
    this._memory.set(key, value)
    this._unsaved.delete(key)
    const text = JSON.stringify(value)
    return this._enqueue(async () => {
      if (SEALED_KEYS.has(key)) await this._storeSealed(key, text)
      else await this._backend.set(key, text)
    })
  }

  /** Seals and stores one value; when it cannot be sealed, the key is kept for a retry and the write fails. */
  private async _storeSealed(key: string, text: string): Promise<void> {
    let raw: string
    try {
      raw = await this._box.seal(text)
    } catch (e) {
      this._unsaved.add(key)
      throw new UnsealedWrite(key, e)
    }
    await this._backend.set(key, raw)
    this._unsaved.delete(key)
  }

  /** Stores again what could not be sealed before, with the value memory holds now. */
  private async _retryUnsaved(): Promise<void> {
    for (const key of [...this._unsaved]) {
      const value = this._memory.get(key)
      if (value === undefined) {
        this._unsaved.delete(key)
        continue
      }
      try {
        await this._storeSealed(key, JSON.stringify(value))
      } catch (e) {
        console.error('preferences: still cannot store', e)
      }
    }
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = this._pending.then(async () => {
      if (this._unsaved.size > 0) await this._retryUnsaved()
      await job()
    })
    // A failed write must not stop later ones; the value stays readable from memory.
    this._pending = run.catch((e: unknown) => console.error('preferences: write failed', e))
    return run
  }
}

/** The process-wide store, opened by start-up. */
export const Preferences = new PreferenceStore()
