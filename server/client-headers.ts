/**
 * The headers of the app's page and its built assets: a content security policy that lets the app do
 * what it does and nothing more (its module scripts, styles, worker and manifest from this origin, the
 * inline blocks of its index.html by hash, requests to the backend addresses it was built with,
 * pictures from the backend and the https sites whose pictures articles and avatars show, and the web
 * pages its web view frames), no framing by any site, no MIME sniffing and no referrer.
 */
import { createHash } from 'node:crypto';
import type { Settings } from './settings.ts';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of a page's inline scripts (those without `src`) and style blocks. */
function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => hash(m[1] ?? ''));
  return {
    scripts: blocks(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: blocks(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

export function clientHeaders(indexHtml: string, settings: Settings): Record<string, string> {
  const { scripts, styles } = inlineHashes(indexHtml);
  const web = originOf(settings.webBase);
  const connect = settings.clientConnects.map(originOf);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s) => s !== null))].join(' ');
  const policy = [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts)}`,
    `style-src ${list("'self'", ...styles)}`,
    // Rich text keeps its (sanitised) style attributes.
    `style-src-attr 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', web)}`,
    `connect-src ${list("'self'", ...connect)}`,
    // The web view shows advert landing pages and other http(s) pages the backend links to.
    `frame-src ${list("'self'", 'https:', web)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
