/**
 * What the fault test reads back from a server's database once the dust has settled: whether the coin
 * ledger still adds up (every balance the sum of its rows, none below zero, each cause paid once, the
 * daily rewards within their limits, the rows of a tip or a withdrawal all there), and whether every
 * write that a success answer confirmed is in it. Each check answers the problems it found, in words,
 * so that a failure says which user or row broke the rule.
 */
import { execFileSync } from 'node:child_process';
import { MovementKind } from '../contract/codes.ts';
import type { Db } from '../server/db/database.ts';
import { chinaDate } from '../server/time.ts';

/** The processes under `pid`, children first and their own children after them. */
export function descendantsOf(pid: number): number[] {
  let children: number[];
  try {
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim())
      .map((line) => Number(line.trim()));
  } catch {
    // ps ends with 1 when it lists nothing.
    children = [];
  }
  return [...children, ...children.flatMap(descendantsOf)];
}

/** The worker processes of a primary (not its other children, such as the TypeScript loader's). */
export const workersOf = (pid: number): number[] => {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
  } catch {
    return [];
  }
};

interface LedgerRow {
  id: number;
  user_id: number;
  type: number;
  balance: number;
  option_type: number;
  ref: string;
  create_time: number;
}
interface TipRow {
  id: number;
  answer_id: number;
  from_user: number;
  to_user: number;
  coin: number;
  created_at: number;
}
interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: number;
  day: string;
  ledger_id: number | null;
  created_at: number;
}

/** The database's rows that the checks read, read once. */
export interface Books {
  users: { id: number; balance: number }[];
  ledger: LedgerRow[];
  tips: TipRow[];
  withdrawals: WithdrawalRow[];
  totals: { user_id: number; personal_income: number; dividend_income: number }[];
}

export async function readBooks(db: Db): Promise<Books> {
  const [users, ledger, tips, withdrawals, totals] = await Promise.all([
    db.all<Books['users'][number]>('SELECT id, balance FROM users ORDER BY id'),
    db.all<LedgerRow>(
      'SELECT id, user_id, type, balance, option_type, ref, create_time FROM balance_log ORDER BY id',
    ),
    db.all<TipRow>('SELECT id, answer_id, from_user, to_user, coin, created_at FROM tips ORDER BY id'),
    db.all<WithdrawalRow>(
      'SELECT id, user_id, amount, day, ledger_id, created_at FROM withdrawals ORDER BY id',
    ),
    db.all<Books['totals'][number]>(
      'SELECT user_id, personal_income, dividend_income FROM wallet_totals ORDER BY user_id',
    ),
  ]);
  return { users, ledger, tips, withdrawals, totals };
}

const CREDIT = 1;
const DEBIT = 2;
const signed = (r: LedgerRow) => (r.type === CREDIT ? r.balance : -r.balance);
const PERSONAL = new Set<number>([
  MovementKind.signIn,
  MovementKind.articleShare,
  MovementKind.questionShare,
  MovementKind.tipReceived,
  MovementKind.inviteBonus,
]);

function sums<T>(rows: readonly T[], key: (r: T) => string | number, value: (r: T) => number) {
  const out = new Map<string | number, number>();
  for (const r of rows) out.set(key(r), (out.get(key(r)) ?? 0) + value(r));
  return out;
}

