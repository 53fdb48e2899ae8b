/**
 * The records of a list in an answer, and the texts of their fields. Backends send lists that may be
 * absent, null, of the wrong shape, or hold entries that are not records, and fields that may be
 * numbers, texts or missing; a screen shows the records and the texts and nothing else.
 */

/** The records (non-null objects) of `value` when it is an array; null when it is no list at all. */
export function recordsOf<T extends object>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is T => entry !== null && typeof entry === 'object');
}

/**
 * The records of a list that may come as an array or as an object whose values are the records (some
 * answers key their rows "0", "1", ...): in array order, or in the order of the object's keys.
 */
export function recordsOfListOrMap<T extends object>(value: unknown): T[] | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return recordsOf<T>(Object.values(value));
  }
  return recordsOf<T>(value);
}

/** A field as a screen shows it: a text or number as text; anything else (absent, null, a record) as ''. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
