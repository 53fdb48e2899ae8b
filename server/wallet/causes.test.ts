/*
 * Checks how ledger rows get their words, on a wallet server that each test opens and the hook
 * closes. The first test hands causesOf keys without kept words, so they are told at reading. The
 * second lets the server write the words through its routes, renames a user in the table and has
 * retellCausesNaming overwrite them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { causesOf, retellCausesNaming } from './causes.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

describe('causes of a page of rows', () => {
  it('tells a cause whose subject is gone by its number, and none where nothing is left to tell', async () => {
    s = await walletServer();
    const gone = 999;
    const article = await s.article();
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
    // A missing article, question or friend still leaves its number to tell; a tip, dividend or
    // withdrawal needs its row and gives null without it.
    expect((await causesOf(s.ctx, rows)).map((c) => c?.cause ?? null)).toEqual([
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

describe('kept words of rows that name a user', () => {
  it('say the name the user has now once told again', async () => {
    s = await walletServer();
    const a = await s.user({ nickname: '甲' });
    // With a as inviter, b's registration and later sign-in each write a row in a's ledger.
    const b = await s.user({ nickname: '乙', balance: 100, inviter: a.id });
    const question = await s.question(a.id);
    const answer = await s.answer(question, a.id);
    await b.call('POST', '/App/problem/user_reward', {
      coin: 10,
      answer_id: answer,
      answer_user_id: a.id,
      question_id: question,
    });
    await b.call('POST', '/App/Sign/sign', { user_id: b.id });
    const kept = async () =>
      (
        await s.ctx.db.all<{ cause: string }>('SELECT cause FROM balance_log WHERE user_id = ? ORDER BY id', [
          a.id,
        ])
      ).map((r) => r.cause);
    // Without this check, the absence tested below could pass on rows that never held the old
    // name.
    expect((await kept()).join()).toContain('乙');
    await s.ctx.db.run("UPDATE users SET nickname = '某人' WHERE id = ?", [b.id]);
    await retellCausesNaming(s.ctx, b.id);
    expect((await kept()).join()).not.toContain('乙');
    expect(await kept()).toEqual(
      expect.arrayContaining([
        '好友某人注册',
        `某人打赏你在问题《问题》下的回答 #${answer}`,
        '好友某人的签到奖励',
      ]),
    );
  });
});
