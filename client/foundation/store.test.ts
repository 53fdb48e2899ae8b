/*
 * Checks how the settings record and the remembered login are kept, using in-memory stores whose
 * raw contents can be inspected. Settings are tested for tolerance of damaged text and for their
 * stored form, credentials through one remember, recall and forget cycle.
 */
import { describe, expect, it } from 'vitest';
import { memoryCredentials, memoryStore } from '../platform/storage.ts';
import { LocalStore, RememberedCredentials } from './store.ts';

describe('settings record', () => {
  it.each([
    ['missing', undefined],
    ['the empty record', '{}'],
    ['not JSON', '{oops'],
    ['not a record', '[true]'],
  ])('reads as both flags false when %s', (_label, stored) => {
    const store = new LocalStore(memoryStore(stored === undefined ? {} : { $settings: stored }));
    const settings = store.getSettings();
    // The double negation lets an absent flag count as false, so a record without the flags passes
    // too.
    expect([!!settings.rememberpwd, !!settings.autoLogin]).toEqual([false, false]);
  });

  it('stores the record as JSON text, and the empty record when called without one', () => {
    const kv = memoryStore();
    const store = new LocalStore(kv);
    store.setSettings({ rememberpwd: true, autoLogin: false });
    // The comparison is on the raw text, so key order and spacing count.
    expect(kv.get('$settings')).toBe('{"rememberpwd":true,"autoLogin":false}');
    store.setSettings();
    // Calling without a record replaces the flags stored just before; it does not leave them
    // standing.
    expect(kv.get('$settings')).toBe('{}');
  });
});

describe('remembered credentials', () => {
  it('live in the protected store under their names, never in the local store', async () => {
    const kv = memoryStore();
    const secure = memoryCredentials();
    const remembered = new RememberedCredentials(secure);
    await remembered.remember({ mobile: '13800138000', password: 'hl123456' });
    expect(Object.keys(secure.dump()).sort()).toEqual(['$session_loginMobile', '$session_loginPassword']);
    expect(JSON.stringify(kv.dump())).not.toContain('hl123456');
    expect(await remembered.recall()).toEqual({ mobile: '13800138000', password: 'hl123456' });
    await remembered.forget();
    // After forgetting, both fields come back as empty texts, not null or a missing record.
    expect(await remembered.recall()).toEqual({ mobile: '', password: '' });
  });
});
