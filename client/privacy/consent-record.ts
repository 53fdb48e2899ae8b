/**
 * The answer to the consent dialog of the first launch, kept in LocalStore under `$privacy_consent` as
 * `{version, agreed, at}`. Only an agreement to the current policy version lets the app start; a refusal
 * is kept too (it is the one thing a refusing user leaves behind), and asks again at the next launch.
 */
import { POLICY_VERSION } from '../../contract/privacy.ts';
import type { LocalStore } from '../foundation/store.ts';

export const CONSENT_KEY = '$privacy_consent';

export interface ConsentRecord {
  version: string;
  agreed: boolean;
  /** When the answer was given, in ms since the epoch. */
  at: number;
}

/** The JSON text of an answer to the current policy version. */
export function consentText(agreed: boolean, at: number): string {
  return JSON.stringify({ version: POLICY_VERSION, agreed, at } satisfies ConsentRecord);
}

/** Whether the user agreed to the current version of the policy. */
export function hasConsent(store: Pick<LocalStore, 'getJSON'>): boolean {
  const record = store.getJSON<Partial<ConsentRecord>>(CONSENT_KEY);
  return record?.agreed === true && record.version === POLICY_VERSION;
}

export function keepConsent(store: Pick<LocalStore, 'set'>, agreed: boolean, at: number): void {
  store.set(CONSENT_KEY, consentText(agreed, at));
}
