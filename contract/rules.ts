/**
 * Field rules: what the server accepts for a field. The client never checks these (the screens send
 * what the user typed and show what the backend answers); the server validates every field with them
 * before a handler runs, so a handler only ever sees well-formed text.
 */
export type Rule =
  /** A positive whole number (an id), at most 2^31 - 1; `empty` also accepts the empty text. */
  | { kind: 'id'; empty?: boolean }
  /** A whole number within bounds. */
  | { kind: 'int'; min: number; max: number }
  /**
   * Free text of at most `max` characters; `empty` says whether the empty text is acceptable. Text a
   * person wrote (`written`: one line, or several) is taken without control characters and direction
   * overrides before it is checked (see `cleanWritten`).
   */
  | { kind: 'text'; max: number; empty?: boolean; written?: Written }
  /** One of a fixed set of texts. */
  | { kind: 'enum'; values: readonly string[] }
  /**
   * The caller's own user id, sent by the client from its store. It may be empty (before the first
   * login); when it is not, it must name the session's user or the request is refused.
   */
  | { kind: 'self' };

// Each rule keeps its literal type, so that the operations table can derive argument types from it.
export const id = { kind: 'id' } as const satisfies Rule;
export const idOrEmpty = { kind: 'id', empty: true } as const satisfies Rule;
export const self = { kind: 'self' } as const satisfies Rule;
export const int = (min: number, max: number) => ({ kind: 'int', min, max }) as const satisfies Rule;
export const text = <const E extends boolean = false>(max: number, empty?: E) =>
  ({ kind: 'text', max, empty: (empty ?? false) as E }) as const satisfies Rule;
/** Text a person writes on one line (a name, a title, a search) and on several (a comment, an answer). */
export const line = <const E extends boolean = false>(max: number, empty?: E) =>
  ({ kind: 'text', max, empty: (empty ?? false) as E, written: 'line' }) as const satisfies Rule;
export const prose = <const E extends boolean = false>(max: number, empty?: E) =>
  ({ kind: 'text', max, empty: (empty ?? false) as E, written: 'lines' }) as const satisfies Rule;
export const oneOf = <const V extends readonly string[]>(...values: V) =>
  ({ kind: 'enum', values }) as const satisfies Rule;

export type Written = 'line' | 'lines';

/**
 * Whether a code point is a C0 or C1 control, or one of the characters that reorder text around them
 * (the Arabic letter mark, the left-to-right and right-to-left marks, embeddings, overrides and
 * isolates): invisible on a screen, but an escape sequence in the terminal of whoever reads the text
 * there, or a name that reads as another.
 */
export const isHidden = (n: number) =>
  n < 0x20 ||
  (n >= 0x7f && n <= 0x9f) ||
  n === 0x061c ||
  n === 0x200e ||
  n === 0x200f ||
  (n >= 0x202a && n <= 0x202e) ||
  (n >= 0x2066 && n <= 0x2069);

/**
 * Text a person wrote, as it is stored: without the characters of `isHidden`. Several lines keep their
 * line breaks (as "\n"); a tab, and on one line a line break, becomes a space so words stay apart.
 */
export function cleanWritten(text: string, written: Written): string {
  const source = text.replace(/\r\n?/g, '\n');
  let out = '';
  for (const c of source) {
    const n = c.codePointAt(0)!;
    if (!isHidden(n)) out += c;
    else if (n === 0x0a && written === 'lines') out += c;
    else if (n === 0x09 || n === 0x0a) out += ' ';
  }
  return out;
}

const INT_MAX = 2 ** 31 - 1;

/** Checks one value against a rule; returns the reason it fails (a text for the user), or null when it passes. */
export function checkRule(rule: Rule, value: string): string | null {
  switch (rule.kind) {
    case 'id':
      if (value === '' && rule.empty) return null;
      return /^[0-9]{1,10}$/.test(value) && Number(value) >= 1 && Number(value) <= INT_MAX
        ? null
        : '必须是正整数';
    case 'int': {
      if (!/^-?[0-9]{1,10}$/.test(value)) return '必须是整数';
      const n = Number(value);
      return n >= rule.min && n <= rule.max ? null : `必须在 ${rule.min} 到 ${rule.max} 之间`;
    }
    case 'text':
      if (value === '' && !rule.empty) return '不能为空';
      return [...value].length <= rule.max ? null : `最多 ${rule.max} 个字符`;
    case 'enum':
      return rule.values.includes(value) ? null : `必须是 ${rule.values.join('、')} 之一`;
    case 'self':
      return value === '' || /^[0-9]{1,10}$/.test(value) ? null : '必须是用户编号';
  }
}
