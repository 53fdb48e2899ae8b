import { expect, it } from 'vitest';
import type { ServerContext } from './context.ts';
import { keptAnswers } from './kept.ts';

const server = (clock: { now: number }) => ({ now: () => clock.now }) as unknown as ServerContext;

it('keeps an answer for its moment, per server, dropping the oldest past its number', async () => {
  const clock = { now: 0 };
  const [a, b] = [server(clock), server(clock)];
  const kept = keptAnswers<number>(2000, 2);
  let made = 0;
  const make = async () => ++made;
  expect(await kept.get(a, 'p1', make)).toBe(1);
  clock.now = 1999;
  expect(await kept.get(a, 'p1', make)).toBe(1);
  expect(await kept.get(b, 'p1', make)).toBe(2);
  clock.now = 2000;
  expect(await kept.get(a, 'p1', make)).toBe(3);
  await kept.get(a, 'p2', make);
  await kept.get(a, 'p3', make);
  expect(await kept.get(a, 'p2', make)).toBe(4);
  expect(await kept.get(a, 'p1', make)).toBe(6);
});

it('makes an answer once for readers who ask while it is being read, and keeps no failed read', async () => {
  const clock = { now: 0 };
  const a = server(clock);
  const kept = keptAnswers<number>(2000, 10);
  let made = 0;
  let release!: () => void;
  const slow = () =>
    new Promise<number>((resolve) => {
      made++;
      release = () => resolve(made);
    });
  const both = Promise.all([kept.get(a, 'p', slow), kept.get(a, 'p', slow)]);
  release();
  expect(await both).toEqual([1, 1]);
  expect(made).toBe(1);

  let fails = true;
  const flaky = async () => {
    if (fails) throw new Error('the database is away');
    return 7;
  };
  await expect(kept.get(a, 'q', flaky)).rejects.toThrow('away');
  fails = false;
  expect(await kept.get(a, 'q', flaky)).toBe(7);
});
