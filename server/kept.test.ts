import { expect, it } from 'vitest';
import type { ServerContext } from './context.ts';
import { keptAnswers } from './kept.ts';

const server = (clock: { now: number }) => ({ now: () => clock.now }) as unknown as ServerContext;

it('keeps an answer for its moment, per server, dropping the oldest past its number', () => {
  const clock = { now: 0 };
  const [a, b] = [server(clock), server(clock)];
  const kept = keptAnswers<number>(2000, 2);
  let made = 0;
  const make = () => ++made;
  expect(kept.get(a, 'p1', make)).toBe(1);
  clock.now = 1999;
  expect(kept.get(a, 'p1', make)).toBe(1);
  expect(kept.get(b, 'p1', make)).toBe(2);
  clock.now = 2000;
  expect(kept.get(a, 'p1', make)).toBe(3);
  kept.get(a, 'p2', make);
  kept.get(a, 'p3', make);
  expect(kept.get(a, 'p2', make)).toBe(4);
  expect(kept.get(a, 'p1', make)).toBe(6);
});
