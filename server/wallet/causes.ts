/**
 * What each ledger row was for, in words a user can check: the day signed in, the article or question
 * shared, the answer tipped and by or to whom, the friend behind a bonus or dividend, the order paid,
 * the withdrawal request. Read from the row's cause key (`ref`), which every movement writes, so that
 * the rows written before this existed say it too. A key of another form (a test's, a fixture's) has
 * no cause to tell.
 */
import type { ServerContext } from '../context.ts';
import { displayName, type Named } from './people.ts';

export interface Cause {
  /** What the movement was for, for the income details. */
  cause: string;
  /** The recharge order a credit settled (the payment order service's order number). */
  order_id?: string;
  /** The withdrawal request a debit or a refund belongs to. */
  withdrawal_id?: number;
}

const PAY_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝' };

const quoted = (title: string | undefined, what: string, id: string) =>
  title === undefined ? `${what} #${id}` : `${what}《${title}》`;

function person(ctx: ServerContext, id: number): string {
  const u = ctx.db.one<Named>('SELECT id, nickname, mobile FROM users WHERE id = ?', [id]);
  return u ? displayName(u) : `用户${id}`;
}

function titleOf(ctx: ServerContext, table: 'articles' | 'questions', id: number): string | undefined {
  // The table name is one of two fixed names, never input.
  return ctx.db.one<{ title: string }>(`SELECT title FROM ${table} WHERE id = ?`, [id])?.title;
}

function tipCause(ctx: ServerContext, tipId: number, side: string): string | null {
  const t = ctx.db.one<{ answer_id: number; question_id: number; from_user: number; to_user: number }>(
    'SELECT answer_id, question_id, from_user, to_user FROM tips WHERE id = ?',
    [tipId],
  );
  if (!t) return null;
  const question = quoted(titleOf(ctx, 'questions', t.question_id), '问题', String(t.question_id));
  return side === 'paid'
    ? `打赏${person(ctx, t.to_user)}在${question}下的回答 #${t.answer_id}`
    : `${person(ctx, t.from_user)}打赏你在${question}下的回答 #${t.answer_id}`;
}

function dividendCause(ctx: ServerContext, sourceRow: number): string | null {
  const r = ctx.db.one<{ user_id: number; show_title: string }>(
    'SELECT user_id, show_title FROM balance_log WHERE id = ?',
    [sourceRow],
  );
  return r ? `好友${person(ctx, r.user_id)}的${r.show_title}` : null;
}

function withdrawalCause(ctx: ServerContext, id: number, refund: boolean): Cause | null {
  const w = ctx.db.one<{ pay_type: number; note: string }>(
    'SELECT pay_type, note FROM withdrawals WHERE id = ?',
    [id],
  );
  if (!w) return null;
  const request = `兑换申请 #${id}（${PAY_TYPE_NAMES[w.pay_type] ?? '未知账户'}）`;
  const cause = refund ? `${request}未通过${w.note ? `：${w.note}` : ''}，已退回` : request;
  return { cause, withdrawal_id: id };
}

/** The cause of a ledger row, from its key; null when the key tells none. */
export function causeOf(ctx: ServerContext, ref: string): Cause | null {
  const [kind, ...rest] = ref.split(':');
  const id = Number(rest[0]);
  const cause = (text: string | null) => (text === null ? null : { cause: text });
  switch (kind) {
    case 'signin':
      // signin:<user>:<China date>
      return rest[1] ? { cause: `${rest[1]} 每日签到` } : null;
    case 'share': {
      // share:<article|question>:<user>:<item>:<China date>
      const [what, , item] = rest;
      if (!item || (what !== 'article' && what !== 'question')) return null;
      const table = what === 'article' ? 'articles' : 'questions';
      return {
        cause: `分享${quoted(titleOf(ctx, table, Number(item)), what === 'article' ? '文章' : '问题', item)}`,
      };
    }
    case 'tip':
      // tip:<tip>:paid | tip:<tip>:received
      return cause(tipCause(ctx, id, rest[1] ?? ''));
    case 'invite':
      // invite:<the friend who registered>
      return cause(Number.isSafeInteger(id) ? `好友${person(ctx, id)}注册` : null);
    case 'dividend':
      // dividend:<the friend's ledger row it was paid on>
      return cause(dividendCause(ctx, id));
    case 'order':
      // order:<order number>
      return rest[0] ? { cause: `充值订单 ${rest.join(':')}`, order_id: rest.join(':') } : null;
    case 'withdrawal':
      // withdrawal:<request> | withdrawal:<request>:refund
      return withdrawalCause(ctx, id, rest[1] === 'refund');
    default:
      return null;
  }
}
