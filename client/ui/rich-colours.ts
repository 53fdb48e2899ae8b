/**
 * Inline colours of backend markup in both schemes. Editors colour text for a white page: dark grey or
 * navy text vanishes on the dark ground, a white highlight glares. Every colour a style or a `<font>`
 * names becomes `light-dark(its own, a partner for dark ground)`, so the page's scheme picks one and a
 * change of scheme needs no new markup. A text colour that already reads on dark ground stays as it is;
 * one that does not keeps its hue and gets lighter until it does. A background gets as dark as the text
 * colour is light. Colours this cannot read are left as they are.
 */

/** The dark ground the partners must read on (the cards of the dark scheme). */
const DARK_GROUND: Rgb = [0x1c, 0x1d, 0x21];
/** WCAG AA for body text. */
const READABLE = 4.5;

type Rgb = [number, number, number];

const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  navy: '#000080',
  maroon: '#800000',
  purple: '#800080',
  teal: '#008080',
  olive: '#808000',
  gray: '#808080',
  grey: '#808080',
  darkgray: '#a9a9a9',
  darkgrey: '#a9a9a9',
  dimgray: '#696969',
  dimgrey: '#696969',
  silver: '#c0c0c0',
  yellow: '#ffff00',
  orange: '#ffa500',
  brown: '#a52a2a',
  darkred: '#8b0000',
  darkblue: '#00008b',
  darkgreen: '#006400',
};

function parseColour(text: string): { rgb: Rgb; alpha: number } | null {
  const value = text.trim().toLowerCase();
  const hex = (NAMED[value] ?? value).match(/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/);
  if (hex?.[1]) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { rgb: [n(0), n(2), n(4)], alpha: h.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = value.match(/^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/);
  if (!fn) return null;
  const channel = (s: string | undefined) => Math.min(255, Math.round(Number(s)));
  const a = fn[4];
  const alpha = a === undefined ? 1 : a.endsWith('%') ? Number(a.slice(0, -1)) / 100 : Number(a);
  return { rgb: [channel(fn[1]), channel(fn[2]), channel(fn[3])], alpha: Math.min(1, alpha) };
}

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((c) => Math.round(c * 255)) as Rgb;
}

const css = ([r, g, b]: Rgb, alpha: number) =>
  alpha < 1 ? `rgba(${r}, ${g}, ${b}, ${alpha})` : `rgb(${r}, ${g}, ${b})`;

/** A text colour that reads on the dark ground: the same hue, lighter where it must be. */
export function darkText(rgb: Rgb): Rgb {
  if (contrast(rgb, DARK_GROUND) >= READABLE) return rgb;
  const [h, s, l] = toHsl(rgb);
  let light = Math.max(l, 1 - l);
  let out = fromHsl(h, s, light);
  while (contrast(out, DARK_GROUND) < READABLE && light < 1) {
    light = Math.min(1, light + 0.04);
    out = fromHsl(h, s, light);
  }
  return out;
}

/** A background for dark ground: as dark as it was light, never light enough to hide light text. */
export function darkBackground(rgb: Rgb): Rgb {
  const [h, s, l] = toHsl(rgb);
  return fromHsl(h, Math.min(s, 0.6), Math.min(0.3, 1 - l));
}

const COLOUR_PROPS = /^(color|background-color|background)$/;

/** One style attribute with each colour it names given its dark partner. */
function adaptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon === -1) return declaration;
      const prop = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).replace(/!important/i, '');
      if (!COLOUR_PROPS.test(prop)) return declaration;
      const colour = parseColour(value);
      if (!colour) return declaration;
      const partner = prop === 'color' ? darkText(colour.rgb) : darkBackground(colour.rgb);
      const light = css(colour.rgb, colour.alpha);
      return `${prop}: light-dark(${light}, ${css(partner, colour.alpha)})`;
    })
    .join(';');
}

/** Sanitised markup with every inline colour paired for dark ground; nothing else changes. */
export function pairColours(markup: string): string {
  if (!/color|background/i.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const el of template.content.querySelectorAll<HTMLElement>('font[color]')) {
    // A <font> colour is an attribute, which no CSS function can pair: it moves into the style.
    const colour = el.getAttribute('color') ?? '';
    if (!parseColour(colour)) continue;
    el.removeAttribute('color');
    el.setAttribute('style', `color: ${colour};${el.getAttribute('style') ?? ''}`);
  }
  for (const el of template.content.querySelectorAll<HTMLElement>('[style]')) {
    el.setAttribute('style', adaptStyle(el.getAttribute('style') ?? ''));
  }
  return template.innerHTML;
}
