import { clear, createStore, get, set, type UseStore } from 'idb-keyval'
import type { KeptAnswers } from '../port'

/**
 * Kept answers in IndexedDB (idb-keyval), a database of the app's own: storage's fixed keys stay as they are,
 * and "清理缓存" (Cache Storage) leaves them. A browser that refuses IndexedDB (a private window) keeps nothing.
 */
export function createKeptAnswers(): KeptAnswers {
  let store: UseStore | undefined
  const open = () => (store ??= createStore('lanli-kept', 'answers'))
  return {
    read: (key) => get<unknown>(key, open()).catch(() => undefined),
    keep: (key, value) => set(key, value, open()).catch(() => undefined),
    clear: () => clear(open()).catch(() => undefined),
  }
}
