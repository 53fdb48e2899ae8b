/*
 * Checks that five named entities are decoded once, in any letter case, while unlisted ones and
 * those lacking a semicolon stay as written and null gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './markup.ts';

describe('decodeEntities', () => {
  it.each([
    ['&lt;p&gt;养生&lt;/p&gt;', '<p>养生</p>'],
    ['&LT;B&GT;粗&Lt;/b&gT;', '<B>粗</b>'],
    ['a&nbsp;b&NBSP;c', 'a b c'],
    ['&quot;引号&QUOT;', '"引号"'],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&AMP;quot;x', '&quot;x'],
    ['&lt &gt;', '&lt >'],
    ['&copy; &#60; &apos;', '&copy; &#60; &apos;'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });
});
