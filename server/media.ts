/**
 * Pictures and files the server serves: the pictures of articles and adverts, which the project draws
 * itself as SVG, and the avatars users upload. Stored addresses are paths under the web base address
 * (so the data outlives a change of host or port) unless they are whole http(s) addresses.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context.ts';
import { escapeHtml } from './markup.ts';

/** The address of a stored picture or page path, as the client must be given it. */
export function publicUrl(ctx: ServerContext, stored: string): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return ctx.settings.webBase + stored.replace(/^\/+/, '');
}

/** The picture of a user who has none of their own. */
export const DEFAULT_AVATAR = 'media/avatar/default.svg';

export const avatarDir = (ctx: ServerContext) => path.join(ctx.settings.dataDir, 'uploads', 'avatars');

/** Colours and a simple mark for each kind of picture, chosen by a number so each picture differs. */
const PALETTES = [
  ['#2BB673', '#0E8F5A'],
  ['#FF8A4C', '#E8553A'],
  ['#4C9AFF', '#2A5CD6'],
  ['#B57BFF', '#7B48D6'],
  ['#FF6F91', '#D63D6A'],
  ['#20C5C7', '#148C9E'],
  ['#F6B93B', '#E58E26'],
  ['#6AB04C', '#3E8E41'],
] as const;

/** Rays of the sun mark: eight strokes around its centre. */
const rays = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const at = (r: number) => `${(320 + r * Math.cos(a)).toFixed(1)} ${(205 + r * Math.sin(a)).toFixed(1)}`;
  return `M${at(92)}L${at(126)}`;
}).join('');

/**
 * The marks of article pictures, drawn white on the gradient in a box around (320, 205) of a 640x400
 * picture; a darker part is drawn in black at low opacity.
 */
const MARKS: Record<string, string> = {
  heart:
    '<path d="M320 330c-90-62-154-114-154-178 0-44 34-78 74-78 34 0 60 18 80 46 20-28 46-46 80-46 40 0 74 34 74 78 0 64-64 116-154 178z"/>',
  drop: '<path d="M320 56c60 84 114 146 114 204 0 62-50 110-114 110s-114-48-114-110c0-58 54-120 114-204z"/>',
  leaf: '<path d="M196 330c0-150 112-250 268-258-6 156-106 268-256 268l-12-10z"/><path d="M216 318l162-162" stroke="#fff" stroke-opacity=".5" stroke-width="12" fill="none"/>',
  bowl: '<path d="M176 200h288c0 82-64 144-144 144s-144-62-144-144z"/><path d="M262 100c0 36 24 36 24 72M320 90c0 36 24 36 24 72M378 100c0 36 24 36 24 72" stroke="#fff" stroke-opacity=".6" stroke-width="12" fill="none"/>',
  moon: '<path d="M372 72a150 150 0 1 0 116 238 134 134 0 0 1-116-238z"/>',
  person: '<circle cx="320" cy="110" r="46"/><path d="M236 350l36-146h96l36 146h-48l-24-96-24 96z"/>',
  cross: '<path d="M284 74h72v96h96v72h-96v96h-72v-96h-96v-72h96z"/>',
  play: '<circle cx="320" cy="205" r="132" fill-opacity=".35"/><path d="M284 133l108 72-108 72z"/>',
  shield:
    '<path d="M320 66l132 46v92c0 84-56 140-132 170-76-30-132-86-132-170v-92z"/><path d="M296 150h48v42h42v48h-42v42h-48v-42h-42v-48h42z" fill="#000" fill-opacity=".16"/>',
  clock:
    '<circle cx="320" cy="205" r="128" fill="none" stroke="#fff" stroke-width="30"/><path d="M320 128v86l58 38" stroke="#fff" stroke-width="28" stroke-linecap="round" fill="none"/>',
  apple:
    '<path d="M320 136c-24-22-60-26-88-12-48 24-58 90-32 148 22 48 60 84 88 84 14 0 22-8 32-8s18 8 32 8c28 0 66-36 88-84 26-58 16-124-32-148-28-14-64-10-88 12z"/><path d="M324 126c4-36 28-58 62-62-2 34-26 58-62 62z"/>',
  pill: '<g transform="rotate(-35 320 205)"><rect x="180" y="145" width="280" height="120" rx="60"/><path d="M320 145h80a60 60 0 0 1 0 120h-80z" fill="#000" fill-opacity=".16"/></g>',
  thermometer:
    '<rect x="292" y="66" width="56" height="200" rx="28"/><circle cx="320" cy="286" r="62"/><rect x="311" y="150" width="18" height="130" rx="9" fill="#000" fill-opacity=".16"/>',
  cup: '<path d="M204 150h196v80c0 58-44 104-98 104s-98-46-98-104z"/><path d="M400 172h26a40 40 0 0 1 0 80h-30" stroke="#fff" stroke-width="22" fill="none"/><path d="M262 70c0 24 18 26 18 48M318 62c0 24 18 26 18 48" stroke="#fff" stroke-opacity=".6" stroke-width="12" fill="none"/><rect x="184" y="346" width="236" height="16" rx="8"/>',
  dumbbell:
    '<rect x="176" y="150" width="40" height="110" rx="10"/><rect x="224" y="122" width="40" height="166" rx="10"/><rect x="264" y="190" width="112" height="30" rx="8"/><rect x="376" y="122" width="40" height="166" rx="10"/><rect x="424" y="150" width="40" height="110" rx="10"/>',
  sun: `<circle cx="320" cy="205" r="70"/><path d="${rays}" stroke="#fff" stroke-width="24" stroke-linecap="round"/>`,
};

