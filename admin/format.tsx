/** How the console writes what it shows: times, coins and 元, and user text with nothing hidden. */
import type { ComponentChildren } from 'preact';
import { coinsToYuan } from '../contract/codes.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in China time (UTC+8), whatever the operator's own zone. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export const coinsAndYuan = (coins: number) => `${coins} 币（${coinsToYuan(coins)} 元）`;

/**
 * Characters that change what a text looks like without showing themselves: control characters (a
 * line break stays a line break), and the invisible and direction-changing ones that make one text
 * pass for another.
 */
const HIDDEN: readonly [number, number][] = [
  [0x00, 0x09],
  [0x0b, 0x1f],
  [0x7f, 0x9f],
  [0xad, 0xad],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2069],
  [0xfeff, 0xfeff],
];
const hidden = (c: string) => {
  const n = c.codePointAt(0)!;
  return HIDDEN.some(([from, to]) => n >= from && n <= to);
};

const codeOf = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * User text as the reviewer must see it: every character as it is, markup included (Preact writes it
 * as text, never as markup), and each hidden character as a visible mark that names it.
 */
export function Visible({ text }: { text: string }): ComponentChildren {
  const parts: ComponentChildren[] = [];
  let run = '';
  for (const c of text) {
    if (!hidden(c)) {
      run += c;
      continue;
    }
    if (run) parts.push(run);
    run = '';
    parts.push(
      <mark class="hidden-char" key={parts.length}>
        {codeOf(c)}
      </mark>,
    );
  }
  if (run) parts.push(run);
  return <>{parts}</>;
}
