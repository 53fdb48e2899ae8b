/**
 * A copy of what the service keeps about one user, for that user: the profile (the bound accounts
 * masked), their questions, answers and comments, the whole ledger with what each movement was for,
 * and the friends they invited. Read in one transaction, so the figures agree with each other.
 */
import type { UserExport } from '../../contract/privacy.ts';
import { PROFILE_COLUMNS, type ProfileRow } from '../account/users.ts';
import type { ServerContext } from '../context.ts';
import { publicUrl } from '../media.ts';
import { chinaDateTime } from '../time.ts';
import { causesOf } from '../wallet/causes.ts';
import type { LedgerEntry } from '../wallet/income.ts';
import { displayName } from '../wallet/people.ts';

/** Shows the start and the end of an identifier, enough for its owner to recognise it. */
export function masked(value: string | null | undefined): string {
  // Null, undefined and the empty string all come out as '', so an unbound mobile is exported as
  // '' while an unbound WeChat or Alipay entry is null.
  if (!value) return '';
  // One or two characters are starred entirely, because keeping one at each end would show the
  // whole value.
  if (value.length <= 2) return '*'.repeat(value.length);
  // From 11 characters on, three stay in front and four behind: an 11-character value shows 3,
  // then 4 stars, then 4. Shorter ones keep one at each end, so 5 characters give 3 stars between.
  // The shortest value reaching this line has 3 characters and still gets one star, so the repeat
  // count cannot go negative.
  const keep = value.length >= 11 ? 3 : 1;
  const tail = value.length >= 11 ? 4 : 1;
  return `${value.slice(0, keep)}${'*'.repeat(value.length - keep - tail)}${value.slice(-tail)}`;
}

const at = (ms: number) => chinaDateTime(ms);

export async function exportOf(ctx: ServerContext, userId: number): Promise<UserExport> {
  return ctx.db.tx(async () => {
    const u = await ctx.db.one<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM users WHERE id = ?`, [userId]);
    // A missing row is thrown as a plain Error, which also ends the transaction's callback before
    // anything else is read.
    if (!u) throw new Error(`no user ${userId}`);
    // Without an inviter id no query is made, and `invited_by` below becomes null, as it does when
    // the inviter's row is not found.
    const inviter = u.inviter_id
      ? await ctx.db.one<{ id: number; nickname: string; mobile: string | null }>(
          'SELECT id, nickname, mobile FROM users WHERE id = ?',
          [u.inviter_id],
        )
      : undefined;
    const rows = await ctx.db.all<LedgerEntry>(
      'SELECT id, type, balance, option_type, show_title, remark, ref, cause, create_time FROM balance_log WHERE user_id = ? ORDER BY id',
      [userId],
    );
    // Matched to `rows` by position in the map below, so neither array may be filtered or
    // reordered between the two steps.
    const causes = await causesOf(ctx, rows);
    // The raw `ref` and `cause` are dropped and the remaining columns pass through. A row of type
    // 1 with balance 300 becomes 300, and one of another type with 200 becomes -200, together 100.
    // Where no cause was found, the row's own remark stands in.
    const ledger = rows.map(({ ref: _ref, cause: _cause, create_time, type, balance, ...row }, i) => ({
      ...row,
      // Signed, so that the rows add up to the balance.
      amount: type === 1 ? balance : -balance,
      cause: causes[i]?.cause ?? row.remark,
      time: at(create_time),
    }));
    // No filter on status, so questions that are not public are in the copy too; the answers below
    // are read the same way, whatever their state.
    const questions = await ctx.db.all<{
      id: number;
      title: string;
      body: string;
      status: number;
      created_at: number;
    }>('SELECT id, title, body, status, created_at FROM questions WHERE user_id = ? ORDER BY id', [userId]);
    const answers = await ctx.db.all<{
      id: number;
      problem_id: number;
      body: string;
      state: number;
      created_at: number;
    }>('SELECT id, problem_id, body, state, created_at FROM answers WHERE user_id = ? ORDER BY id', [userId]);
    const comments = await ctx.db.all<{
      id: number;
      article_id: number;
      content: string;
      created_at: number;
    }>('SELECT id, article_id, content, created_at FROM comments WHERE user_id = ? ORDER BY id', [userId]);
    // The friend's id and mobile stay inside this function: the copy carries just the result of
    // `displayName` and the registration time.
    const friends = await ctx.db.all<{
      id: number;
      nickname: string;
      mobile: string | null;
      created_at: number;
    }>('SELECT id, nickname, mobile, created_at FROM users WHERE inviter_id = ? ORDER BY created_at, id', [
      userId,
    ]);
    return {
      exported_at: at(ctx.now()),
      profile: {
        id: u.id,
        nickname: u.nickname,
        gender: u.gender,
        avatar: u.thumb ? publicUrl(ctx, u.thumb) : null,
        invite_code: u.invite_code,
        registered: at(u.created_at),
        invited_by: inviter ? displayName(inviter) : null,
        balance: u.balance,
      },
      bindings: {
        mobile: masked(u.mobile),
        wechat: u.wechat_openid ? { openid: masked(u.wechat_openid), nickname: u.wx_nickname } : null,
        alipay: u.alipay_account ? { account: masked(u.alipay_account), name: masked(u.alipay_name) } : null,
      },
      questions: questions.map(({ created_at, ...q }) => ({ ...q, time: at(created_at) })),
      answers: answers.map(({ created_at, ...a }) => ({ ...a, time: at(created_at) })),
      comments: comments.map(({ created_at, ...c }) => ({ ...c, time: at(created_at) })),
      ledger,
      invited_friends: friends.map((f) => ({ name: displayName(f), registered: at(f.created_at) })),
    };
  });
}
