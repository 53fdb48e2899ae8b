/** Addresses a web view may load: http and https only, never `javascript:`, `data:` or `file:`. */
export function webAddress(address: string, base?: string): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
