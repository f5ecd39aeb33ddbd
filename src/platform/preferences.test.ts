/*
 * Exercises the preferences store over an in-memory backend and key holder. A restart is played by
 * building a second store on the same backend and keys: its memory starts empty, so whatever it
 * reads must have gone through the backend and, for sealed records, through the secure box. Each
 * test builds its own backend and keys, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { PreferenceStore, type KeyValueBackend } from './preferences'
import { SecureBox, type KeyHolder } from './secure_box'

/**
 * The map is exposed so that tests can inspect the raw stored text, or plant and spoil it without
 * going through a store.
 */
function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    async keys() {
      return [...data.keys()]
    },
    async get(key) {
      // Only a missing key becomes null; a stored empty text stays a value.
      return data.get(key) ?? null
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}

/**
 * Starts without a key and keeps whatever is saved. Two boxes sharing one holder therefore share
 * the key, while a fresh holder plays a device that lost it.
 */
function memoryKeys(): KeyHolder {
  let key: CryptoKey | null = null
  return {
    load: async () => key,
    save: async (k) => {
      key = k
    },
  }
}

/**
 * The token is a recognisable word, so a test can search the stored text for it.
 */
const LOGIN = '{"mobile":"","nickname":"","token":"secret-token","userId":7}'

describe('preferences store', () => {
  it('answers a written value at once, before it is persisted', async () => {
    const backend = memoryBackend()
    const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await store.open()
    // Not awaited on purpose: the value enters memory before the backend write is queued, so the
    // reads below must already see it.
    void store.setBool('privacy_accept', true)
    void store.setStringList('key_blood_alarm_list', ['{"id":1}'])
    expect(store.getBool('privacy_accept')).toBe(true)
    expect(store.getStringList('key_blood_alarm_list')).toEqual(['{"id":1}'])
    await store.flush()
    // The backend holds JSON text, so the boolean arrives as the word "true".
    expect(backend.data.get('privacy_accept')).toBe('true')
  })

  it('reads each value only as its own kind', async () => {
    const store = new PreferenceStore(memoryBackend(), new SecureBox(memoryKeys()))
    await store.open()
    void store.setInt('user_age', 40)
    void store.setString('user_gender', '1')
    expect(store.getInt('user_age')).toBe(40)
    expect(store.getString('user_age')).toBeNull()
    // The text "1" looks like a number but was written as a string, so the integer reader gets
    // null; nothing is converted between kinds.
    expect(store.getInt('user_gender')).toBeNull()
    expect(store.getBool('missing')).toBeNull()
  })

  it('keeps "user_info" encrypted at rest and reads it back after a restart', async () => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const first = new PreferenceStore(backend, new SecureBox(keys))
    await first.open()
    // The returned promise settles after this key's backend write, so the raw text can be checked
    // without a flush.
    await first.setString('user_info', LOGIN)
    expect(backend.data.get('user_info')).not.toContain('secret-token')
    expect(backend.data.get('user_info')?.startsWith('enc1:')).toBe(true)
    const second = new PreferenceStore(backend, new SecureBox(keys))
    await second.open()
    expect(second.getString('user_info')).toBe(LOGIN)
  })

  it('still reads a login record stored earlier in the clear', async () => {
    const backend = memoryBackend()
    // A clear record is the JSON form of a string that is itself JSON, hence the second encoding.
    // Opening the store decodes one layer and gives back exactly the login text.
    backend.data.set('user_info', JSON.stringify(LOGIN))
    const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await store.open()
    expect(store.getString('user_info')).toBe(LOGIN)
  })

  // The first spoiler replaces the last four characters, choosing "BBBB" if they already are
  // "AAAA", so the text is sure to differ from the sealed one.
  it.each([
    ['a tampered ciphertext', (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a truncated ciphertext', () => 'enc1:AAAA'],
  ])('treats %s as no record', async (_name, spoil) => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const first = new PreferenceStore(backend, new SecureBox(keys))
    await first.open()
    await first.setString('user_info', LOGIN)
    // The first store still has the good value in memory, so only a newly opened store meets the
    // spoiled text.
    backend.data.set('user_info', spoil(backend.data.get('user_info')!))
    const second = new PreferenceStore(backend, new SecureBox(keys))
    await second.open()
    expect(second.getString('user_info')).toBeNull()
    // The unreadable record is left out of memory while opening, so the key is absent and not
    // present with an empty value.
    expect(second.containsKey('user_info')).toBe(false)
  })

  it('treats a ciphertext under a lost key as no record', async () => {
    const backend = memoryBackend()
    const first = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await first.open()
    await first.setString('user_info', LOGIN)
    // The same backend with a new key holder: the ciphertext is intact, but the key that sealed it
    // is gone.
    const second = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await second.open()
    expect(second.getString('user_info')).toBeNull()
  })

  it('persists writes in order: the last write wins after a restart', async () => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const store = new PreferenceStore(backend, new SecureBox(keys))
    await store.open()
    // None of these writes is awaited. Sealing is asynchronous, so without the store's queue a
    // remove could overtake the set before it, or the older text could land last.
    void store.setString('user_info', '{"a":1}')
    void store.remove('user_info')
    void store.setString('user_info', LOGIN)
    void store.setInt('user_age', 30)
    void store.remove('user_age')
    // Waits for the end of the queue as it stands now, which covers all five writes above.
    await store.flush()
    const again = new PreferenceStore(backend, new SecureBox(keys))
    await again.open()
    expect(again.getString('user_info')).toBe(LOGIN)
    expect(again.containsKey('user_age')).toBe(false)
  })

  describe('the member-centre record "center_info"', () => {
    // The mobile number serves as the marker that must not show up in the stored text.
    const CENTRE = '{"headImgUrl":"","isVip":true,"isTourist":false,"mobile":"13800138000","nickname":"用户8000","userId":7,"vipExpireTime":"","vipType":3}'

    it('is kept encrypted at rest and read back after a restart', async () => {
      const backend = memoryBackend()
      const keys = memoryKeys()
      const first = new PreferenceStore(backend, new SecureBox(keys))
      await first.open()
      await first.setString('center_info', CENTRE)
      const stored = backend.data.get('center_info')!
      expect(stored.startsWith('enc1:')).toBe(true)
      expect(stored).not.toContain('13800138000')
      const second = new PreferenceStore(backend, new SecureBox(keys))
      await second.open()
      expect(second.getString('center_info')).toBe(CENTRE)
    })

    it('is still read when an older version stored it in the clear', async () => {
      const backend = memoryBackend()
      // Encoded twice like the clear login record, so one decoding yields the original JSON text.
      backend.data.set('center_info', JSON.stringify(CENTRE))
      const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
      await store.open()
      expect(store.getString('center_info')).toBe(CENTRE)
    })
  })
})
