/*
 * Checks that `pairColours` rewrites inline colours into light and dark pairs, keeping the given
 * colour for light and choosing a readable one for dark. A helper parses the rewritten markup and
 * pulls both colours out of `light-dark(...)`; a separate contrast function then judges them.
 * Markup without a readable colour has to come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pairColours } from './rich-colours.ts';

/** WCAG contrast, written out here as the test's own yardstick. */
function contrast(a: number[], b: number[]) {
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorted so the lighter colour is on top whichever way round the arguments come; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
const DARK_CARD = [0x1c, 0x1d, 0x21];

/** The light and dark colours a property of the first element got, as RGB triples. */
function pair(markup: string, prop: string): { light: number[]; dark: number[] } {
  const box = document.createElement('div');
  box.innerHTML = pairColours(markup);
  const style = box.querySelector('[style]')?.getAttribute('style') ?? '';
  // Compares the whole property name, so asking for `color` does not pick up `background-color`.
  const decl = style.split(';').find((d) => d.split(':')[0]?.trim() === prop) ?? '';
  const m = decl.match(/light-dark\(rgba?\(([^)]*)\), rgba?\(([^)]*)\)\)/);
  if (!m) throw new Error(`no pair for ${prop} in "${style}"`);
  // Drops an alpha value if there is one; the checks compare only the three channels.
  const rgb = (s: string) => s.split(',').slice(0, 3).map(Number);
  return { light: rgb(m[1]!), dark: rgb(m[2]!) };
}

describe('inline colours of backend markup on dark ground', () => {
  it.each([
    ['dark grey', '<span style="color:#333">字</span>', [51, 51, 51]],
    ['navy by name', '<span style="color: navy">字</span>', [0, 0, 128]],
    ['a <font> colour', '<font color="#800000">字</font>', [128, 0, 0]],
    ['rgb()', '<p style="font-weight:bold; color: rgb(0, 100, 0)">字</p>', [0, 100, 0]],
  ])('%s keeps its own colour in light and reads on dark ground', (_, markup, light) => {
    const { light: kept, dark } = pair(markup, 'color');
    expect(kept).toEqual(light);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(dark, DARK_CARD)).toBeGreaterThanOrEqual(4.5);
    // The hue survives: the strongest channel stays the strongest (grey stays grey).
    const strongest = (c: number[]) => c.indexOf(Math.max(...c));
    // Grey has no strongest channel, since `indexOf` would just return the first of three equal
    // ones; there the three dark channels must be equal instead.
    if (new Set(light).size > 1) expect(strongest(dark)).toBe(strongest(light));
    else expect(new Set(dark).size).toBe(1);
  });

  it('leaves a text colour that already reads on dark ground as it is', () => {
    const { light, dark } = pair('<span style="color:#ff7b6e">字</span>', 'color');
    expect(dark).toEqual(light);
  });

  it('darkens a light highlight so that the paired text reads on it', () => {
    const markup = '<span style="background-color:#ffff00;color:#000">重点</span>';
    const bg = pair(markup, 'background-color');
    const fg = pair(markup, 'color');
    expect(bg.light).toEqual([255, 255, 0]);
    // The dark text is measured against the darkened highlight, not the card, because that is what
    // lies behind it.
    expect(contrast(fg.dark, bg.dark)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(fg.light, bg.light)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['no colour at all', '<p style="text-align:center">字</p><b>粗</b>'],
    ['a colour it cannot read', '<span style="color: currentcolor">字</span>'],
    ['a <font> colour it cannot read', '<font color="chartreuse-ish">字</font>'],
  ])('changes nothing for %s', (_, markup) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    // Compared with the markup after a trip through the parser, so differences in how the DOM
    // writes it out do not count as changes.
    expect(pairColours(markup)).toBe(box.innerHTML);
  });
});
