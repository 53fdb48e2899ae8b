/**
 * The causes of ledger rows in words (what a cause is, and its key: `cause-keys.ts`). The income details
 * show each cause in words a user can check: the day signed in, the article or question shared, the
 * answer tipped and by or to whom, the friend behind a bonus or dividend, the order paid, the withdrawal
 * request. The words are told when the row is written (`tellCause`) and kept with it, as a statement
 * line is: a page of income details reads no titles or names. Rows written before the words were kept
 * are told at reading, for a whole page at once, in one statement whatever it holds.
 */
import type { ServerContext } from '../context.ts';
import { PAY_TYPE_NAMES, type PayType } from '../../contract/codes.ts';
import { causeKey, parseCause, type Cause } from './cause-keys.ts';
import { idList } from './id-list.ts';
import { displayName } from './people.ts';

/** A cause as the income details tell it. */
export interface CauseText {
  /** What the movement was for. */
  cause: string;
  /** The recharge order a credit settled (the payment order service's order number). */
  order_id?: string;
  /** The withdrawal request a debit or a refund belongs to. */
  withdrawal_id?: number;
}

/** What the cause statement reads, by table: the ids a page's causes name. */
export interface Wanted {
  article: number[];
  question: number[];
  tip: number[];
  user: number[];
  dividend: number[];
  withdrawal: number[];
  adjustment: number[];
}

/** The columns every part of the cause statement answers, with their types; a part leaves out what it lacks. */
const COLUMNS = {
  title: 'TEXT',
  note: 'TEXT',
  answer: 'BIGINT',
  question: 'BIGINT',
  pay_type: 'BIGINT',
  who_id: 'BIGINT',
  who_nickname: 'TEXT',
  who_mobile: 'TEXT',
  to_id: 'BIGINT',
  to_nickname: 'TEXT',
  to_mobile: 'TEXT',
} as const;
type Column = keyof typeof COLUMNS;

/**
 * One part of the cause statement: its rows by primary key, every column in the same order. A column
 * it lacks is a NULL of the column's type, so that the parts line up on both engines.
 */
const part =
  (name: keyof Wanted, id: string, columns: Partial<Record<Column, string>>, from: string) =>
  (ids: string) => {
    const values = (Object.keys(COLUMNS) as Column[]).map(
      (c) => `${columns[c] ?? `CAST(NULL AS ${COLUMNS[c]})`} AS ${c}`,
    );
    return `SELECT '${name}' AS part, ${id} AS id, ${values.join(', ')} FROM ${from} WHERE ${id} IN ${ids}`;
  };

const PARTS: Record<keyof Wanted, (ids: string) => string> = {
  article: part('article', 'id', { title: 'title' }, 'articles'),
  question: part('question', 'id', { title: 'title' }, 'questions'),
  tip: part(
    'tip',
    't.id',
    {
      answer: 't.answer_id',
      question: 't.question_id',
      title: 'q.title',
      who_id: 't.from_user',
      who_nickname: 'f.nickname',
      who_mobile: 'f.mobile',
      to_id: 't.to_user',
      to_nickname: 'o.nickname',
      to_mobile: 'o.mobile',
    },
    `tips t LEFT JOIN questions q ON q.id = t.question_id
      LEFT JOIN users f ON f.id = t.from_user LEFT JOIN users o ON o.id = t.to_user`,
  ),
  user: part('user', 'id', { who_id: 'id', who_nickname: 'nickname', who_mobile: 'mobile' }, 'users'),
  dividend: part(
    'dividend',
    'l.id',
    { title: 'l.show_title', who_id: 'l.user_id', who_nickname: 'u.nickname', who_mobile: 'u.mobile' },
    'balance_log l LEFT JOIN users u ON u.id = l.user_id',
  ),
  withdrawal: part('withdrawal', 'id', { pay_type: 'pay_type', note: 'note' }, 'withdrawals'),
  adjustment: part('adjustment', 'id', { note: 'reason' }, 'coin_adjustments'),
};

/**
 * Everything the causes of a page name, in one statement: a part per table with ids wanted, each
 * looking its rows up by primary key. Null when nothing is wanted.
 */
