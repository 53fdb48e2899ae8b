/**
 * The cards of the home feed, made from the home sections of the home list answer. Sections may be
 * absent, null, empty or of the wrong shape; each of those adds no card.
 */
import type { Article, HomeSections, Num } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';

export type Card =
  /** Section "1": title and meta line, no picture. */
  | { kind: 'headline'; key: string; article: Article }
  /** Section "2": up to two slides; title, meta line and target follow the slide at rest. */
  | { kind: 'carousel'; key: string; slides: Article[] }
  /** Sections "3" and "6": title and meta line beside a small picture. */
  | { kind: 'side'; key: string; article: Article }
  /** Section "4": the first entry's text and target over the pictures of all entries. */
  | { kind: 'strip'; key: string; article: Article; pictures: Article[] }
  /** Section "5": title, large picture, meta line. */
  | { kind: 'large'; key: string; article: Article };

const list = (value: unknown): Article[] => recordsOf<Article>(value) ?? [];

const section = (data: unknown, key: string): unknown =>
  data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)[key]
    : undefined;

/**
 * Hands out card keys that stay unique across a refresh and its pages: the same article may stand in
 * several cards, so the key cannot be its id.
 */
export function cardKeys() {
  let next = 0;
  return () => `c${next++}`;
}

type Keys = ReturnType<typeof cardKeys>;

/** The cards that sections "5" and "6" add: what a further page appends. */
export function pageCards(data: HomeSections | null | undefined, key: Keys): Card[] {
  return [
    ...list(section(data, '5')).map((article): Card => ({ kind: 'large', key: key(), article })),
    ...list(section(data, '6')).map((article): Card => ({ kind: 'side', key: key(), article })),
  ];
}

/** Every card of a refreshed feed, in the order of the sections. */
export function homeCards(data: HomeSections | null | undefined, key: Keys): Card[] {
  const cards: Card[] = [];
  const [headline] = list(section(data, '1'));
  if (headline) cards.push({ kind: 'headline', key: key(), article: headline });
  const slides = list(section(data, '2')).slice(0, 2);
  if (slides.length) cards.push({ kind: 'carousel', key: key(), slides });
  const [side] = list(section(data, '3'));
  if (side) cards.push({ kind: 'side', key: key(), article: side });
  const strip = section(data, '4');
  const pictures = [...list(section(strip, '1')), ...list(section(strip, '2'))];
  const [first] = pictures;
  if (first) cards.push({ kind: 'strip', key: key(), article: first, pictures });
  cards.push(...pageCards(data, key));
  return cards;
}

const BADGES: Readonly<Record<string, string>> = { '2': '荐', '3': '精', '4': '热', '5': '顶' };

/** The type badge of an article, or null for the types that have none. */
export function typeBadge(type: Num | null | undefined): string | null {
  return BADGES[String(type ?? '').trim()] ?? null;
}

/** The reads part of a card's meta line. */
export const readsText = (article: Pick<Article, 'click_count'>) => `阅读：${article.click_count ?? 0}次`;
