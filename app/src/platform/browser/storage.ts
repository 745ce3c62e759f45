import type { KeyValueStorage } from '../port'

/** localStorage with JSON text values; "" for a key that is missing or unreadable. */
export function createStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const text = store.getItem(key)
        return text === null ? '' : (JSON.parse(text) as unknown)
      } catch {
        return ''
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
