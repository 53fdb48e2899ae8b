/** The console's charts and totals go by China day, the service's own days. */
import { chinaDate, chinaDayStart } from '../time.ts';

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 28_800_000;

/**
 * The China day of a millisecond column, in SQL: whole days since 1970-01-01 in China (UTC+8 all year),
 * by the integer division both engines do alike on whole numbers. `dayDate` names the day.
 */
export const DAY_SQL = (column: string) => `(${column} + ${CHINA_OFFSET_MS}) / ${DAY_MS}`;

/** The China date, "YYYY-MM-DD", of a day number that `DAY_SQL` answered. */
export const dayDate = (day: number): string => chinaDate(day * DAY_MS - CHINA_OFFSET_MS);

/** The last `n` China dates up to today's, oldest first, and the instant the first began. */
export function lastDays(now: number, n = 30): { dates: string[]; start: number } {
  const start = chinaDayStart(now) - (n - 1) * DAY_MS;
  return { dates: Array.from({ length: n }, (_, i) => chinaDate(start + i * DAY_MS + DAY_MS / 2)), start };
}
