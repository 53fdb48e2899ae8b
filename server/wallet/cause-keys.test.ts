/*
 * Pins the text form of ledger causes in both directions. One table of pairs drives writing and
 * reading, so a changed format fails here before it can orphan stored rows; a second list holds
 * malformed keys that must read as null.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { causeKey, parseCause, type Cause } from './cause-keys.ts';

describe('cause keys', () => {
  // The keys are stored in the ledger: the rows written so far must keep reading as the same causes.
  const KEYS: [Cause, string][] = [
    [{ kind: 'signin', user: 7, day: '2026-06-01' }, 'signin:7:2026-06-01'],
    [{ kind: 'share', item: 'article', user: 7, id: 12, day: '2026-06-01' }, 'share:article:7:12:2026-06-01'],
    [{ kind: 'share', item: 'question', user: 7, id: 3, day: '2026-06-02' }, 'share:question:7:3:2026-06-02'],
    [{ kind: 'tip', tip: 5, side: 'paid' }, 'tip:5:paid'],
    [{ kind: 'tip', tip: 5, side: 'received' }, 'tip:5:received'],
    [{ kind: 'invite', friend: 9 }, 'invite:9'],
    [{ kind: 'dividend', row: 41 }, 'dividend:41'],
    [{ kind: 'order', order: 'HL20260601ab12' }, 'order:HL20260601ab12'],
    [{ kind: 'withdrawal', request: 4, refund: false }, 'withdrawal:4'],
    [{ kind: 'withdrawal', request: 4, refund: true }, 'withdrawal:4:refund'],
    [{ kind: 'fixture', tag: '3' }, 'fixture:3'],
  ];

  it('knows only its own kinds: a misspelt one does not compile', () => {
    // Both expectations are checked by the type checker alone; at run time they pass whatever the
    // types are.
    expectTypeOf<{ kind: 'sigin'; user: number; day: string }>().not.toExtend<Cause>();
    expectTypeOf<{ kind: 'signin'; user: number; day: string }>().toExtend<Cause>();
  });

  it.each(KEYS)('%o is kept as %s and read back', (cause, key) => {
    expect(causeKey(cause)).toBe(key);
    expect(parseCause(key)).toEqual(cause);
  });

  // Each key breaks one rule of the parser: in share:article:7:0:2026-06-01 the id is 0 while ids
  // start at 1, and in dividend:1.5 the point fails the digits-only pattern.
  it.each([
    'test:1:5',
    'signin:7',
    'signin:x:2026-06-01',
    'share:video:7:12:2026-06-01',
    'share:article:7:0:2026-06-01',
    'tip:5:sideways',
    'invite:',
    'dividend:1.5',
    'order:',
    'withdrawal:4:again',
    '',
  ])('reads no cause from %j', (key) => {
    expect(parseCause(key)).toBeNull();
  });
});
