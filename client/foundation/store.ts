import type { CredentialStore, KeyValueStore } from '../platform/storage.ts';

/** Every key the client keeps in its local store; nothing else is stored there. */
export type StoreKey =
  | '$session_id'
  | '$session_obj'
  | '$user_obj'
  | 'user_id'
  | 'invite_code'
  | '$settings'
  | 'user_with'
  /** The answer to the privacy consent at first launch (see client/privacy/consent-record.ts). */
  | '$privacy_consent'
  /** The outside parties and device permissions the user was already told about (client/privacy/tell.ts). */
  | '$privacy_told'
  /** The look chosen in 我的: the colour scheme and the text size (see client/foundation/look.ts). */
  | 'theme'
  | 'text_size';

/** The login preferences under `$settings`; a missing record or member counts as false. */
export interface Settings {
  rememberpwd?: boolean;
  autoLogin?: boolean;
}

/**
 * The local store: text values under the fixed keys, shared by every window (last write wins). Records
 * are kept as JSON text; `$settings` is read and written only through getSettings / setSettings.
 */
export class LocalStore {
  constructor(private readonly kv: KeyValueStore) {}

  get(key: StoreKey): string | null {
    return this.kv.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.kv.set(key, value);
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }

  /** Stores the record as JSON text; without one, the empty record. */
  setSettings(settings: Settings = {}): void {
    this.kv.set('$settings', JSON.stringify(settings));
  }

  /** The stored record, or the empty record when it is missing or unreadable. */
  getSettings(): Settings {
    const text = this.kv.get('$settings');
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Settings)
        : {};
    } catch {
      return {};
    }
  }

  /** Reads a key holding JSON text; null when it is missing or not JSON. */
  getJSON<T>(key: StoreKey): T | null {
    const text = this.kv.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
}

export interface Credentials {
  mobile: string;
  password: string;
}

const MOBILE = '$session_loginMobile';
const PASSWORD = '$session_loginPassword';

/** The mobile number and password of the last successful password login, kept in the protected store. */
export class RememberedCredentials {
  constructor(private readonly secure: CredentialStore) {}

  async remember({ mobile, password }: Credentials): Promise<void> {
    await this.secure.set(MOBILE, mobile);
    await this.secure.set(PASSWORD, password);
  }

  /** What was remembered; empty texts for what was not. */
  async recall(): Promise<Credentials> {
    const [mobile, password] = await Promise.all([this.secure.get(MOBILE), this.secure.get(PASSWORD)]);
    return { mobile: mobile ?? '', password: password ?? '' };
  }

  async forget(): Promise<void> {
    await this.secure.remove(MOBILE);
    await this.secure.remove(PASSWORD);
  }
}
