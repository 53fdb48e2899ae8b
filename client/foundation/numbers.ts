/** Numbers as the backend sends them: numbers, or texts that hold one. */

/**
 * The integer a value starts with: the leading digits of its text form, with a leading minus sign
 * ("1234.56" and 1234.56 give 1234, "1700000000" gives 1700000000). A value that starts with no digit
 * gives 0.
 */
export function leadingInteger(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const digits = /^-?[0-9]+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

/** A value as a number for sums and comparisons; anything that is not one counts as 0. */
export function numberOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