/** Every balance is the sum of the user's ledger rows, none is below zero, and the running income totals agree. */
export function balanceProblems(books: Books): string[] {
  const problems: string[] = [];
  const ledger = sums(books.ledger, (r) => r.user_id, signed);
  for (const u of books.users) {
    const sum = ledger.get(u.id) ?? 0;
    if (u.balance !== sum) problems.push(`user ${u.id}: balance ${u.balance}, ledger rows sum to ${sum}`);
    if (u.balance < 0) problems.push(`user ${u.id}: balance ${u.balance} is below zero`);
  }
  const credits = books.ledger.filter((r) => r.type === CREDIT);
  const personal = sums(
    credits.filter((r) => PERSONAL.has(r.option_type)),
    (r) => r.user_id,
    (r) => r.balance,
  );
  const dividends = sums(
    credits.filter((r) => r.option_type === MovementKind.dividend),
    (r) => r.user_id,
    (r) => r.balance,
  );
  const totals = new Map(books.totals.map((t) => [t.user_id, t]));
  for (const u of books.users) {
    const t = totals.get(u.id);
    const [own, div] = [personal.get(u.id) ?? 0, dividends.get(u.id) ?? 0];
    if ((t?.personal_income ?? 0) !== own || (t?.dividend_income ?? 0) !== div)
      problems.push(
        `user ${u.id}: income totals ${t?.personal_income ?? 0}/${t?.dividend_income ?? 0}, ledger ${own}/${div}`,
      );
  }
  return problems;
}

/**
 * No cause moved coins twice: each key once, one sign-in a user a China day, the day's share rewards
 * within `shareCap`, each reward row keyed by its own user and day; a tip is one debit of the tipper and
 * one credit of the author, a withdrawal one debit, one request a user a day.
 */
export function oncePerCauseProblems(books: Books, shareCap: number): string[] {
  const problems: string[] = [];
  for (const [ref, n] of sums(
    books.ledger,
    (r) => r.ref,
    () => 1,
  ))
    if (n > 1) problems.push(`cause ${ref} moved coins ${n} times`);

  const day = (r: LedgerRow) => `${r.user_id} ${chinaDate(r.create_time)}`;
  const signIns = books.ledger.filter((r) => r.option_type === MovementKind.signIn);
  for (const [key, n] of sums(signIns, day, () => 1))
    if (n > 1) problems.push(`user and day ${key}: ${n} sign-in rewards`);
  for (const r of signIns)
    if (r.ref !== `signin:${r.user_id}:${chinaDate(r.create_time)}`)
      problems.push(`sign-in row ${r.id} of user ${r.user_id} has the key ${r.ref}`);

  const shares = books.ledger.filter(
    (r) => r.option_type === MovementKind.articleShare || r.option_type === MovementKind.questionShare,
  );
  for (const [key, total] of sums(shares, day, (r) => signed(r)))
    if (total > shareCap) problems.push(`user and day ${key}: ${total} coins of share rewards`);
  for (const r of shares) {
    const item = r.option_type === MovementKind.articleShare ? 'article' : 'question';
    const form = new RegExp(`^share:${item}:${r.user_id}:[0-9]+:${chinaDate(r.create_time)}$`);
    if (!form.test(r.ref)) problems.push(`share row ${r.id} of user ${r.user_id} has the key ${r.ref}`);
  }

  const byRef = new Map(books.ledger.map((r) => [r.ref, r]));
  const tipIds = new Set(books.tips.map((t) => t.id));
  for (const t of books.tips) {
    const paid = byRef.get(`tip:${t.id}:paid`);
    const received = byRef.get(`tip:${t.id}:received`);
    if (!paid || paid.type !== DEBIT || paid.user_id !== t.from_user || paid.balance !== t.coin)
      problems.push(`tip ${t.id}: the tipper's debit of ${t.coin} is missing or wrong`);
    if (
      !received ||
      received.type !== CREDIT ||
      received.user_id !== t.to_user ||
      received.balance !== t.coin
    )
      problems.push(`tip ${t.id}: the author's credit of ${t.coin} is missing or wrong`);
  }
  for (const r of books.ledger) {
    const tip = /^tip:([0-9]+):/.exec(r.ref);
    if (tip && !tipIds.has(Number(tip[1]))) problems.push(`ledger row ${r.id} (${r.ref}) has no tip`);
  }

  const byId = new Map(books.ledger.map((r) => [r.id, r]));
  for (const w of books.withdrawals) {
    const row = w.ledger_id === null ? undefined : byId.get(w.ledger_id);
    if (!row || row.ref !== `withdrawal:${w.id}` || row.type !== DEBIT || row.balance !== w.amount)
      problems.push(`withdrawal ${w.id}: its debit of ${w.amount} is missing or wrong`);
  }
  for (const [key, n] of sums(
    books.withdrawals,
    (w) => `${w.user_id} ${w.day}`,
    () => 1,
  ))
    if (n > 1) problems.push(`user and day ${key}: ${n} withdrawal requests`);
  const requests = new Set(books.withdrawals.map((w) => w.id));
  for (const r of books.ledger) {
    const w = /^withdrawal:([0-9]+)$/.exec(r.ref);
    if (w && !requests.has(Number(w[1]))) problems.push(`ledger row ${r.id} (${r.ref}) has no request`);
  }
  return problems;
}

