/**
 * Storage in a browser: the key-value store in localStorage, and the credential store encrypted at rest
 * with AES-GCM under a key that WebCrypto generated as non-extractable and that is kept, as a key object,
 * in IndexedDB. localStorage only ever holds the ciphertext; the key cannot be read out by script.
 */
import type { CredentialStore, KeyValueStore } from '../storage.ts';
import { memoryStore } from '../storage.ts';

/** localStorage, or memory where the browser refuses storage (private modes, blocked cookies). */
export function localStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  try {
    const probe = '__probe__';
    storage?.setItem(probe, probe);
    storage?.removeItem(probe);
  } catch {
    return memoryStore();
  }
  if (!storage) return memoryStore();
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** Where the encryption key lives. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DB = 'helan-platform';
const STORE = 'keys';
const KEY_NAME = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key kept in IndexedDB as a CryptoKey object (structured clone keeps it non-extractable). */
export function indexedDbVault(idb: IDBFactory = indexedDB): KeyVault {
  const open = () => {
    const req = idb.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        const key = await request(db.transaction(STORE).objectStore(STORE).get(KEY_NAME));
        return (key as CryptoKey | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_NAME));
      } finally {
        db.close();
      }
    },
  };
}

const PREFIX = 'secure:';
const enc = new TextEncoder();
const dec = new TextDecoder();

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * A credential store whose values are AES-GCM ciphertexts (a fresh IV each write; the name is bound in
 * as additional data, so a ciphertext moved under another name does not decrypt).
 */
export function encryptedCredentials(
  kv: KeyValueStore,
  vault: KeyVault,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.save(made);
      return made;
    })());

  return {
    async get(name) {
      const stored = kv.get(PREFIX + name);
      if (stored === null) return null;
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: enc.encode(name) },
          await key(),
          bytes.slice(12),
        );
        return dec.decode(plain);
      } catch {
        // A value that no longer decrypts (the key was cleared with the site data) is as good as none.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
        await key(),
        enc.encode(value),
      );
      const out = new Uint8Array(12 + cipher.byteLength);
      out.set(iv);
      out.set(new Uint8Array(cipher), 12);
      kv.set(PREFIX + name, toBase64(out));
    },
    async remove(name) {
      kv.remove(PREFIX + name);
    },
  };
}
