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

/**
 * A picture field of an answer as an address the page may show (http or https, a relative one read
 * against `base`); anything but a non-empty text is no picture.
 */
export function pictureAddress(src: unknown, base?: string): string | null {
  return typeof src === 'string' && src !== '' ? webAddress(src, base) : null;
}
