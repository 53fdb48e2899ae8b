/**
 * The records of a list in an answer. Backends send lists that may be absent, null, of the wrong shape,
 * or hold entries that are not records; a list screen shows the records and nothing else.
 */

/** The records (non-null objects) of `value` when it is an array; null when it is no list at all. */
export function recordsOf<T extends object>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is T => entry !== null && typeof entry === 'object');
}
