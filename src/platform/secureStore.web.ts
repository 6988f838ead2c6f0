/*
 * Stores strings encrypted in the browser, each under its name. Every operation goes through one
 * shared database connection, and reading or writing a value also needs the one AES key, loaded or
 * made on first need. Connection and key are cached as module-level promises, so concurrent
 * callers share one attempt; a failed attempt clears its cache, so a later call tries again.
 */
import type { SecureStore } from './secureStore';

/**
 * AES-GCM over IndexedDB. The key is made non-extractable and kept in IndexedDB beside the
 * ciphertexts, so pages and the background worker of this origin share it, but script can
 * never read the key material out.
 */
const DB_NAME = 'pelwick-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

type Entry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when this browser has no such database yet. Neither store has a key path, so add and
    // put must be given the key as their second argument.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrMakeKey(): Promise<CryptoKey> {
  const existing = await request((await store(KEYS, 'readonly')).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails if another context stored its key first; then that one is the key.
  try {
    await request((await store(KEYS, 'readwrite')).add(made, KEY_ID));
    return made;
  } catch {
    const winner = await request((await store(KEYS, 'readonly')).get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('secure store key unavailable');
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadOrMakeKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export const secureStore = {
  async getItem(name) {
    const entry = (await request((await store(ENTRIES, 'readonly')).get(name))) as Entry | undefined;
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, await key(), entry.data);
    // With fatal, malformed UTF-8 throws instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },
  async setItem(name, value) {
    // Each write gets a fresh 12-byte IV, because AES-GCM must not reuse one under the same key;
    // it is stored with the data since decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    const entry: Entry = { iv, data };
    // The transaction is opened only after encryption is done: one with no request pending commits
    // by itself and would not last across that await.
    await request((await store(ENTRIES, 'readwrite')).put(entry, name));
  },
  async deleteItem(name) {
    await request((await store(ENTRIES, 'readwrite')).delete(name));
  },
} satisfies SecureStore;
