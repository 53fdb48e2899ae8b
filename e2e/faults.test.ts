/**
 * The ledger through faults: 64 users, each signed in on a device of their own, sign in for the daily
 * reward again and again, share more than the daily cap pays for, tip each other's answers and ask for
 * withdrawals until balances run low, many requests in flight at once, against `WORKERS=4`. Meanwhile a
 * worker is killed outright three times (the primary replaces each), then the whole server is killed and
 * started again on the same database, and the users carry on against it. Requests cut off by a kill get
 * no answer; those that got one count. Afterwards the database must still add up: every balance the sum
 * of its ledger rows and none below zero, no reward paid twice, and every write that an answer called a
 * success in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, PayType, ShareType } from '../contract/codes.ts';
import { operation } from '../contract/lookup.ts';
import type { OperationName } from '../contract/types.ts';
import { openDatabase, type Db } from '../server/db/database.ts';
import { MIN_WITHDRAWAL } from '../server/wallet/withdrawals.ts';
import {
  balanceProblems,
  descendantsOf,
  lostWrites,
  oncePerCauseProblems,
  readBooks,
  workersOf,
  type Books,
  type Confirmed,
} from './faults-audit.ts';
import { startServer, type RunningServer } from './server.ts';
import type { TestUser } from '../server/test-users.ts';

const TIPPERS = 64;
/** Requests each user keeps in flight. */
const LANES = 2;
const SIGN_IN_REWARD = 5;
const SHARE_REWARD = 10;
/** Four share rewards a day: each user shares eight items. */
const SHARE_CAP = 40;
const ENV = {
  WORKERS: '4',
  REWARD_SIGN_IN: String(SIGN_IN_REWARD),
  REWARD_SHARE: String(SHARE_REWARD),
  REWARD_SHARE_DAILY_CAP: String(SHARE_CAP),
};

const balanceOf = (i: number) => 1700 + (i % 9) * 150 + (i % 4 === 0 ? 3000 : 0);
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/** Waits until `done` holds, looking every 100 ms, or fails saying what it waited for. */
async function until(what: string, done: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await sleep(100);
  }
}
/**
 * Setting up, a step the server turned away as busy (PostgreSQL gives up on a transaction that collided
 * too often) is tried again, up to three times: the load below counts such answers, the setup needs its
 * users.
 */
async function settle<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++)
    try {
      return await step();
    } catch (err) {
      if (attempt === 3) throw err;
      await sleep(100 * attempt);
    }
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

interface Tipper {
  id: number;
  session: string;
  /** The user's own answer, which the others tip. */
  answer: { id: number; question: number };
  /** What the user shares: more items than the daily cap pays for. */
  shares: { item: 'article' | 'question'; id: number }[];
}

type Op = Confirmed['op'];
/** How often each operation comes up, out of their sum. */
const WEIGHTS: readonly [Op, number][] = [
  ['signIn', 2],
  ['share', 4],
  ['tip', 5],
  ['withdraw', 1],
];

/** What the run did, for the checks and the figures. */
interface Tally {
  requests: number;
  answered: number;
  /** No answer: the connection was cut or refused (a kill), or no answer came in time. */
  unanswered: number;
  /** Answers with the server's fault code. */
  faults: number;
  /** Per operation: successes, and refusals by their message. */
  byOp: Record<Op, { ok: number; refused: Record<string, number> }>;
  /** Successes answered by the restarted server. */
  afterRestart: number;
  workerKills: number;
  serverKills: number;
  ms: number;
}

