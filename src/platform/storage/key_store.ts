import { Capacitor, registerPlugin } from '@capacitor/core'
import type { KeyHolder } from './secure_box'

/**
 * The phone's secure storage (capacitor-secure-storage-plugin: values encrypted under a key of the
 * Android Keystore). It holds the material of the sealing key of "user_info"; the app imports it
 * as a non-extractable key and never writes it anywhere else.
 */
export interface SecretStore {
  get(options: { key: string }): Promise<{ value: string }>
  set(options: { key: string; value: string }): Promise<{ value: boolean }>
  keys(): Promise<{ value: string[] }>
}

const PLUGIN = 'SecureStoragePlugin'
export const SEALING_KEY_NAME = 'tensiq.sealing_key'

export function hasPhoneKeyStore(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN)
}

let plugin: SecretStore | null = null
export function phoneKeyStore(): SecretStore {
  plugin ??= registerPlugin<SecretStore>(PLUGIN)
  return plugin
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function importKey(material: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', material, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
}

/**
 * The sealing key kept in `store`. No stored key reads as none (a new one is made); a store that
 * fails, or a stored key that is not one, is an error, so that no new key orphans what the old one sealed.
 */
export function keyStoreKeyHolder(store: SecretStore): KeyHolder {
  return {
    async load() {
      const { value: names } = await store.keys()
      if (!names.includes(SEALING_KEY_NAME)) return null
      const { value } = await store.get({ key: SEALING_KEY_NAME })
      const material = Uint8Array.from(atob(value), (c) => c.charCodeAt(0))
      if (material.length !== 32) throw new Error('the stored sealing key is not a 256-bit key')
      return importKey(material)
    },
    async create() {
      const material = crypto.getRandomValues(new Uint8Array(32))
      const { value: stored } = await store.set({ key: SEALING_KEY_NAME, value: toBase64(material) })
      if (!stored) throw new Error('the key store did not keep the sealing key')
      return importKey(material)
    },
    async save() {
      throw new Error('the key store makes its own key')
    },
  }
}
