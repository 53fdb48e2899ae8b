/**
 * China time. The service's days (one sign-in a day, the share cap, one withdrawal a day, the reminder
 * hours) are calendar days in China, UTC+8 all year round (no daylight saving), whatever the server's
 * own zone.
 */
const OFFSET_MS = 8 * 3600 * 1000;

const parts = (ms: number) => {
  const d = new Date(ms + OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    hour: d.getUTCHours(),
  };
};

/** The China calendar date of an instant, as "YYYY-MM-DD". */
export const chinaDate = (ms: number): string => parts(ms).date;

/** An instant as the app shows it, "YYYY-MM-DD HH:mm:ss" in China time. */
export const chinaDateTime = (ms: number): string => {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
};

/** The hour of the day (0-23) in China. */
export const chinaHour = (ms: number): number => parts(ms).hour;

/** The instant the China day of `ms` began. */
export const chinaDayStart = (ms: number): number => {
  const local = ms + OFFSET_MS;
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - OFFSET_MS;
};
