/*
 * Runs the key holder of the phone's secure storage under a real SecureBox, with maps in place of
 * the plugin and the preferences. A restart is played by building a new store and box over the
 * same maps. The cases separate a key that is gone, which reads as no record, from a key store
 * that fails or holds something unusable, which must be an error and leave the stored material
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { SEALING_KEY_NAME, keyStoreKeyHolder, type SecretStore } from './key_store'
import { PreferenceStore, type KeyValueBackend } from './preferences'
import { SealingKeyUnavailable, SecureBox } from './secure_box'

/** The phone's secure storage, played by a map (the plugin's own web fallback is not used). */
function fakeKeyStore(): SecretStore & { data: Map<string, string>; failing: boolean } {
  const data = new Map<string, string>()
  const store = {
    data,
    failing: false,
    async keys() {
      // Checked at each call, so a test can lock and unlock a store that a holder already uses.
      if (store.failing) throw new Error('key store locked')
      return { value: [...data.keys()] }
    },
    async get({ key }: { key: string }) {
      if (store.failing) throw new Error('key store locked')
      const value = data.get(key)
      // A missing name throws here, so load() has to look through keys() first to tell "no key
      // yet" from a failure.
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    },
    async set({ key, value }: { key: string; value: string }) {
      if (store.failing) throw new Error('key store locked')
      data.set(key, value)
      return { value: true }
    },
  }
  return store
}

function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  }
}

const LOGIN = '{"mobile":"","nickname":"","token":"secret-token","userId":7}'

describe('the sealing key in the phone key store', () => {
  it('seals a record and reads it back after a restart; the key store holds a 256-bit key, the preferences only ciphertext', async () => {
    const keys = fakeKeyStore()
    const backend = memoryBackend()
    const first = new PreferenceStore(backend, new SecureBox(keyStoreKeyHolder(keys)))
    await first.open()
    await first.setString('user_info', LOGIN)
    expect(backend.data.get('user_info')?.startsWith('enc1:')).toBe(true)
    expect(backend.data.get('user_info')).not.toContain('secret-token')
    // atob gives one character per byte, so 32 characters are 256 bits.
    expect(atob(keys.data.get(SEALING_KEY_NAME) ?? '')).toHaveLength(32)

    const second = new PreferenceStore(backend, new SecureBox(keyStoreKeyHolder(keys)))
    await second.open()
    expect(second.getString('user_info')).toBe(LOGIN)
  })

  it('reads a record whose key was lost (app data of the key store cleared) as no record', async () => {
    const keys = fakeKeyStore()
    const backend = memoryBackend()
    const first = new PreferenceStore(backend, new SecureBox(keyStoreKeyHolder(keys)))
    await first.open()
    await first.setString('user_info', LOGIN)
    // keys() now answers with an empty list, so load() returns null instead of throwing.
    keys.data.clear()
    const second = new PreferenceStore(backend, new SecureBox(keyStoreKeyHolder(keys)))
    await second.open()
    expect(second.getString('user_info')).toBeNull()
  })

  it('makes no new key while the key store fails, and uses the stored one once it answers again', async () => {
    const keys = fakeKeyStore()
    const sealed = await new SecureBox(keyStoreKeyHolder(keys)).seal(LOGIN)
    const stored = keys.data.get(SEALING_KEY_NAME)
    keys.failing = true
    // A new box has not loaded the key yet and must ask the locked store for it.
    const box = new SecureBox(keyStoreKeyHolder(keys))
    await expect(box.open(sealed)).rejects.toBeInstanceOf(SealingKeyUnavailable)
    // Had create() run, it would have overwritten this value, and `sealed` could not be opened any
    // more.
    expect(keys.data.get(SEALING_KEY_NAME)).toBe(stored)
    keys.failing = false
    // The same box succeeds now, so a failed load is not remembered as its final answer.
    expect(await box.open(sealed)).toBe(LOGIN)
  })

  it('refuses a stored key of the wrong size instead of replacing it', async () => {
    const keys = fakeKeyStore()
    // This decodes to 5 bytes, so load() throws at its length check before any import.
    keys.data.set(SEALING_KEY_NAME, btoa('short'))
    await expect(new SecureBox(keyStoreKeyHolder(keys)).seal(LOGIN)).rejects.toBeInstanceOf(SealingKeyUnavailable)
    expect(keys.data.get(SEALING_KEY_NAME)).toBe(btoa('short'))
  })
})
