/** The console's charts and totals go by China day, the service's own days. */
import { chinaDate, chinaDayStart } from '../time.ts';

const DAY_MS = 86_400_000;

/** The China date of a millisecond column, in SQL (UTC+8 all year). */
export const DAY_SQL = (column: string) => `date((${column} + 28800000) / 1000, 'unixepoch')`;

/** The last `n` China dates up to today's, oldest first, and the instant the first began. */
export function lastDays(now: number, n = 30): { dates: string[]; start: number } {
  const start = chinaDayStart(now) - (n - 1) * DAY_MS;
  return { dates: Array.from({ length: n }, (_, i) => chinaDate(start + i * DAY_MS + DAY_MS / 2)), start };
}