export function causesQuery(wanted: Wanted): { sql: string; params: number[] } | null {
  const parts = (Object.keys(PARTS) as (keyof Wanted)[])
    .filter((name) => wanted[name].length > 0)
    .map((name) => {
      const ids = idList(wanted[name]);
      return { sql: PARTS[name](ids.sql), params: ids.params };
    });
  if (parts.length === 0) return null;
  return { sql: parts.map((p) => p.sql).join('\n  UNION ALL\n  '), params: parts.flatMap((p) => p.params) };
}

interface Person {
  id: number;
  nickname: string | null;
  mobile: string | null;
}
interface Facts {
  article: { title: string | null };
  question: { title: string | null };
  tip: { answer: number; question: number; title: string | null; from: Person; to: Person };
  user: Person;
  dividend: { title: string; user: Person };
  withdrawal: { pay_type: PayType; note: string };
  adjustment: { reason: string };
}
type Found = { [P in keyof Facts]: Map<number, Facts[P]> };

type CauseRow = { part: keyof Facts; id: number } & { [C in Column]: string | number | null };

const text = (v: string | number | null) => (v === null ? null : String(v));
const num = (v: string | number | null) => Number(v);
const who = (r: CauseRow): Person => ({
  id: num(r.who_id),
  nickname: text(r.who_nickname),
  mobile: text(r.who_mobile),
});

async function lookUp(ctx: ServerContext, wanted: Wanted): Promise<Found> {
  const found: Found = {
    article: new Map(),
    question: new Map(),
    tip: new Map(),
    user: new Map(),
    dividend: new Map(),
    withdrawal: new Map(),
    adjustment: new Map(),
  };
  const query = causesQuery(wanted);
  if (!query) return found;
  for (const r of await ctx.db.all<CauseRow>(query.sql, query.params)) {
    switch (r.part) {
      case 'article':
      case 'question':
        found[r.part].set(r.id, { title: text(r.title) });
        break;
      case 'tip':
        found.tip.set(r.id, {
          answer: num(r.answer),
          question: num(r.question),
          title: text(r.title),
          from: who(r),
          to: { id: num(r.to_id), nickname: text(r.to_nickname), mobile: text(r.to_mobile) },
        });
        break;
      case 'user':
        found.user.set(r.id, who(r));
        break;
      case 'dividend':
        found.dividend.set(r.id, { title: text(r.title) ?? '', user: who(r) });
        break;
      case 'withdrawal':
        found.withdrawal.set(r.id, { pay_type: num(r.pay_type) as PayType, note: text(r.note) ?? '' });
        break;
      case 'adjustment':
        found.adjustment.set(r.id, { reason: text(r.note) ?? '' });
        break;
    }
  }
  return found;
}

function want(c: Cause, wanted: Wanted): void {
  switch (c.kind) {
    case 'share':
      wanted[c.item].push(c.id);
      return;
    case 'tip':
      wanted.tip.push(c.tip);
      return;
    case 'invite':
      wanted.user.push(c.friend);
      return;
    case 'dividend':
      wanted.dividend.push(c.row);
      return;
    case 'withdrawal':
      wanted.withdrawal.push(c.request);
      return;
    case 'adjustment':
      wanted.adjustment.push(c.adjustment);
      return;
  }
}

const quoted = (title: string | null | undefined, what: string, id: number) =>
  title == null ? `${what} #${id}` : `${what}《${title}》`;

