/**
 * The placeholders of an `IN (…)` over a list of ids. The ids are told apart once each, and the list is
 * padded (with its last id again) to a power of two, so that lists of many lengths share a handful of
 * statement texts: each text is a statement the database prepares and keeps.
 */
export function idList(ids: readonly number[]): { sql: string; params: number[] } {
  const distinct = [...new Set(ids)];
  const last = distinct[distinct.length - 1];
  if (last === undefined) throw new Error('an IN list needs at least one id');
  let size = 1;
  while (size < distinct.length) size *= 2;
  const params = [...distinct, ...Array<number>(size - distinct.length).fill(last)];
  return { sql: `(${params.map(() => '?').join(', ')})`, params };
}
