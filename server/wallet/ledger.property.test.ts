/**
 * Random days of wallet traffic by several users, each day's requests sent all at once; after every
 * day the books must balance, however the requests interleaved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings.ts';
import { walletCommands } from './admin.ts';
import { onRegistered } from './hooks.ts';
import { chinaDate } from '../time.ts';
import { type TestUser } from '../test-users.ts';
import { expectBooksBalanced, sum, walletServer, type WalletServer } from './testkit.ts';

const USERS = 3;
const SHARE_CAP = 20;
const user = fc.integer({ min: 0, max: USERS - 1 });
const shareType = fc.constantFrom('0', '2', '3', '5');

const command = fc.oneof(
  fc.record({ op: fc.constant('signIn' as const), u: user }),
  fc.record({
    op: fc.constant('shareArticle' as const),
    u: user,
    article: fc.integer({ min: 0, max: 2 }),
    type: shareType,
  }),
  fc.record({ op: fc.constant('shareQuestion' as const), u: user, type: shareType }),
  fc.record({ op: fc.constant('tip' as const), u: user, to: user, coin: fc.constantFrom(1, 50, 100, 2000) }),
  fc.record({ op: fc.constant('withdraw' as const), u: user, payType: fc.constantFrom(1, 2) }),
  fc.record({ op: fc.constant('review' as const), pick: fc.nat(), pay: fc.boolean() }),
  fc.record({
    op: fc.constant('recharge' as const),
    u: user,
    coin: fc.constantFrom(100, 2000, 5000),
    channel: fc.constantFrom('ALI_APP' as const, 'WX_APP' as const),
  }),
  fc.record({ op: fc.constant('invite' as const), u: user }),
);
type Command = typeof command extends fc.Arbitrary<infer C> ? C : never;

const day = fc.record({
  commands: fc.array(command, { minLength: 1, maxLength: 12 }),
  hoursLater: fc.integer({ min: 1, max: 30 }),
});

interface World {
  s: WalletServer;
  users: TestUser[];
  articles: number[];
  question: number;
  /** Each user's answer to the question. */
  answers: number[];
  /** What the server accepted, by the rule that should make it once-only: key -> times accepted. */
  once: Map<string, number>;
  /** Share rewards accepted per user and day, and the coins of accepted tips. */
  sharesPerDay: Map<string, number>;
  tipped: number;
}

async function world(): Promise<World> {
  // A low share cap, so that a day's shares reach it.
  const s = await walletServer({
    settings: { rewards: { ...testSettings().rewards, shareDailyCap: SHARE_CAP } },
  });
  const users: TestUser[] = [];
  for (let i = 0; i < USERS; i++) {
    // A chain of invitations (0 invites 1 invites 2), so dividends would show if they went two levels.
    users.push(
      await s.user({
        alipay: i % 2 === 0,
        wechat: i < 2,
        ...(i > 0 && i < 3 ? { inviter: users[i - 1]?.id } : {}),
      }),
    );
  }
  const question = await s.question(users[0]?.id ?? 0);
  const articles = [await s.article(), await s.article(), await s.article()];
  const answers: number[] = [];
  for (const u of users) answers.push(await s.answer(question, u.id));
  return {
    s,
    users,
    articles,
    question,
    answers,
    once: new Map(),
    sharesPerDay: new Map(),
    tipped: 0,
  };
}

let invited = 0;

