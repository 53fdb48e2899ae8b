/*
 * Checks which picture fields become an address the page may load: a relative path is joined to
 * the base, an https address passes unchanged, and anything else listed gives null.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './views.ts';

describe('pictureAddress', () => {
  it.each([
    ['a relative path, read against the base', '/media/31.jpg', 'http://app.test/media/31.jpg'],
    ['an https address, as it is', 'https://cdn.test/a.png?x=1', 'https://cdn.test/a.png?x=1'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:image/png;base64,AAAA', null],
    ['the empty text', '', null],
    ['a number', 31, null],
    ['null', null, null],
  ])('%s', (_, src, expected) => {
    expect(pictureAddress(src, 'http://app.test/')).toBe(expected);
  });
});
