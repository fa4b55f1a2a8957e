// The installed version, kept in IndexedDB: the key-value storage lives in localStorage, which
// sign-out clears whole, and the installed version must outlast that.

export interface InstalledVersionRecord {
  read(): Promise<string | null>
  write(version: string): Promise<void>
}

const DB_NAME = 'qilmo-runtime'
const STORE = 'values'
const KEY = 'installedVersion'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return request(req)
}

async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  try {
    return await request(work(db.transaction(STORE, mode).objectStore(STORE)))
  } finally {
    db.close()
  }
}

export function indexedDbVersionRecord(): InstalledVersionRecord {
  return {
    async read() {
      try {
        const value = await inStore('readonly', store => store.get(KEY))
        return typeof value === 'string' ? value : null
      } catch {
        // no IndexedDB (a locked-down browser): nothing was installed here
        return null
      }
    },
    async write(version) {
      await inStore('readwrite', store => store.put(version, KEY))
    },
  }
}
