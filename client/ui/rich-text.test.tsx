/*
 * Checks that sanitised backend markup keeps nothing that could run script or cover the screen,
 * that ordinary formatting survives, and that headings move to the level a screen asks for. Attack
 * samples go through `sanitizeHtml`; `dangers` then parses the result again and lists what is left
 * by its own rules, not the sanitiser's. Raw hostile markup is also given to `dangers`, since a
 * detector that never found anything would pass every sample. One test renders the component to
 * check what reaches the page.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { nestHeadings, RichText, sanitizeHtml } from './rich-text.tsx';
import { XSS_VECTORS } from './xss-corpus.ts';

const BANNED_TAGS =
  'script, iframe, frame, frameset, object, embed, applet, base, link, meta, form, style, svg, math';
const URL_ATTRS = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'srcset',
  'background',
  'data',
  'poster',
];

/** What in sanitised markup could still run script or take over the screen; empty when nothing. */
function dangers(markup: string): string[] {
  // A template's content is inert: parsing hostile markup here runs no script and loads no
  // picture.
  const box = document.createElement('template');
  box.innerHTML = markup;
  const found: string[] = [];
  for (const el of box.content.querySelectorAll(BANNED_TAGS)) found.push(`<${el.tagName.toLowerCase()}>`);
  for (const el of box.content.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      // Browsers drop control characters and blanks inside a scheme, so compare without them.
      // eslint-disable-next-line no-control-regex
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`${name}=`);
      // Only `data:text` counts among data addresses, so an inline picture is not reported.
      if (URL_ATTRS.includes(name) && /^(javascript|vbscript|data:text|livescript):?/.test(value)) {
        found.push(`${name}=${value}`);
      }
      if (name === 'style' && /position|expression|url\(/.test(value)) found.push(`style=${value}`);
    }
  }
  return found;
}

describe('the rich-text sanitiser', () => {
  it.each(XSS_VECTORS.map((v) => [v]))('defeats %s', (vector) => {
    expect(dangers(sanitizeHtml(vector))).toEqual([]);
  });

  it('finds the dangers it is meant to find (so the checks above can fail)', () => {
    // The script element stands last in the markup but first in the list, because tags are
    // searched before attributes. The tab inside the scheme is stripped first, hence
    // `javascript:x`.
    expect(dangers('<img src=x onerror=alert(1)><a href="java\tscript:x">a</a><script></script>')).toEqual([
      '<script>',
      'onerror=',
      'href=javascript:x',
    ]);
  });

  // happy-dom's node iterator stops early when the current node is removed, which makes DOMPurify unwrap
  // the first top-level element there (browsers are not affected); a wrapper keeps these checks about us.
  it('keeps formatting, pictures and safe links', () => {
    const markup =
      '<div><h3>标题</h3><p><strong>粗</strong><em>斜</em><br><span style="color:red">红</span></p>' +
      '<ol><li>一</li></ol><img src="https://cdn.test/a.png" width="20" height="10" alt="图">' +
      '<a href="https://example.com/x?a=1&amp;b=2">链接</a><a href="/index.php?s=1">站内</a></div>';
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(markup);
    expect(box.querySelector('h3')?.textContent).toBe('标题');
    expect(box.querySelector('strong')?.textContent).toBe('粗');
    // Still the original value: colours are paired for dark ground in `RichText`, not in
    // `sanitizeHtml`.
    expect(box.querySelector('span')?.getAttribute('style')).toBe('color:red');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(box.querySelector('img')?.getAttribute('width')).toBe('20');
    const links = [...box.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/x?a=1&b=2',
      '/index.php?s=1',
    ]);
    // The input has no `rel`; the allowlist pass adds it to links that have an address.
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([[null], [undefined], ['']])('renders %s as nothing', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('is what the view puts on the page', () => {
    const host = document.createElement('div');
    render(<RichText html={'<div><p>ok</p><img src=x onerror=alert(1)></div>'} />, host);
    const shown = host.querySelector('.u-rich');
    expect(shown?.querySelector('p')?.textContent).toBe('ok');
    // Also proves the picture survived: without an `img` the chain gives undefined, which
    // `toBeNull` rejects.
    expect(shown?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    render(null, host);
  });
});

describe('headings of backend markup under the screen’s own', () => {
  // The shift is `top` minus the highest level found. For h3 and h4 under top 2 it is -1, giving
  // h2 and h3; for h2 and h6 under top 3 it is +1, and h6 stays h6 because levels are capped
  // there.
  it.each([
    [
      'lifts a page that starts at h3 to h2, keeping the steps below',
      '<h3>a</h3><h4>b</h4>',
      2,
      '<h2>a</h2><h3>b</h3>',
    ],
    [
      'lowers an h1 under a heading, keeping attributes and content',
      '<h1 class="x">a <b>b</b></h1>',
      3,
      '<h3 class="x">a <b>b</b></h3>',
    ],
    ['stops at h6', '<h2>a</h2><h6>b</h6>', 3, '<h3>a</h3><h6>b</h6>'],
    ['leaves markup at the right level as it is', '<h2>a</h2><p>t</p>', 2, '<h2>a</h2><p>t</p>'],
    ['leaves markup without headings as it is', '<p>t</p>', 2, '<p>t</p>'],
  ])('%s', (_name, markup, top, nested) => {
    expect(nestHeadings(markup, top)).toBe(nested);
  });
});
