/*
 * Renders strings with markup, direction overrides and control characters through Visible into a
 * detached element, then compares the resulting text and the list of marked characters with what a
 * reviewer should read.
 */
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { Visible } from './format.tsx';

/**
 * The marks come back in document order, so the expected lists must follow the input's order.
 */
const shown = (text: string) => {
  const host = document.createElement('div');
  render(<Visible text={text} />, host);
  return {
    text: host.textContent,
    marks: [...host.querySelectorAll('mark')].map((m) => m.textContent),
    host,
  };
};

describe('user text as a reviewer sees it', () => {
  it.each([
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', []],
    ['a right-to-left override', 'abc\u202egpj.exe', 'abcU+202Egpj.exe', ['U+202E']],
    [
      'zero-width and control characters',
      'a\u200bb\u0000c\u007f',
      'aU+200BbU+0000cU+007F',
      ['U+200B', 'U+0000', 'U+007F'],
    ],
    ['a line break stays one', '第一行\n第二行', '第一行\n第二行', []],
  ])('%s', (_case, input, text, marks) => {
    const out = shown(input);
    expect(out.text).toBe(text);
    expect(out.marks).toEqual(marks);
    // Equal text alone would not prove that no element was built from the input.
    expect(out.host.querySelector('img')).toBeNull();
  });
});
