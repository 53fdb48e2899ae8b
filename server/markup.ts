/**
 * Markup: what the server stores and serves as rich text.
 *
 * Everything users type (comments, questions, answers, feedback) is stored as text turned into markup
 * by escaping, so it can never become a tag. Markup written by the service (articles, pages, messages)
 * passes `sanitize` (sanitize-html with an allowlist of tags, attributes and schemes) before it is stored
 * and again before a web page shows it.
 */
import sanitizeHtml from 'sanitize-html';

/** C0 and C1 control characters (below U+0020, U+007F to U+009F). */
const isControl = (c: string) => {
  const n = c.codePointAt(0)!;
  return n < 0x20 || (n >= 0x7f && n <= 0x9f);
};
export const hasControlChars = (text: string): boolean => [...text].some(isControl);
const stripControlChars = (text: string): string => [...text].filter((c) => !isControl(c)).join('');

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for markup (element content or a quoted attribute value). */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** What a user typed, as markup that shows exactly that text, line breaks kept. */
export const textToMarkup = (text: string): string =>
  escapeHtml(text.replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>');

/**
 * The article and comment bodies travel with their markup characters written as entities; the client
 * decodes lt, gt, nbsp, amp and quot in one pass before it shows them, so this is the exact inverse.
 */
export const encodeEntities = (markup: string): string => markup.replace(/[&<>"]/g, (c) => ESCAPES[c]!);

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes character references; unknown names stay as they are. */
function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,8});/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** The text of some markup: tags dropped, line-level tags turned into line breaks, entities decoded. */
export function markupToText(markup: string): string {
  return decodeEntities(
    markup
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])\s*>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\n{2,}/g, '\n')
    .trim();
}

// ---- the sanitiser ---------------------------------------------------------------------------------

const COMMON = ['title'];
const ALLOWED: Record<string, readonly string[]> = {
  a: ['href', ...COMMON],
  img: ['src', 'alt', 'width', 'height', ...COMMON],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};
for (const tag of [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'sup',
  'sub',
  'small',
  'figure',
  'figcaption',
]) {
  ALLOWED[tag] ??= COMMON;
}
/** Elements dropped together with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'math',
  'textarea',
  'select',
  'title',
  'head',
  'xmp',
  'plaintext',
  'applet',
  'form',
]);
const NUMERIC_ATTRS = new Set(['width', 'height', 'colspan', 'rowspan']);

/** Addresses in markup may be http(s) or relative; anything naming another scheme is dropped. */
export function isSafeUrl(value: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme, so the check does too.
  const probe = stripControlChars(value).replace(/ /g, '').toLowerCase();
  if (/^https?:/.test(probe)) return true;
  const colon = probe.indexOf(':');
  if (colon === -1) return true;
  const firstPathChar = probe.search(/[/?#]/);
  return firstPathChar !== -1 && firstPathChar < colon;
}

const numeric = (value: string | undefined) => value !== undefined && /^[0-9]{1,4}$/.test(value);

/** Drops size attributes that are not plain numbers (a width of "400; x" is no width). */
const keepNumeric = (tagName: string, attribs: sanitizeHtml.Attributes) => {
  const kept = { ...attribs };
  for (const name of NUMERIC_ATTRS) if (name in kept && !numeric(kept[name])) delete kept[name];
  return { tagName, attribs: kept };
};

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: Object.keys(ALLOWED),
  allowedAttributes: { ...ALLOWED, a: [...(ALLOWED['a'] ?? []), 'rel'] },
  // Addresses may be http(s) or relative; every other scheme (javascript:, data:, ...) goes.
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...DROP_WITH_CONTENT],
  transformTags: {
    // Links open other sites: they learn nothing of the page and get no ranking from it.
    a: (tagName, attribs) => {
      const { rel: _rel, href, ...rest } = attribs;
      const safe = href !== undefined && isSafeUrl(href.trim());
      return {
        tagName,
        attribs: safe ? { ...rest, href: href.trim(), rel: 'noopener noreferrer nofollow' } : rest,
      };
    },
    img: keepNumeric,
    td: keepNumeric,
    th: keepNumeric,
  },
};

/** Markup reduced to an allowlist of tags and attributes, every tag balanced, every address checked. */
export function sanitize(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
