/**
 * The diagnostic log for developers. It must never hold a password, a session id, a device id, an SMS
 * code or the fields of a request, so what it takes is narrow: an event name and a few details whose
 * keys are on a fixed list of harmless ones (operation, route, status, error code, duration, counts).
 * Anything else is dropped at the entry, and texts are scrubbed of query strings and long tokens, so a
 * careless caller cannot leak a secret through it.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const SAFE_KEYS = new Set([
  'op',
  'route',
  'method',
  'status',
  'error',
  'ms',
  'count',
  'window',
  'screen',
  'code',
  'service',
  'reason',
]);

export type LogDetails = Partial<Record<string, string | number | boolean | null | undefined>>;

export interface LogEntry {
  level: LogLevel;
  event: string;
  details: Record<string, string | number | boolean | null>;
  at: number;
}

export type LogSink = (entry: LogEntry) => void;

export interface Log {
  debug(event: string, details?: LogDetails): void;
  info(event: string, details?: LogDetails): void;
  warn(event: string, details?: LogDetails): void;
  error(event: string, details?: LogDetails): void;
}

/** Removes what could carry a secret from a text: query strings, form bodies and long opaque tokens. */
function scrub(text: string): string {
  return text
    .replace(/\?[^\s#]*/g, '?…')
    .replace(/\b[\w$]+=[^\s&]*(&[\w$]+=[^\s&]*)*/g, '…')
    .replace(/[A-Za-z0-9+/_-]{20,}={0,2}/g, '…')
    .slice(0, 300);
}

export function createLog(sink: LogSink, now: () => number = Date.now): Log {
  const write = (level: LogLevel, event: string, details: LogDetails = {}) => {
    const safe: LogEntry['details'] = {};
    for (const [key, value] of Object.entries(details)) {
      if (!SAFE_KEYS.has(key) || value === undefined) continue;
      safe[key] = typeof value === 'string' ? scrub(value) : value;
    }
    sink({ level, event: scrub(event), details: safe, at: now() });
  };
  return {
    debug: (e, d) => write('debug', e, d),
    info: (e, d) => write('info', e, d),
    warn: (e, d) => write('warn', e, d),
    error: (e, d) => write('error', e, d),
  };
}

/** A log that keeps its entries, for tests and the device panel. */
export function memoryLog(): Log & { entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  return Object.assign(
    createLog((e) => entries.push(e)),
    { entries },
  );
}
