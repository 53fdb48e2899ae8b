/**
 * China time. The service's days (one sign-in a day, the share cap, one withdrawal a day, the SMS
 * limits, the reminder hours) are calendar days in China, UTC+8 all year round (no daylight saving),
 * whatever the server's own zone; times are shown in it too.
 */
const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

const parts = (ms: number) => {
  const d = new Date(ms + OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hm: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    seconds: pad(d.getUTCSeconds()),
    hour: d.getUTCHours(),
  };
};

/** The China calendar date of an instant, "YYYY-MM-DD". */
export const chinaDate = (ms: number): string => parts(ms).date;

/** "YYYY-MM-DD HH:mm" in China time, as lists show it. */
export const chinaTime = (ms: number): string => {
  const p = parts(ms);
  return `${p.date} ${p.hm}`;
};

/** "YYYY-MM-DD HH:mm:ss" in China time, as the wallet's records show it. */
export const chinaDateTime = (ms: number): string => {
  const p = parts(ms);
  return `${p.date} ${p.hm}:${p.seconds}`;
};

/** The hour of the day (0-23) in China. */
export const chinaHour = (ms: number): number => parts(ms).hour;

/** The instant the China day of `ms` began, for "once a day" rules. */
export const chinaDayStart = (ms: number): number =>
  Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
