/*
 * Checks the server's markup functions in two ways: fixed rows pin the exact output for known
 * input, and fast-check's random strings test properties that must hold for whatever is typed. The
 * encoding test runs against the client's own decoder, so neither side can change its set of
 * entities unnoticed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEntities as clientDecode } from '../client/article/markup.ts';
import { encodeEntities, isSafeUrl, markupToText, sanitize, textToMarkup } from './markup.ts';

describe('sanitize', () => {
  // In the `<scr<script>` row the parser takes `scr<script` as one unknown tag name and drops it,
  // so `ipt>` is left as plain text and no script tag forms from the pieces.
  it.each([
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<img src=x onerror=alert(1)>', '<img src="x" />'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe>after', 'after'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<style>body{display:none}</style>x', 'x'],
    ['<p style="background:url(javascript:x)">x</p>', '<p>x</p>'],
    ['<div><b>unclosed', '<div><b>unclosed</b></div>'],
    ['</p>stray closing', '<p></p>stray closing'],
    ['1 < 2 > 0 & done', '1 &lt; 2 &gt; 0 &amp; done'],
    ['<!-- <script>alert(1)</script> -->x', 'x'],
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    [
      '<img src="/media/a.svg" width="640" height="400; x" alt="图">',
      '<img src="/media/a.svg" width="640" alt="图" />',
    ],
    [
      '<a href="https://helan.example/?a=1&b=2" target="_blank">l</a>',
      '<a href="https://helan.example/?a=1&amp;b=2" rel="noopener noreferrer nofollow">l</a>',
    ],
    ['<p title="a&quot; onmouseover=&quot;x">t</p>', '<p title="a&quot; onmouseover=&quot;x">t</p>'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  // The alphabet is made of fragments so that random strings often join into tags: 'i' and 'mg'
  // give img, '<' and 'script' open a script element.
  it('gives markup that a second pass leaves as it is', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            '<',
            '>',
            '/',
            'a',
            'p',
            'b',
            'i',
            'mg',
            ' ',
            '=',
            '"',
            "'",
            '&',
            'script',
            'on',
            'x',
            ';',
          ),
        }),
        (s) => {
          const once = sanitize(s);
          // Stored markup is sanitised again before a page shows it, so a second pass must not
          // turn `&amp;` into `&amp;amp;`.
          expect(sanitize(once)).toBe(once);
          expect(once).not.toMatch(/<script|onerror|onclick|javascript:/i);
        },
      ),
    );
  });
});

describe('entity encoding of bodies', () => {
  // Pieces such as 'lt;' after '&' build text that already looks encoded: `&lt;` travels as
  // `&amp;lt;`, and one pass gives `&lt;` back, where a second would give `<`.
  it("is undone exactly by the app's one-pass decoding, whatever the markup", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('<', '>', '&', '"', 'amp;', 'lt;', 'nbsp;', 'QUOT;', 'a', '禾') }),
        (s) => {
          expect(clientDecode(encodeEntities(s))).toBe(s);
        },
      ),
    );
  });
});

describe('text as markup', () => {
  it('shows typed text as text, line breaks kept', () => {
    expect(textToMarkup('<b>x</b>\r\ny')).toBe('&lt;b&gt;x&lt;/b&gt;<br>y');
    expect(markupToText(textToMarkup('a & <b>\nc'))).toBe('a & <b>\nc');
  });

  // A colon counts as the end of a scheme only when no slash, question mark or hash comes before
  // it, so `media/1.svg?x=a:b` is relative.
  it.each([
    ['https://a.example/x', true],
    ['/media/1.svg', true],
    ['media/1.svg?x=a:b', true],
    ['//cdn.example/x.png', true],
    ['vbscript:msgbox(1)', false],
    [' javascript:x', false],
  ])('address %j is safe: %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });
});
