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

const MARKS: Record<string, string> = {
  heart:
    '<path d="M320 290c-70-48-120-88-120-138 0-34 26-60 58-60 26 0 46 14 62 36 16-22 36-36 62-36 32 0 58 26 58 60 0 50-50 90-120 138z"/>',
  drop: '<path d="M320 80c50 70 96 122 96 172 0 54-43 96-96 96s-96-42-96-96c0-50 46-102 96-172z"/>',
  leaf: '<path d="M214 300c0-120 90-200 214-206-4 124-84 214-204 214l-10-8z"/><path d="M230 290l130-130" stroke="#fff" stroke-opacity=".5" stroke-width="10" fill="none"/>',
  bowl: '<path d="M196 200h248c0 70-56 124-124 124s-124-54-124-124z"/><path d="M270 120c0 30 20 30 20 60M320 110c0 30 20 30 20 60M370 120c0 30 20 30 20 60" stroke="#fff" stroke-opacity=".6" stroke-width="10" fill="none"/>',
  moon: '<path d="M360 86a124 124 0 1 0 96 196 110 110 0 0 1-96-196z"/>',
  person: '<circle cx="320" cy="120" r="38"/><path d="M250 330l30-120h80l30 120h-40l-20-80-20 80z"/>',
  cross: '<path d="M290 90h60v80h80v60h-80v80h-60v-80h-80v-60h80z"/>',
  play: '<circle cx="320" cy="200" r="110" fill-opacity=".35"/><path d="M290 140l90 60-90 60z"/>',
};

const hash = (n: number) => ((n * 2654435761) >>> 0) % 1000;

/** An article's picture: a gradient, soft circles placed by the id, and the category's mark. */
export function articlePicture(id: number, mark: string, label: string): string {
  const [from, to] = PALETTES[hash(id) % PALETTES.length]!;
  const h = hash(id + 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<circle cx="${80 + (h % 120)}" cy="${60 + (h % 90)}" r="${60 + (h % 50)}" fill="#fff" fill-opacity=".12"/>
<circle cx="${520 - (h % 100)}" cy="${330 - (h % 70)}" r="${90 + (h % 40)}" fill="#fff" fill-opacity=".1"/>
<g fill="#fff" fill-opacity=".92">${MARKS[mark] ?? MARKS['cross']}</g>
<text x="32" y="372" font-family="sans-serif" font-size="28" fill="#fff" fill-opacity=".9">${escapeHtml(label)}</text>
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
