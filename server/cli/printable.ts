/**
 * What the admin commands print goes to an operator's terminal, and much of it is text users wrote,
 * where a control character is a command of its own.
 */
import { isHidden } from '../../contract/rules.ts';

/**
 * Text as a terminal shows it literally: control characters, and those that reorder text, written as
 * escapes (`\x1b`, `\u202e`), so that nothing stored can move the cursor, clear the screen or turn a
 * line around on whoever reads it. Line breaks are escaped too unless `lines` keeps them (a whole
 * listing, whose values were escaped already).
 */
export function printable(text: string, lines = false): string {
  let out = '';
  for (const c of text) {
    const n = c.codePointAt(0)!;
    if (!isHidden(n) || (lines && c === '\n')) out += c;
    else out += n <= 0xff ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`;
  }
  return out;
}
