/*
 * Checks how the sections of a home list answer become feed cards, and which article types carry a
 * badge. The card tests build articles by id and reduce the resulting cards to short strings such
 * as "strip 5 [5,6]", so one expectation shows kind, order and chosen articles together. Card keys
 * are left out of those strings and checked separately, by counting distinct values.
 */
import { describe, expect, it } from 'vitest';
import type { Article, HomeSections } from '../../contract/records.ts';
import { cardKeys, homeCards, pageCards, typeBadge, type Card } from './home.ts';

const article = (over: Partial<Article> = {}): Article => ({
  id: 1,
  type: 0,
  title: '标题',
  thumb: '/media/a.jpg',
  click_count: 10,
  modify_time: '2026-05-01',
  category_id: 1,
  author: null,
  content: '',
  ...over,
});
const a = (id: number) => article({ id, title: `文章${id}` });

/**
 * The cast lets malformed sections reach homeCards. Each call starts a fresh key counter, so keys
 * can be compared only within one result.
 */
const cards = (data: unknown) => homeCards(data as HomeSections, cardKeys());
const shapeOf = (made: Card[]) =>
  made.map((c) =>
    c.kind === 'carousel'
      ? `carousel ${c.slides.map((s) => s.id).join(',')}`
      : c.kind === 'strip'
        ? `strip ${c.article.id} [${c.pictures.map((p) => p.id).join(',')}]`
        : `${c.kind} ${c.article.id}`,
  );
const shape = (data: unknown) => shapeOf(cards(data));

describe('home cards', () => {
  it('makes the cards of every section in order', () => {
    // Article 99 must vanish, since section "1" yields only its first entry; the strip opens 5
    // because the entries of "4"."1" come before those of "4"."2".
    const data = {
      '1': [a(1), a(99)],
      '2': [a(2), a(3)],
      '3': [a(4)],
      '4': { '1': [a(5)], '2': [a(6)] },
      '5': [a(7), a(8)],
      '6': [a(9)],
    };
    expect(shape(data)).toEqual([
      'headline 1',
      'carousel 2,3',
      'side 4',
      'strip 5 [5,6]',
      'large 7',
      'large 8',
      'side 9',
    ]);
  });

  it.each([
    ['no data', null],
    ['an array for data', []],
    ['no sections', {}],
    ['null and empty sections', { '1': null, '2': [], '3': null, '4': null, '5': [], '6': null }],
    ['an empty strip', { '4': { '1': null, '2': [] } }],
    ['a strip that is a list', { '4': [a(1)] }],
    ['sections that are not lists', { '1': 'x', '5': { '0': a(1) } }],
  ])('adds no card for %s', (_, data) => {
    expect(cards(data)).toEqual([]);
  });

  it.each([
    [[a(2)], 'carousel 2'],
    [[a(2), a(3), a(4)], 'carousel 2,3'],
  ])('takes at most two slides: %#', (slides, expected) => {
    expect(shape({ '2': slides })).toEqual([expected]);
  });

  it('opens the strip on the first entry of "4"."2" when "4"."1" is empty', () => {
    expect(shape({ '4': { '1': [], '2': [a(6), a(7)] } })).toEqual(['strip 6 [6,7]']);
  });

  it('gives an article standing in two cards two cards with their own keys', () => {
    const made = cards({ '3': [a(4)], '6': [a(4)] });
    expect(made.map((c) => c.kind)).toEqual(['side', 'side']);
    expect(new Set(made.map((c) => c.key)).size).toBe(2);
  });

  it('appends only sections "5" and "6" for a further page, with keys not used before', () => {
    // Both calls must share this key source: the first takes c0 and c1, the second c2 and c3. A
    // second source would start at c0 again.
    const key = cardKeys();
    const first = homeCards({ '1': [a(1)], '5': [a(2)] }, key);
    const next = pageCards({ '1': [a(3)], '2': [a(4)], '5': [a(5)], '6': [a(6)] }, key);
    expect(next.map((c) => `${c.kind} ${c.kind === 'carousel' ? '' : c.article.id}`)).toEqual([
      'large 5',
      'side 6',
    ]);
    expect(new Set([...first, ...next].map((c) => c.key)).size).toBe(4);
  });
});

describe('type badge', () => {
  // The type is looked up as trimmed text, so the string '3' matches as a number would; null
  // becomes empty text, which has no badge.
  it.each([
    [0, null],
    [1, null],
    [2, '荐'],
    ['3', '精'],
    [4, '热'],
    [5, '顶'],
    [6, null],
    [-1, null],
    [null, null],
  ])('type %j shows %j', (type, badge) => {
    expect(typeBadge(type)).toBe(badge);
  });
});
