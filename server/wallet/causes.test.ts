import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { causeKey, causesOf, parseCause, type Cause } from './causes.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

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
    expectTypeOf<{ kind: 'sigin'; user: number; day: string }>().not.toExtend<Cause>();
    expectTypeOf<{ kind: 'signin'; user: number; day: string }>().toExtend<Cause>();
  });

  it.each(KEYS)('%o is kept as %s and read back', (cause, key) => {
    expect(causeKey(cause)).toBe(key);
    expect(parseCause(key)).toEqual(cause);
  });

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

describe('causes of a page of rows', () => {
  it('tells a cause whose subject is gone by its number, and none where nothing is left to tell', async () => {
    s = await walletServer();
    const gone = 999;
    const article = s.article();
    const keys = [
      `share:article:1:${article}:2026-06-01`,
      `share:article:1:${gone}:2026-06-01`,
      `share:question:1:${gone}:2026-06-01`,
      `invite:${gone}`,
      `tip:${gone}:paid`,
      `dividend:${gone}`,
      `withdrawal:${gone}`,
      'fixture:1',
      'not a key',
    ];
    // Rows written before the words were kept are told at reading.
    const rows = keys.map((ref) => ({ ref, cause: null }));
    expect(causesOf(s.ctx, rows).map((c) => c?.cause ?? null)).toEqual([
      '分享文章《文章》',
      `分享文章 #${gone}`,
      `分享问题 #${gone}`,
      `好友用户${gone}注册`,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
