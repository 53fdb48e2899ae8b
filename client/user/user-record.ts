/** The signed-in user's record as the screens of the profile read it: from an answer or from the store. */
import { isOk, type ApiResult, type User } from '../../contract/records.ts';
import type { LocalStore } from '../foundation/store.ts';

/** The `User` record of a successful answer; null for any other answer or one without a record. */
export function userOf(answer: ApiResult<User> | null | undefined): User | null {
  if (!answer || !isOk(answer)) return null;
  const data = answer.data;
  return data !== null && typeof data === 'object' ? data : null;
}

/** The record kept under `$user_obj` (the last user-information answer), or null. */
export function storedUser(store: LocalStore): User | null {
  return userOf(store.getJSON<ApiResult<User>>('$user_obj'));
}

/** A binding flag ("1" or 1) says bound; anything else does not. */
export const isBound = (flag: unknown): boolean => String(flag) === '1';

/** A mobile number counts as bound when it is neither null nor empty. */
export const hasMobile = (user: User | null): boolean =>
  user !== null && user.mobile !== null && user.mobile !== undefined && String(user.mobile) !== '';
