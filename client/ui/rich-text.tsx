/**
 * Markup from the backend (article bodies, questions, answers, pages, messages) shown as rich text.
 * It always passes through DOMPurify first: formatting, images and http(s) links stay; scripts, event
 * handlers, `javascript:` and other script-carrying addresses, frames, forms and styles that could lay
 * content over the app's own controls go.
 */
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import { pairColours } from './rich-colours.ts';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
  'svg',
  'math',
];

/** Addresses that may stay: http(s), mail and phone links, and relative ones (no scheme at all). */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Style values that could cover the app, or fetch and run things. */
const UNSAFE_STYLE = /position|url\s*\(|expression|behavior|-moz-binding|@import|javascript/i;

let hooked = false;

function hookOnce() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
}

const DOMPURIFY_CONFIG = {
  FORBID_TAGS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'background', 'dynsrc', 'lowsrc', 'ping'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['target'],
};

/** What the second pass lets through: the formatting the backend's rich text uses, and nothing else. */
const KEEP_TAGS = new Set(
  (
    'a abbr b bdi bdo big blockquote br caption center cite code col colgroup dd del dfn div dl dt em ' +
    'figcaption figure font h1 h2 h3 h4 h5 h6 hr i img ins kbd li mark ol p pre q rp rt ruby s samp ' +
    'small span strike strong sub sup table tbody td tfoot th thead tr tt u ul var wbr'
  ).split(' '),
);
const KEEP_ATTRS = new Set(
  'href src alt title width height style class colspan rowspan align valign color size face dir lang target rel start type'.split(
    ' ',
  ),
);
const URL_ATTRS = new Set(['href', 'src']);
// Browsers ignore control characters and blanks inside a scheme ("java\tscript:"), so test without them.
// eslint-disable-next-line no-control-regex
const unobfuscated = (value: string) => value.replace(/[\u0000-\u0020]/g, '');

function acceptableUrl(name: string, value: string, tag: string): boolean {
  const v = unobfuscated(value);
  if (tag === 'img' && name === 'src' && /^data:image\/(png|jpe?g|gif|webp);/i.test(v)) return true;
  return ALLOWED_URI.test(v);
}

/**
 * A second, independent pass over DOMPurify's result with an allowlist: it walks a snapshot of the
 * elements (so removing one never skips the next) and repeats until the markup no longer changes, so
 * that no re-parsing can turn the result into something it did not check.
 */
function allowlist(markup: string): string {
  let current = markup;
  for (let round = 0; round < 3; round++) {
    const template = document.createElement('template');
    template.innerHTML = current;
    for (const el of [...template.content.querySelectorAll('*')]) {
      const tag = el.tagName.toLowerCase();
      if (!KEEP_TAGS.has(tag)) {
        el.remove();
        continue;
      }
      for (const attr of [...el.attributes]) {
        const name = attr.name.toLowerCase();
        const bad =
          !KEEP_ATTRS.has(name) ||
          (URL_ATTRS.has(name) && !acceptableUrl(name, attr.value, tag)) ||
          (name === 'style' && UNSAFE_STYLE.test(unobfuscated(attr.value)));
        if (bad) el.removeAttribute(attr.name);
      }
      if (tag === 'a' && el.hasAttribute('href')) {
        // Links leave the app; the page they open gets no handle on it.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
    const next = template.innerHTML;
    if (next === current) return next;
    current = next;
  }
  return '';
}

/**
 * The last few markups sanitised, with their safe forms: a screen can sanitise a long text as a step of
 * its own (`sanitizeHtml` ahead of the drawing) and the view that draws it then finds it done.
 */
const recent = new Map<string, string>();
const RECENT = 8;

/** The safe form of backend markup: what may reach the page. */
export function sanitizeHtml(markup: string | null | undefined): string {
  if (markup === null || markup === undefined || markup === '') return '';
  const text = String(markup);
  const known = recent.get(text);
  if (known !== undefined) return known;
  hookOnce();
  const safe = allowlist(DOMPurify.sanitize(text, DOMPURIFY_CONFIG));
  if (recent.size >= RECENT) recent.delete(recent.keys().next().value!);
  recent.set(text, safe);
  return safe;
}

/**
 * Markup whose headings sit under the screen's own: the highest heading becomes `top` and the others
 * keep their distance below it (at most h6), so that a page's headings never skip a level after the
 * screen's title, whatever levels the backend wrote.
 */
export function nestHeadings(markup: string, top: number): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const headings = [...template.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  if (headings.length === 0) return markup;
  const level = (el: Element) => Number(el.tagName.slice(1));
  const shift = top - Math.min(...headings.map(level));
  if (shift === 0) return markup;
  for (const heading of headings) {
    const nested = document.createElement(`h${Math.min(6, level(heading) + shift)}`);
    for (const attr of [...heading.attributes]) nested.setAttribute(attr.name, attr.value);
    nested.append(...heading.childNodes);
    heading.replaceWith(nested);
  }
  return template.innerHTML;
}

export interface RichTextProps {
  html: string | null | undefined;
  class?: string;
  /** The level the markup's highest heading is shown at: one below the heading the text sits under. */
  headings?: number;
}

export function RichText({ html, class: className, headings }: RichTextProps) {
  const safe = useMemo(() => {
    const clean = pairColours(sanitizeHtml(html));
    return headings === undefined ? clean : nestHeadings(clean, headings);
  }, [html, headings]);
  // The markup has just been sanitised (its colours only paired for dark ground); this is the one
  // place it reaches the page.
  return (
    <div class={className ? `u-rich ${className}` : 'u-rich'} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
