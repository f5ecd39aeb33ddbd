/**
 * Encryption at rest for stored records that carry a secret (the login record
 * with its session token): AES-GCM under a non-extractable key. In a browser
 * the key lives in IndexedDB as a CryptoKey object, which scripts can use but
 * never read out; on a phone its material lives in the Android Keystore-backed
 * secure storage (key_store.ts) and is imported as such a key.
 */
import { hasPhoneKeyStore, keyStoreKeyHolder, phoneKeyStore } from './key_store'

const DB_NAME = 'tensiq-keys'
const STORE = 'keys'
const KEY_ID = 'preferences'
const PREFIX = 'enc1:'

export interface KeyHolder {
  load(): Promise<CryptoKey | null>
  save(key: CryptoKey): Promise<void>
  /** A holder that keeps key material itself (the phone's key store) makes the key; `save` is then not used. */
  create?(): Promise<CryptoKey>
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return request(open)
}

/** On a phone with the key-store plugin, the Android Keystore; elsewhere IndexedDB. */
export function defaultKeyHolder(): KeyHolder {
  return hasPhoneKeyStore() ? keyStoreKeyHolder(phoneKeyStore()) : browserKeyHolder()
}

/** Keeps the key in IndexedDB; without IndexedDB (unit tests) only in memory. */
export function browserKeyHolder(): KeyHolder {
  let memory: CryptoKey | null = null
  const hasIdb = typeof indexedDB !== 'undefined'
  return {
    async load() {
      if (!hasIdb) return memory
      const db = await openDb()
      try {
        const v = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
        return (v as CryptoKey | undefined) ?? null
      } finally {
        db.close()
      }
    },
    async save(key) {
      memory = key
      if (!hasIdb) return
      const db = await openDb()
      try {
        const tx = db.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).put(key, KEY_ID)
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        })
      } finally {
        db.close()
      }
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/** The sealing key could not be loaded or made; nothing was sealed or opened. */
export class SealingKeyUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('the sealing key is unavailable')
    this.name = 'SealingKeyUnavailable'
  }
}

export class SecureBox {
  private _key: Promise<CryptoKey> | null = null

  constructor(private readonly _holder: KeyHolder = defaultKeyHolder()) {}

  static isSealed(stored: string): boolean {
    return stored.startsWith(PREFIX)
  }

  /**
   * The key, loaded (or made) once. A failed attempt is not kept: the next use
   * tries again, so a passing fault of the key store does not disable sealing
   * for the rest of the run. A failed load never makes a new key, which would
   * orphan what the old one sealed.
   */
  private key(): Promise<CryptoKey> {
    const pending = (this._key ??= (async () => {
      try {
        const existing = await this._holder.load()
        if (existing) return existing
        if (this._holder.create) return await this._holder.create()
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await this._holder.save(key)
        return key
      } catch (e) {
        throw new SealingKeyUnavailable(e)
      }
    })())
    pending.catch(() => {
      if (this._key === pending) this._key = null
    })
    return pending
  }

  /** Seals `plain`; rejects with `SealingKeyUnavailable` when the key cannot be had. */
  async seal(plain: string): Promise<string> {
    const key = await this.key()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    )
    const packed = new Uint8Array(iv.length + ct.length)
    packed.set(iv)
    packed.set(ct, iv.length)
    return PREFIX + toBase64(packed)
  }

  /**
   * The plain text, or null when the text does not decrypt under our key
   * (damaged, or sealed under a key since lost). Rejects with
   * `SealingKeyUnavailable` when the key itself cannot be had, so a caller can
   * tell "not ours" from "not now".
   */
  async open(sealed: string): Promise<string | null> {
    const key = await this.key()
    try {
      const packed = fromBase64(sealed.slice(PREFIX.length))
      if (packed.length < 13) return null
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.slice(0, 12) }, key, packed.slice(12))
      return new TextDecoder().decode(plain)
    } catch {
      return null
    }
  }
}
