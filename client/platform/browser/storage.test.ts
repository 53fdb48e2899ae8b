/*
 * Runs the encrypted credential store on an in-memory key-value store and key vault, with real
 * WebCrypto doing the encryption. Each test makes its own pair, so no key or ciphertext passes
 * between tests. A second store on the same pair plays a restart; a new vault plays a lost key.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../storage.ts';
import { encryptedCredentials, type KeyVault } from './storage.ts';

/** The vault as IndexedDB would hold it: the key object itself, never its bytes. */
function memoryVault(): KeyVault & { key: CryptoKey | null } {
  const vault = {
    key: null as CryptoKey | null,
    load: async () => vault.key,
    save: async (key: CryptoKey) => void (vault.key = key),
  };
  return vault;
}

describe('the encrypted credential store', () => {
  it('gives back what it was given and leaves nothing readable in storage', async () => {
    const kv = memoryStore();
    const vault = memoryVault();
    const store = encryptedCredentials(kv, vault);
    await store.set('$session_loginMobile', '13800138000');
    await store.set('$session_loginPassword', 'pässword-秘密');

    expect(await store.get('$session_loginMobile')).toBe('13800138000');
    expect(await store.get('$session_loginPassword')).toBe('pässword-秘密');
    const everything = JSON.stringify(kv.dump());
    // The base64 form is listed because a value merely encoded, not encrypted, would pass the
    // plain-text checks.
    for (const secret of ['13800138000', 'pässword', '秘密', btoa('13800138000')]) {
      expect(everything).not.toContain(secret);
    }
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('encrypts the same value differently each time, and keeps working across a restart', async () => {
    const kv = memoryStore();
    const vault = memoryVault();
    await encryptedCredentials(kv, vault).set('a', 'same');
    const first = kv.get('secure:a');
    // This new store has no cached key and loads the saved one, so only the fresh IV makes the
    // ciphertext differ.
    await encryptedCredentials(kv, vault).set('a', 'same');
    expect(kv.get('secure:a')).not.toBe(first);
    expect(await encryptedCredentials(kv, vault).get('a')).toBe('same');
  });

  it('reads nothing from a ciphertext moved under another name, or after the key is lost', async () => {
    const kv = memoryStore();
    const vault = memoryVault();
    const store = encryptedCredentials(kv, vault);
    await store.set('password', 'secret');
    kv.set('secure:mobile', kv.get('secure:password')!);
    // The name is authenticated with the ciphertext: `mobile` does not match `password`,
    // decryption throws, and `get` returns null.
    expect(await store.get('mobile')).toBeNull();
    // The empty vault makes `get` generate another key, which cannot decrypt the old value.
    expect(await encryptedCredentials(kv, memoryVault()).get('password')).toBeNull();
  });

  it('forgets a removed value', async () => {
    const kv = memoryStore();
    const store = encryptedCredentials(kv, memoryVault());
    await store.set('x', '1');
    await store.remove('x');
    expect(await store.get('x')).toBeNull();
    // The key lives in the vault, so nothing else remains here.
    expect(kv.dump()).toEqual({});
  });
});
