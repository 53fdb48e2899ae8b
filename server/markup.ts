/**
 * Markup: what the server stores and serves as rich text.
 *
 * Everything users type (comments, questions, answers, feedback) is stored as text turned into markup
 * by escaping, so it can never become a tag. Markup written by the service (articles, pages, messages)
 * passes `sanitize` before it is stored and again before a web page shows it: an allowlist of tags and
 * attributes, rebuilt from its tokens so nothing the parser did not understand reaches the output.
 */

/** C0 and C1 control characters (below U+0020, U+007F to U+009F). */
const isControl = (c: string) => {
  const n = c.codePointAt(0)!;
  return n < 0x20 || (n >= 0x7f && n <= 0x9f);
};
export const hasControlChars = (text: string): boolean => [...text].some(isControl);
export const stripControlChars = (text: string): string => [...text].filter((c) => !isControl(c)).join('');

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
export function decodeEntities(text: string): string {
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
const VOID = new Set(['br', 'hr', 'img']);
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
const URL_ATTRS = new Set(['href', 'src']);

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

const TAG =
  /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** Keeps valid character references in text and escapes everything else that markup would read. */
const cleanText = (text: string) =>
  text.replace(/&(?!(?:#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});)|[<>]/g, (c) => ESCAPES[c]!);

function cleanAttrs(tag: string, raw: string): string {
  const allowed = ALLOWED[tag] ?? [];
  let out = '';
  const seen = new Set<string>();
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1]!.toLowerCase();
    if (!allowed.includes(name) || seen.has(name)) continue;
    let value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
    if (NUMERIC_ATTRS.has(name) && !/^[0-9]{1,4}$/.test(value)) continue;
    if (URL_ATTRS.has(name)) {
      value = stripControlChars(value).trim();
      if (!isSafeUrl(value)) continue;
    }
    seen.add(name);
    out += ` ${name}="${escapeHtml(value)}"`;
  }
  if (tag === 'a' && seen.has('href')) out += ' rel="noopener noreferrer nofollow"';
  return out;
}

/** Markup reduced to an allowlist of tags and attributes, every tag balanced, every address checked. */
export function sanitize(markup: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt === -1) {
      out += cleanText(markup.slice(i));
      break;
    }
    out += cleanText(markup.slice(i, lt));
    const rest = markup.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = markup.indexOf('-->', lt + 4);
      i = end === -1 ? markup.length : end + 3;
      continue;
    }
    if (rest.startsWith('<!') || rest.startsWith('<?')) {
      const end = markup.indexOf('>', lt);
      i = end === -1 ? markup.length : end + 1;
      continue;
    }
    const m = TAG.exec(rest);
    if (!m) {
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = lt + m[0].length;
    const closing = m[1] === '/';
    const tag = m[2]!.toLowerCase();
    if (!closing && DROP_WITH_CONTENT.has(tag)) {
      const end = markup.toLowerCase().indexOf(`</${tag}`, i);
      if (end === -1) break;
      const close = markup.indexOf('>', end);
      i = close === -1 ? markup.length : close + 1;
      continue;
    }
    if (!(tag in ALLOWED)) continue;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at === -1) continue;
      while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }
    out += `<${tag}${cleanAttrs(tag, m[3] ?? '')}>`;
    if (!VOID.has(tag)) open.push(tag);
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