function told(c: Cause, found: Found): CauseText | null {
  switch (c.kind) {
    case 'signin':
      return { cause: `${c.day} 每日签到` };
    case 'share': {
      const what = c.item === 'article' ? '文章' : '问题';
      return { cause: `分享${quoted(found[c.item].get(c.id)?.title, what, c.id)}` };
    }
    case 'tip': {
      const t = found.tip.get(c.tip);
      if (!t) return null;
      const question = quoted(t.title, '问题', t.question);
      return {
        cause:
          c.side === 'paid'
            ? `打赏${displayName(t.to)}在${question}下的回答 #${t.answer}`
            : `${displayName(t.from)}打赏你在${question}下的回答 #${t.answer}`,
      };
    }
    case 'invite':
      return { cause: `好友${displayName(found.user.get(c.friend) ?? unknown(c.friend))}注册` };
    case 'dividend': {
      const r = found.dividend.get(c.row);
      return r ? { cause: `好友${displayName(r.user)}的${r.title}` } : null;
    }
    case 'order':
      return { cause: `充值订单 ${c.order}`, order_id: c.order };
    case 'withdrawal': {
      const w = found.withdrawal.get(c.request);
      if (!w) return null;
      const request = `兑换申请 #${c.request}（${PAY_TYPE_NAMES[w.pay_type] ?? '未知账户'}）`;
      const cause = c.refund ? `${request}未通过${w.note ? `：${w.note}` : ''}，已退回` : request;
      return { cause, withdrawal_id: c.request };
    }
    case 'deletion':
      return { cause: '注销账号，余额作废' };
    case 'adjustment': {
      const a = found.adjustment.get(c.adjustment);
      return a ? { cause: `人工调整：${a.reason}` } : null;
    }
    case 'fixture':
      return null;
  }
}

const unknown = (id: number): Person => ({ id, nickname: null, mobile: null });

const nothingWanted = (): Wanted => ({
  article: [],
  question: [],
  tip: [],
  user: [],
  dividend: [],
  withdrawal: [],
  adjustment: [],
});

/** A cause in words, as a row written now keeps it; the empty text when it tells none. */
export async function tellCause(ctx: ServerContext, c: Cause): Promise<string> {
  const wanted = nothingWanted();
  want(c, wanted);
  return told(c, await lookUp(ctx, wanted))?.cause ?? '';
}

/** A ledger row as the income details read it: its key, and its cause in words if they were kept. */
export interface KeptCause {
  ref: string;
  cause: string | null;
}

/** The records a cause belongs to, from its key alone. */
const recordsOf = (c: Cause | null): Omit<CauseText, 'cause'> =>
  c?.kind === 'order' ? { order_id: c.order } : c?.kind === 'withdrawal' ? { withdrawal_id: c.request } : {};

/**
 * The causes of ledger rows, in order; null where a row tells none. Kept words are used as they are;
 * the rows without are told together.
 */
export async function causesOf(
  ctx: ServerContext,
  rows: readonly KeptCause[],
): Promise<(CauseText | null)[]> {
  const causes = rows.map((r) => parseCause(r.ref));
  const wanted = nothingWanted();
  rows.forEach((r, i) => {
    const c = causes[i];
    if (r.cause === null && c) want(c, wanted);
  });
  const found = await lookUp(ctx, wanted);
  return rows.map(({ cause }, i) => {
    const c = causes[i] ?? null;
    if (cause === null) return c ? told(c, found) : null;
    return cause === '' ? null : { cause, ...recordsOf(c) };
  });
}

/**
 * Tells again the kept words of the rows that name a user (the friend behind a bonus or a dividend, the
 * other side of a tip), after the user's name changed for good, as when an account is deleted: the rows
 * then say what the user is called now.
 */
export async function retellCausesNaming(ctx: ServerContext, userId: number): Promise<void> {
  const tips = await ctx.db.all<{ id: number; from_user: number; to_user: number }>(
    'SELECT id, from_user, to_user FROM tips WHERE from_user = ? OR to_user = ?',
    [userId, userId],
  );
  const rows = await ctx.db.all<{ id: number }>('SELECT id FROM balance_log WHERE user_id = ?', [userId]);
  const causes: Cause[] = [
    { kind: 'invite', friend: userId },
    ...rows.map((r): Cause => ({ kind: 'dividend', row: r.id })),
    ...tips.flatMap((t): Cause[] => [
      ...(t.to_user === userId ? [{ kind: 'tip', tip: t.id, side: 'paid' } as const] : []),
      ...(t.from_user === userId ? [{ kind: 'tip', tip: t.id, side: 'received' } as const] : []),
    ]),
  ];
  for (const c of causes)
    await ctx.db.run('UPDATE balance_log SET cause = ? WHERE ref = ? AND cause IS NOT NULL', [
      await tellCause(ctx, c),
      causeKey(c),
    ]);
}