/** A write that an answer said succeeded, with when it was sent and when the answer came. */
export type Confirmed = { user: number; sent: number; answered: number } & (
  | { op: 'signIn' }
  | { op: 'share'; item: 'article' | 'question'; id: number }
  | { op: 'tip'; answer: number; to: number; coin: number }
  | { op: 'withdraw'; amount: number }
);

/** A row that a confirmed write may have made: what it is (the same words as the write's) and when. */
interface Made {
  what: string;
  at: number;
}

const whatOf = (c: Confirmed): string => {
  switch (c.op) {
    case 'signIn':
      return `sign-in of user ${c.user}`;
    case 'share':
      return `share of ${c.item} ${c.id} by user ${c.user}`;
    case 'tip':
      return `tip of ${c.coin} by user ${c.user} to user ${c.to} on answer ${c.answer}`;
    case 'withdraw':
      return `withdrawal of ${c.amount} by user ${c.user}`;
  }
};

/** The rows that confirmed writes look for: whole ones only (a tip with both its ledger rows, ...). */
function madeRows(books: Books): Made[] {
  const made: Made[] = [];
  const byRef = new Map(books.ledger.map((r) => [r.ref, r]));
  for (const r of books.ledger) {
    if (r.option_type === MovementKind.signIn && r.type === CREDIT)
      made.push({ what: `sign-in of user ${r.user_id}`, at: r.create_time });
    const share = /^share:(article|question):([0-9]+):([0-9]+):/.exec(r.ref);
    if (share && r.type === CREDIT && Number(share[2]) === r.user_id)
      made.push({ what: `share of ${share[1]} ${share[3]} by user ${r.user_id}`, at: r.create_time });
  }
  for (const t of books.tips)
    if (byRef.has(`tip:${t.id}:paid`) && byRef.has(`tip:${t.id}:received`))
      made.push({
        what: `tip of ${t.coin} by user ${t.from_user} to user ${t.to_user} on answer ${t.answer_id}`,
        at: t.created_at,
      });
  const ids = new Set(books.ledger.map((r) => r.id));
  for (const w of books.withdrawals)
    if (w.ledger_id !== null && ids.has(w.ledger_id))
      made.push({ what: `withdrawal of ${w.amount} by user ${w.user_id}`, at: w.created_at });
  return made;
}

/**
 * Every confirmed write has a row of its own in the books, written between its sending and its answer:
 * two successes never count one row twice. Answers the writes that found none.
 */
export function lostWrites(books: Books, confirmed: readonly Confirmed[]): string[] {
  const rows = new Map<string, number[]>();
  for (const m of madeRows(books)) rows.set(m.what, [...(rows.get(m.what) ?? []), m.at]);
  for (const times of rows.values()) times.sort((a, b) => a - b);
  const taken = new Map<string, Set<number>>();
  const lost: string[] = [];
  // Earliest answer first, each takes the earliest free row in its window: if any way of giving every
  // write a row of its own exists, this finds one.
  for (const c of [...confirmed].sort((a, b) => a.answered - b.answered)) {
    const what = whatOf(c);
    const times = rows.get(what) ?? [];
    const used = taken.get(what) ?? new Set<number>();
    taken.set(what, used);
    const i = times.findIndex((at, i) => !used.has(i) && at >= c.sent && at <= c.answered);
    if (i < 0) lost.push(`${what}, answered ${new Date(c.answered).toISOString()}`);
    else used.add(i);
  }
  return lost;
}
