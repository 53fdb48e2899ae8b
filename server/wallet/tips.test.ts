/*
 * Posts tips from a fan to an answer's author and checks that balances, ledger rows and tip rows
 * move together or not at all. `scene` starts a server for each test and leaves it in the shared
 * `s`, which `ledgerRows` reads and `afterEach` closes, so `scene` has to run first. The last test
 * asks which answers a user has tipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tippedAnswers } from './hooks.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

const TIP = '/App/problem/user_reward';

async function scene(balance: number) {
  s = await walletServer();
  const fan = await s.user({ balance });
  const author = await s.user();
  const question = await s.question(author.id);
  const answer = await s.answer(question, author.id);
  const fields = { coin: 100, answer_id: answer, answer_user_id: author.id, question_id: question };
  return { fan, author, question, answer, fields };
}

const ledgerRows = (userId: number) =>
  s.ctx.db.all<{ type: number; balance: number }>('SELECT type, balance FROM balance_log WHERE user_id = ?', [
    userId,
  ]);

describe('tips', () => {
  it('lets exactly 10 of 50 parallel tips of 100 through on a balance of 1000', async () => {
    const { fan, author, fields } = await scene(1000);
    // The 50 tips ask for 5000 coins against 1000, so the debit covers 10 and refuses 40,
    // whichever order they run in.
    const answers = await Promise.all(Array.from({ length: 50 }, () => fan.call('POST', TIP, fields)));
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.body.msg === '余额不足')).toHaveLength(40);
    expect(await fan.balance()).toBe(0);
    expect(await author.balance()).toBe(1000);
    expect(await ledgerRows(author.id)).toHaveLength(10);
    // The refused tips left no row behind.
    expect(await s.ctx.db.one('SELECT COUNT(*) AS n FROM tips')).toEqual({ n: 10 });
  });

  it('moves the whole balance when the tip equals it', async () => {
    const { fan, author, fields } = await scene(100);
    expect((await fan.call('POST', TIP, fields)).body).toMatchObject({ error: 0, msg: '打赏成功' });
    expect([await fan.balance(), await author.balance()]).toEqual([0, 100]);
  });

  it.each([
    ['to oneself', 'self', '不能打赏自己的回答'],
    ['naming the wrong author', 'wrongAuthor', '该回答不存在'],
    ['naming another question', 'wrongQuestion', '该回答不存在'],
    ['of an answer that does not exist', 'missing', '该回答不存在'],
    ['of an answer still in review', 'draft', '该回答不存在'],
    ['over the balance', 'tooMuch', '余额不足'],
  ] as const)('refuses a tip %s and moves nothing', async (_, fault, msg) => {
    const { fan, author, question, fields } = await scene(500);
    const own = await s.answer(question, fan.id);
    // All six variants are built for every case and `fault` picks one. `self` names the fan as
    // author of the fan's own answer, which gets it past the author check, and `tooMuch` asks 501
    // of 500, which is refused only after its tip row is inserted.
    const tip = {
      self: { ...fields, answer_id: own, answer_user_id: fan.id },
      wrongAuthor: { ...fields, answer_user_id: fan.id },
      wrongQuestion: { ...fields, question_id: await s.question(author.id) },
      missing: { ...fields, answer_id: 9999 },
      draft: { ...fields, answer_id: await s.answer(question, author.id, 0) },
      tooMuch: { ...fields, coin: 501 },
    }[fault];
    expect((await fan.call('POST', TIP, tip)).body).toMatchObject({ error: 1, msg });
    expect([await fan.balance(), await author.balance()]).toEqual([500, 0]);
    // For `tooMuch`, zero rows shows that the transaction undid the insert.
    expect(await s.ctx.db.one('SELECT COUNT(*) AS n FROM tips')).toEqual({ n: 0 });
  });

  it('marks the answers the user has tipped, and only theirs', async () => {
    const { fan, author, question, answer, fields } = await scene(300);
    const other = await s.answer(question, author.id);
    await fan.call('POST', TIP, fields);
    // A second tip on the same answer is allowed, and the answer is still marked once.
    await fan.call('POST', TIP, fields);
    expect([...(await tippedAnswers(s.ctx, fan.id, [answer, other]))]).toEqual([answer]);
    // The author received both tips but gave none.
    expect((await tippedAnswers(s.ctx, author.id, [answer, other])).size).toBe(0);
  });
});