async function run(w: World, c: Command): Promise<void> {
  const { s } = w;
  const at = (i: number) => w.users[i] as TestUser;
  const today = chinaDate(s.ctx.now());
  const once = (key: string) => w.once.set(key, (w.once.get(key) ?? 0) + 1);
  const ok = (r: { body: { error: unknown } }) => r.body.error === 0;
  const shared = (u: number, item: string) => {
    once(`share:${u}:${item}:${today}`);
    w.sharesPerDay.set(`${u}:${today}`, (w.sharesPerDay.get(`${u}:${today}`) ?? 0) + 1);
  };
  switch (c.op) {
    case 'signIn':
      if (ok(await at(c.u).call('POST', '/App/Sign/sign', { user_id: at(c.u).id })))
        once(`signin:${c.u}:${today}`);
      return;
    case 'shareArticle': {
      const id = w.articles[c.article] ?? 0;
      const r = await at(c.u).call('GET', '/App/Banner/gets', {
        type: c.type,
        user_id: at(c.u).id,
        data_id: id,
        id,
      });
      if (ok(r)) shared(c.u, `a${id}`);
      return;
    }
    case 'shareQuestion': {
      const fields = { problem_id: w.question, user_id: at(c.u).id, type: c.type };
      if (ok(await at(c.u).call('POST', '/App/Problem/addShareBalance', fields))) shared(c.u, 'q');
      return;
    }
    case 'tip': {
      const r = await at(c.u).call('POST', '/App/problem/user_reward', {
        coin: c.coin,
        answer_id: w.answers[c.to] ?? 0,
        answer_user_id: at(c.to).id,
        question_id: w.question,
      });
      if (ok(r)) w.tipped += c.coin;
      return;
    }
    case 'withdraw': {
      const fields = { amount: 2000, pay_type: c.payType, user_id: at(c.u).id };
      if (ok(await at(c.u).call('POST', '/App/User/withdraw', fields))) once(`withdraw:${c.u}:${today}`);
      return;
    }
    case 'review': {
      // Any request, decided or not: a second decision must change nothing.
      const all = await s.ctx.db.all<{ id: number }>('SELECT id FROM withdrawals ORDER BY id');
      const picked = all[c.pick % Math.max(all.length, 1)];
      if (!picked) return;
      const decide = walletCommands[c.pay ? 'withdrawal-pay' : 'withdrawal-reject'];
      if (!decide) return;
      if (!(await decide(s.ctx, [String(picked.id)])).includes('already')) once(`review:${picked.id}`);
      return;
    }
    case 'recharge': {
      const path = c.channel === 'ALI_APP' ? '/pay/alipay/order' : '/pay/wxpay/order';
      const form = (fields: Record<string, string>) => ({
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const res = await s.app.inject({
        method: 'POST',
        url: path,
        ...form({ channel: c.channel, coin: String(c.coin), session_id: at(c.u).session }),
      });
      const data = res.json<{ data: Record<string, string> }>().data;
      const statement = c.channel === 'ALI_APP' ? (data['parameter'] ?? '') : JSON.stringify(data);
      // Paid twice over, as a confused device might: the order still credits once.
      await Promise.all(
        [0, 1].map(() =>
          s.app.inject({
            method: 'POST',
            url: '/dev/pay/complete',
            ...form({ statement, outcome: 'success' }),
          }),
        ),
      );
      return;
    }
    case 'invite': {
      const row = await s.ctx.db.one<{ id: number }>(
        'INSERT INTO users (nickname, invite_code, created_at) VALUES (?, ?, ?) RETURNING id',
        ['新朋友', `P${++invited}`, s.ctx.now()],
      );
      if (!row) throw new Error('the invited user was not written');
      await s.ctx.db.tx(() => onRegistered(s.ctx, { id: row.id, inviterId: at(c.u).id }));
      return;
    }
  }
}

/** What was accepted keeps to the once-only rules, and the ledger holds exactly what was accepted. */
async function checkRules(w: World): Promise<void> {
  const { s } = w;
  for (const [key, times] of w.once) expect(times, key).toBe(1);
  for (const [key, shares] of w.sharesPerDay)
    expect(shares * 10, `shares of ${key}`).toBeLessThanOrEqual(SHARE_CAP);
  const rows = (kind: number) =>
    sum(s.ctx, 'SELECT COUNT(*) AS n FROM balance_log WHERE option_type = ?', [kind]);
  const accepted = (prefix: string) => [...w.once.keys()].filter((k) => k.startsWith(prefix)).length;
  expect(await rows(1)).toBe(accepted('signin:'));
  expect((await rows(2)) + (await rows(3))).toBe(accepted('share:'));
  expect(
    await sum(s.ctx, 'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = 5'),
  ).toBe(w.tipped);
  expect(
    await sum(s.ctx, 'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = 4'),
  ).toBe(w.tipped);
  // One bonus per invited user, one refund per rejected request.
  expect(await rows(6)).toBe(
    await sum(s.ctx, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id IS NOT NULL'),
  );
  expect(
    await sum(s.ctx, 'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = 9'),
  ).toBe(await sum(s.ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE status = 2'));
}

describe('the ledger under random parallel traffic', () => {
  it('always balances: ledger = balance, nothing negative, coins only from rewards and recharges', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(day, { minLength: 1, maxLength: 6 }), async (days) => {
        const w = await world();
        try {
          for (const d of days) {
            await Promise.all(d.commands.map((c) => run(w, c)));
            await expectBooksBalanced(w.s.ctx);
            await checkRules(w);
            w.s.advance(d.hoursLater * 3600_000);
          }
        } finally {
          await w.s.close();
        }
      }),
      { numRuns: 60 },
    );
    // Each world's users sign in through the real login, which hashes on purpose slowly; the whole
    // suite runs the browser journeys beside it, so its 60 worlds get room for a busy machine.
  }, 120_000);
});
