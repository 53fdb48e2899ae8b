/**
 * Signatures of the payment statements and notifications. Both channels sign the parameters sorted by
 * name as "k=v&k=v" with HMAC-SHA256 under the channel's key (a setting); Alipay carries the signature
 * in base64, WeChat Pay appends "&key=<key>" first and carries it in upper-case hex, as its documents
 * describe. Checks compare in constant time.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Params = Readonly<Record<string, string>>;

/** "k=v&k=v" over the non-empty parameters sorted by name, leaving out the named ones. */
function signingText(params: Params, omit: readonly string[]): string {
  return Object.keys(params)
    .filter((k) => !omit.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** Alipay: the signature of a statement or a notification (without `sign` and `sign_type`). */
export const alipaySign = (params: Params, key: string): string =>
  createHmac('sha256', key)
    .update(signingText(params, ['sign', 'sign_type']), 'utf8')
    .digest('base64');

/** WeChat Pay: the signature of a statement or a notification (without `sign`). */
export const wxpaySign = (params: Params, key: string): string =>
  createHmac('sha256', key)
    .update(`${signingText(params, ['sign'])}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();

/** Whether a signature sent is the expected one, in time that does not depend on where they differ. */
export function sameSignature(sent: string | undefined, expected: string): boolean {
  if (sent === undefined) return false;
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Turns a parsed body into text parameters; anything but single texts and numbers makes it unusable. */
export function textParams(body: unknown): Record<string, string> | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
    else return null;
  }
  return out;
}