/** The marks of each category's pictures: neighbouring articles of a category get different ones. */
const CATEGORY_MOTIFS: Record<string, readonly string[]> = {
  热点: ['heart', 'shield', 'thermometer', 'clock'],
  糖尿病: ['drop', 'apple', 'pill', 'clock'],
  塑型: ['person', 'dumbbell', 'apple', 'heart'],
  两性: ['heart', 'shield', 'moon', 'leaf'],
  母婴: ['cross', 'heart', 'drop', 'sun'],
  养生: ['leaf', 'cup', 'moon', 'sun'],
  饮食: ['bowl', 'apple', 'cup', 'leaf'],
  睡眠: ['moon', 'clock', 'cup'],
  视频: ['play', 'cross', 'person'],
};
const OTHER_MOTIFS = ['cross', 'heart', 'leaf'] as const;

/**
 * Where the caption of an article picture goes: the part of the 640x400 picture that every view of it
 * keeps when it crops the picture to its own box (a side picture of 113x85, a further-reading entry of
 * 100x72, a strip of one picture 65 px high across a card, a large card 172 px high, on phones up to
 * 430 px wide), so no view cuts the caption. The mark is scaled into the same band, beside it.
 */
export const CAPTION_AREA = { left: 70, right: 570, top: 148, bottom: 252 } as const;
/** The caption's start, baseline and size, inside CAPTION_AREA for every category's name. */
const CAPTION = { x: 274, baseline: 214, size: 38 } as const;

const hash = (n: number) => ((n * 2654435761) >>> 0) % 1000;

/**
 * An article's picture: a gradient with soft circles placed by the id, and, in the middle band that
 * every crop keeps, one of its category's marks beside the caption "<category> · 禾岚".
 */
export function articlePicture(id: number, category: string): string {
  const [from, to] = PALETTES[hash(id) % PALETTES.length]!;
  const h = hash(id + 7);
  const motifs = CATEGORY_MOTIFS[category] ?? OTHER_MOTIFS;
  const mark = MARKS[motifs[id % motifs.length]!] ?? MARKS['cross'];
  // The marks, about 300 px across, scaled by .34 around their centre to (205, 200); the caption
  // right of the mark, centred on the band's middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<circle cx="${80 + (h % 120)}" cy="${60 + (h % 90)}" r="${60 + (h % 50)}" fill="#fff" fill-opacity=".12"/>
<circle cx="${520 - (h % 100)}" cy="${330 - (h % 70)}" r="${90 + (h % 40)}" fill="#fff" fill-opacity=".1"/>
<g transform="translate(205 200) scale(.34) translate(-320 -205)" fill="#fff" fill-opacity=".95">${mark}</g>
<text x="${CAPTION.x}" y="${CAPTION.baseline}" font-family="sans-serif" font-size="${CAPTION.size}" font-weight="600" fill="#fff">${escapeHtml(`${category} · 禾岚`)}</text>
</svg>`;
}

/** An advert's picture: its name on a gradient banner, with a call to action. */
export function advertPicture(id: number, name: string, square = false): string {
  const [from, to] = PALETTES[hash(id + 3) % PALETTES.length]!;
  const w = square ? 300 : 750;
  const h = square ? 300 : 200;
  const size = square ? 30 : 44;
  const text = escapeHtml([...name].slice(0, square ? 8 : 14).join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="12" fill="url(#g)"/>
<circle cx="${w - 40}" cy="30" r="70" fill="#fff" fill-opacity=".12"/>
<text x="${square ? 24 : 40}" y="${square ? 130 : 92}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${text}</text>
<rect x="${square ? 24 : 40}" y="${square ? 180 : 122}" width="150" height="44" rx="22" fill="#fff" fill-opacity=".92"/>
<text x="${square ? 52 : 68}" y="${square ? 210 : 152}" font-family="sans-serif" font-size="22" fill="${to}">了解详情 ›</text>
<text x="${w - 60}" y="${h - 14}" font-family="sans-serif" font-size="16" fill="#fff" fill-opacity=".7">广告</text>
</svg>`;
}

/** Reads an uploaded avatar, or null when there is none by that (already checked) name. */
export function readAvatar(ctx: ServerContext, name: string): Buffer | null {
  try {
    return fs.readFileSync(path.join(avatarDir(ctx), name));
  } catch {
    return null;
  }
}
