/*
 * Runs PreferenceStore together with SecureBox over in-memory maps and checks what is readable at
 * once, what reaches the backend and what is still there after a restart. A restart is a second
 * store over the same backend, with the same key holder if the key is to survive. The first cases
 * cover value kinds, sealing and write order; the last group makes the key holder fail and checks
 * that a value is neither lost from memory, nor stored unsealed, nor sealed under a needless new
 * key.
 */
import { describe, expect, it, vi } from 'vitest'
import { PreferenceStore, UnsealedWrite, type KeyValueBackend } from './preferences'
import { SealingKeyUnavailable, SecureBox, type KeyHolder } from './secure_box'

/**
 * `data` is exposed so that tests can inspect, plant or spoil the stored text behind the store's
 * back.
 */
function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    async keys() {
      return [...data.keys()]
    },
    async get(key) {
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
 * Holds the key object itself and answers null until one is saved. Sharing one holder between two
 * boxes keeps the key; a new holder plays a lost key.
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

const LOGIN = '{"mobile":"","nickname":"","token":"secret-token","userId":7}'

describe('preferences store', () => {
  it('answers a written value at once, before it is persisted', async () => {
    const backend = memoryBackend()
    const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await store.open()
    // Deliberately not awaited: the getters below run before any of this can be relied on to have
    // reached the backend.
    void store.setBool('privacy_accept', true)
    void store.setStringList('key_blood_alarm_list', ['{"id":1}'])
    expect(store.getBool('privacy_accept')).toBe(true)
    expect(store.getStringList('key_blood_alarm_list')).toEqual(['{"id":1}'])
    // Only after flush may the backend be inspected, since the writes above were left running.
    await store.flush()
    expect(backend.data.get('privacy_accept')).toBe('true')
  })

  it('reads each value only as its own kind', async () => {
    const store = new PreferenceStore(memoryBackend(), new SecureBox(memoryKeys()))
    await store.open()
    void store.setInt('user_age', 40)
    // A string that looks like a number, so that getInt below shows that no conversion takes
    // place.
    void store.setString('user_gender', '1')
    expect(store.getInt('user_age')).toBe(40)
    expect(store.getString('user_age')).toBeNull()
    expect(store.getInt('user_gender')).toBeNull()
    // An absent name and a value of another kind both read as null, so the answer alone does not
    // tell them apart.
    expect(store.getBool('missing')).toBeNull()
  })

  it('keeps "user_info" encrypted at rest and reads it back after a restart', async () => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const first = new PreferenceStore(backend, new SecureBox(keys))
    await first.open()
    await first.setString('user_info', LOGIN)
    expect(backend.data.get('user_info')).not.toContain('secret-token')
    expect(backend.data.get('user_info')?.startsWith('enc1:')).toBe(true)
    const second = new PreferenceStore(backend, new SecureBox(keys))
    await second.open()
    expect(second.getString('user_info')).toBe(LOGIN)
  })

  it('still reads a login record stored earlier in the clear', async () => {
    const backend = memoryBackend()
    // LOGIN is JSON already and is encoded once more, so the backend holds a quoted, escaped
    // string without the enc1: prefix, and reading has to undo just one layer.
    backend.data.set('user_info', JSON.stringify(LOGIN))
    const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await store.open()
    expect(store.getString('user_info')).toBe(LOGIN)
  })

  it.each([
    ['a tampered ciphertext', (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a truncated ciphertext', () => 'enc1:AAAA'],
  ])('treats %s as no record', async (_name, spoil) => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const first = new PreferenceStore(backend, new SecureBox(keys))
    await first.open()
    await first.setString('user_info', LOGIN)
    backend.data.set('user_info', spoil(backend.data.get('user_info')!))
    const second = new PreferenceStore(backend, new SecureBox(keys))
    await second.open()
    expect(second.getString('user_info')).toBeNull()
    // The name must be gone too, so that code asking containsKey first does not expect a record it
    // cannot read.
    expect(second.containsKey('user_info')).toBe(false)
  })

  it('treats a ciphertext under a lost key as no record', async () => {
    const backend = memoryBackend()
    const first = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await first.open()
    await first.setString('user_info', LOGIN)
    // The new holder loads null, which means that there is no key, unlike a holder that throws.
    // The old ciphertext then counts as unreadable and open() still succeeds.
    const second = new PreferenceStore(backend, new SecureBox(memoryKeys()))
    await second.open()
    expect(second.getString('user_info')).toBeNull()
  })

  it('persists writes in order: the last write wins after a restart', async () => {
    const backend = memoryBackend()
    const keys = memoryKeys()
    const store = new PreferenceStore(backend, new SecureBox(keys))
    await store.open()
    // None of these calls is awaited. Encryption is asynchronous while a removal needs none, so
    // without a queue the removal could overtake the first write, or an older value could land
    // last.
    void store.setString('user_info', '{"a":1}')
    void store.remove('user_info')
    void store.setString('user_info', LOGIN)
    void store.setInt('user_age', 30)
    void store.remove('user_age')
    await store.flush()
    const again = new PreferenceStore(backend, new SecureBox(keys))
    await again.open()
    expect(again.getString('user_info')).toBe(LOGIN)
    // Here the removal comes last, so the 30 written just before it must not reappear.
    expect(again.containsKey('user_age')).toBe(false)
  })

  describe('the member-centre record "center_info"', () => {
    const CENTRE =
      '{"headImgUrl":"","isVip":true,"isTourist":false,"mobile":"13800138000","nickname":"用户8000","userId":7,"vipExpireTime":"","vipType":3}'

    it('is kept encrypted at rest and read back after a restart', async () => {
      const backend = memoryBackend()
      const keys = memoryKeys()
      const first = new PreferenceStore(backend, new SecureBox(keys))
      await first.open()
      await first.setString('center_info', CENTRE)
      // The text is taken straight from the backend, because getString would return it decrypted.
      const stored = backend.data.get('center_info')!
      expect(stored.startsWith('enc1:')).toBe(true)
      expect(stored).not.toContain('13800138000')
      const second = new PreferenceStore(backend, new SecureBox(keys))
      await second.open()
      expect(second.getString('center_info')).toBe(CENTRE)
    })

    it('is still read when an older version stored it in the clear', async () => {
      const backend = memoryBackend()
      // Same double encoding as for the login record: a JSON string whose content is itself JSON.
      backend.data.set('center_info', JSON.stringify(CENTRE))
      const store = new PreferenceStore(backend, new SecureBox(memoryKeys()))
      await store.open()
      expect(store.getString('center_info')).toBe(CENTRE)
    })
  })

  describe('when the key store fails', () => {
    /** A key holder whose first `failures` loads fail, as a key store that is not ready yet. */
    function flakyKeys(failures: number): KeyHolder & { loads: number; saves: number } {
      // The counters include failed calls. With `failures` 1, load 1 throws and load 2 reaches the
      // inner holder, which answers null until a key is saved.
      const inner = memoryKeys()
      const holder = {
        loads: 0,
        saves: 0,
        async load() {
          holder.loads++
          if (holder.loads <= failures) throw new Error('key store busy')
          return inner.load()
        },
        async save(k: CryptoKey) {
          holder.saves++
          return inner.save(k)
        },
      }
      return holder
    }

    it('a write that cannot be sealed fails, is logged without its value, and is stored by the next write', async () => {
      // Silences the expected message and records it, so that its text can be checked below.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      const backend = memoryBackend()
      const keys = flakyKeys(1)
      const store = new PreferenceStore(backend, new SecureBox(keys))
      await store.open()
      // The caller learns of the failure, yet the value stays readable in memory, and isSaved is
      // what tells that it is not stored.
      await expect(store.setString('user_info', LOGIN)).rejects.toBeInstanceOf(UnsealedWrite)
      expect(store.getString('user_info')).toBe(LOGIN)
      expect(store.isSaved).toBe(false)
      // Nothing at all may be written: storing the record in the clear would be worse than not
      // storing it.
      expect(backend.data.has('user_info')).toBe(false)
      expect(errors).toHaveBeenCalled()
      // Looks at the first argument of each logged call, turned into text.
      expect(JSON.stringify(errors.mock.calls.map((c) => String(c[0])))).not.toContain('secret-token')
      // The load threw, so whether a key exists is unknown and none may be saved.
      expect(keys.saves).toBe(0)

      // A write of another name is enough to retry the waiting record. The second load answers
      // null, so a key is made and saved now, and both values are stored.
      await store.setBool('privacy_accept', true)
      expect(store.isSaved).toBe(true)
      expect(backend.data.get('user_info')?.startsWith('enc1:')).toBe(true)
      const again = new PreferenceStore(backend, new SecureBox(keys))
      await again.open()
      expect(again.getString('user_info')).toBe(LOGIN)
      errors.mockRestore()
    })

    it('the key is tried again on the next use, so later logins are stored', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const backend = memoryBackend()
      const keys = flakyKeys(1)
      const store = new PreferenceStore(backend, new SecureBox(keys))
      await store.open()
      // This write meets the one failing load; the catch keeps the expected rejection from ending
      // the test.
      await store.setString('user_info', '{"token":"first"}').catch(() => {})
      await store.setString('user_info', LOGIN)
      const again = new PreferenceStore(backend, new SecureBox(keys))
      await again.open()
      // The second login must win: a retry of the first one may not put its older token back.
      expect(again.getString('user_info')).toBe(LOGIN)
      vi.mocked(console.error).mockRestore()
    })

    it('flush stores what could not be sealed before', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const backend = memoryBackend()
      const store = new PreferenceStore(backend, new SecureBox(flakyKeys(1)))
      await store.open()
      await store.setString('user_info', LOGIN).catch(() => {})
      // No new write follows the failed one, so flush itself has to try the waiting record again.
      await store.flush()
      expect([store.isSaved, backend.data.get('user_info')?.startsWith('enc1:')]).toEqual([true, true])
      vi.mocked(console.error).mockRestore()
    })

    it('a sealed record read at start survives a key store that fails once', async () => {
      const backend = memoryBackend()
      const inner = memoryKeys()
      const first = new PreferenceStore(backend, new SecureBox(inner))
      await first.open()
      await first.setString('user_info', LOGIN)
      // The first load sees 1, throws and leaves 0; from the second on the test is false and the
      // inner holder answers.
      let failNext = 1
      const flaky: KeyHolder = {
        load: async () => {
          if (failNext-- > 0) throw new Error('key store busy')
          return inner.load()
        },
        save: inner.save,
      }
      const second = new PreferenceStore(backend, new SecureBox(flaky))
      await second.open()
      // One load has failed by now, so the record can be read only if the key was asked for again
      // instead of the record being given up as unreadable.
      expect(second.getString('user_info')).toBe(LOGIN)
    })

    it('a failed load never makes a new key, which would orphan the sealed record', async () => {
      // Five failures are more than the two calls below use up, so each load here throws.
      const keys = flakyKeys(5)
      const box = new SecureBox(keys)
      await expect(box.seal('x')).rejects.toBeInstanceOf(SealingKeyUnavailable)
      // The text need not be a real ciphertext, since the missing key is reported before its
      // content could matter. The error differs from an unreadable record, which the store would
      // treat as absent.
      await expect(box.open('enc1:AAAAAAAAAAAAAAAAAAAAAAAA')).rejects.toBeInstanceOf(SealingKeyUnavailable)
      // One load for each call shows that the failure was not cached, and no save shows that no
      // key was made.
      expect([keys.loads, keys.saves]).toEqual([2, 0])
    })
  })
})