describe('the ledger through killed workers and a killed server', () => {
  let first: RunningServer | undefined;
  let second: RunningServer | undefined;
  let db: Db | undefined;
  let books: Books;
  const confirmed: Confirmed[] = [];
  const tally: Tally = {
    requests: 0,
    answered: 0,
    unanswered: 0,
    faults: 0,
    byOp: {
      signIn: { ok: 0, refused: {} },
      share: { ok: 0, refused: {} },
      tip: { ok: 0, refused: {} },
      withdraw: { ok: 0, refused: {} },
    },
    afterRestart: 0,
    workerKills: 0,
    serverKills: 0,
    ms: 0,
  };

  beforeAll(async () => {
    const started = Date.now();
    first = await startServer(ENV);
    await until('four workers listening', () => /\(4 worker processes\)/.test(first!.output()), 30_000);
    db = await openDatabase(first.database);
    const articles = (
      await db.all<{ id: number }>('SELECT id FROM articles WHERE published = 1 ORDER BY id')
    ).map((r) => r.id);
    const questions = (
      await db.all<{ id: number }>('SELECT id FROM questions WHERE status = 1 ORDER BY id')
    ).map((r) => r.id);
    expect(articles.length).toBeGreaterThan(6);
    expect(questions.length).toBeGreaterThan(2);

    // Where requests go: the running server, or (while it is down) nowhere until it is back.
    let origin = first.url;
    let gate: Promise<void> = Promise.resolve();
    const send = async (
      name: OperationName,
      fields: Record<string, string | number>,
    ): Promise<{ error: number; msg: string; data?: unknown } | null> => {
      await gate;
      const { method, route } = operation(name);
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const url = `${origin}/index.php?s=${encodeURIComponent(route)}${method === 'GET' ? `&${form}` : ''}`;
      tally.requests++;
      try {
        const res = await fetch(url, {
          method,
          signal: AbortSignal.timeout(15_000),
          ...(method === 'POST'
            ? { body: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
            : {}),
        });
        const body = (await res.json()) as { error: number | string; msg: string; data?: unknown };
        tally.answered++;
        return { ...body, error: Number(body.error) };
      } catch {
        tally.unanswered++;
        return null;
      }
    };

    // The users, each answering one open question. Their balances run from 1700 to 2900 coins, so that
    // some cannot withdraw at all and a withdrawal leaves most a few hundred for tips; every fourth has
    // 3000 more, enough for a second withdrawal that day, which the one-a-day rule refuses. They are
    // made eight at a time: a crowd of new devices opening sessions at once is not this test's matter
    // (on PostgreSQL it collides: some get the busy answer).
    const users: TestUser[] = [];
    for (let i = 0; i < TIPPERS; i += 8)
      users.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(8, TIPPERS - i) }, (_, j) =>
            settle(() => first!.user({ balance: balanceOf(i + j), alipay: true, quota: MIN_WITHDRAWAL })),
          ),
        )),
      );
    const tippers: Tipper[] = [];
    for (const [i, u] of users.entries()) {
      const question = questions[i % questions.length]!;
      const posted = await settle(async () => {
        const answer = await send('post_answer', {
          session_id: u.session,
          user_id: u.id,
          problem_id: question,
          answer: `第${i + 1}位用户的回答：多喝温水，按时作息，症状持续请就医。`,
        });
        if (answer?.error === Code.fault) throw new Error(`post_answer: ${answer.msg}`);
        return answer;
      });
      expect(posted, 'an answer to tip').toMatchObject({ error: Code.ok });
      const shares = [
        ...[...articles].sort(() => Math.random() - 0.5).slice(0, 6),
        ...[...questions].sort(() => Math.random() - 0.5).slice(0, 2),
      ];
      tippers.push({
        id: u.id,
        session: u.session,
        answer: { id: (posted!.data as { id: number }).id, question },
        shares: shares.map((id, n) => ({ item: n < 6 ? 'article' : 'question', id })),
      });
    }

    // One request of a user: its fields, and what its success would have written.
    const attempt = async (t: Tipper, op: Op, restarted: () => boolean) => {
      const base = { session_id: t.session };
      let name: OperationName;
      let fields: Record<string, string | number>;
      let write: Confirmed;
      const sent = Date.now();
      const at = { user: t.id, sent, answered: 0 };
      if (op === 'signIn') {
        name = 'sign_in';
        fields = { ...base, user_id: t.id };
        write = { ...at, op };
      } else if (op === 'share') {
        const s = pick(t.shares);
        name = s.item === 'article' ? '分享加钱接口' : '分享问题加钱接口';
        fields =
          s.item === 'article'
            ? { ...base, type: ShareType.weixin, user_id: t.id, data_id: s.id, id: s.id }
            : { ...base, problem_id: s.id, user_id: t.id, type: ShareType.qq };
        write = { ...at, op, item: s.item, id: s.id };
      } else if (op === 'tip') {
        let to = pick(tippers);
        while (to === t) to = pick(tippers);
        const coin = 20 + Math.floor(Math.random() * 130);
        name = '打赏';
        fields = {
          ...base,
          coin,
          answer_id: to.answer.id,
          answer_user_id: to.id,
          question_id: to.answer.question,
        };
        write = { ...at, op, answer: to.answer.id, to: to.id, coin };
      } else {
        name = 'withdraw';
        fields = { ...base, amount: MIN_WITHDRAWAL, pay_type: PayType.alipay, user_id: t.id };
        write = { ...at, op, amount: MIN_WITHDRAWAL };
      }
      const answer = await send(name, fields);
      if (!answer) return false;
      if (answer.error === Code.fault) tally.faults++;
      const seen = tally.byOp[op];
      if (answer.error === Code.ok) {
        seen.ok++;
        confirmed.push({ ...write, answered: Date.now() });
        if (restarted()) tally.afterRestart++;
      } else seen.refused[answer.msg] = (seen.refused[answer.msg] ?? 0) + 1;
      return true;
    };

    // The figures count the users' load only, not the answers posted above.
    tally.requests = tally.answered = tally.unanswered = tally.faults = 0;
    let stopping = false;
    let restarted = false;
    const weightSum = WEIGHTS.reduce((n, [, w]) => n + w, 0);
    const nextOp = (): Op => {
      let r = Math.random() * weightSum;
      for (const [op, w] of WEIGHTS) if ((r -= w) < 0) return op;
      return 'tip';
    };
    const lane = async (t: Tipper) => {
      while (!stopping) {
        const answered = await attempt(t, nextOp(), () => restarted);
        // A refused connection comes back at once: give the server a moment before the next try.
        await sleep(answered ? Math.random() * 10 : 50);
      }
    };
    const load = Promise.all(tippers.flatMap((t) => Array.from({ length: LANES }, () => lane(t))));

    // A worker killed outright, three times, each once the primary has replaced the one before.
    const killStarted = Date.now();
    let reopen = () => {};
    let atWorkerKills = 0;
    try {
      await sleep(1500);
      for (let kill = 1; kill <= 3; kill++) {
        const workers = workersOf(first.pid);
        expect(workers).toHaveLength(4);
        const killed = pick(workers);
        // ps held up this process: let requests go out again, so that the kill cuts some in flight.
        await sleep(50);
        process.kill(killed, 'SIGKILL');
        tally.workerKills++;
        const server = first;
        await until(`a worker in place of the one killed (${kill})`, () => {
          const now = workersOf(server.pid);
          return !now.includes(killed) && now.filter((pid) => !workers.includes(pid)).length === 1;
        });
        await sleep(1000);
      }

      // The whole server killed outright, primary and workers at once, amid requests in flight; the
      // requests after them wait until it is back.
      const ended = first;
      first = undefined;
      const processes = [ended.pid, ...descendantsOf(ended.pid)];
      await sleep(50);
      gate = new Promise((ok) => (reopen = ok));
      atWorkerKills = tally.unanswered;
      for (const pid of processes)
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already (a worker that ended with its primary).
        }
      tally.serverKills++;
      await ended.stop({ keepData: true });
      second = await startServer(ENV, { reuse: ended });
      origin = second.url;
      restarted = true;
      reopen();
      await sleep(3000);
    } finally {
      // Also when a step above failed: no user goes on sending.
      stopping = true;
      reopen();
      await load;
    }
    tally.ms = Date.now() - started;
    console.log(
      `faults: ${tally.requests} requests, ${tally.answered} answered, ${tally.unanswered} without an answer ` +
        `(${atWorkerKills} at the worker kills, ${tally.unanswered - atWorkerKills} at the server kill), ` +
        `${tally.faults} fault answers; ${tally.workerKills} worker kills and ${tally.serverKills} server kill ` +
        `in ${Date.now() - killStarted} ms; ${tally.afterRestart} successes after the restart; ${tally.ms} ms in all\n` +
        JSON.stringify(tally.byOp, null, 1),
    );
    books = await readBooks(db);
  });

  afterAll(async () => {
    await db?.close();
    await first?.stop();
    await second?.stop();
  });

  it('ran what it claims: every kind of write paid and refused, the restarted server answering', () => {
    const refused = (op: Op) => Object.keys(tally.byOp[op].refused).join(' ');
    for (const op of ['signIn', 'share', 'tip', 'withdraw'] as const)
      expect(tally.byOp[op].ok, op).toBeGreaterThan(0);
    expect(refused('signIn')).toContain('今天已签到');
    expect(refused('share')).toContain('今日分享奖励已达上限');
    expect(refused('tip')).toContain('余额不足');
    expect(refused('withdraw')).toMatch(/每日限提一次/);
    expect(refused('withdraw')).toContain('余额不足');
    expect(tally.afterRestart).toBeGreaterThan(0);
  });

  it('keeps every balance the sum of its ledger rows, and none below zero', () => {
    expect(books.ledger.length).toBeGreaterThan(TIPPERS);
    expect(balanceProblems(books)).toEqual([]);
  });

  it('pays no cause twice: one sign-in a day, shares within the cap, whole tips and withdrawals', () => {
    expect(oncePerCauseProblems(books, SHARE_CAP)).toEqual([]);
  });

  it('loses no write that an answer called a success', () => {
    expect(confirmed.length).toBeGreaterThan(TIPPERS);
    expect(lostWrites(books, confirmed)).toEqual([]);
  });
});
