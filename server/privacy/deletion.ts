/**
 * Deleting an account, at once and for good: no cooling-off period. Confirmed by an SMS code to the
 * bound number (the password where none is bound), refused while a withdrawal is under review. In one
 * transaction the balance is forfeited through the ledger, the sessions and device logins end, and
 * every personal value is deleted or replaced by an anonymous one: the number, the password, the
 * nickname, the avatar, the gender, the invite code, the WeChat and Alipay identities, the SMS codes,
 * the development outbox, the notifications and feedback, and the name in other users' ledger remarks and reminders. The
 * account row stays (the ledger, questions and answers keep an owner), signed "已注销用户"; the number
 * is free to register again. What cannot happen inside the transaction (removing the avatar file,
 * emptying the write-ahead log of the old pages) is finished right after it, or by `run-deletions`.
 */
import { randomBytes } from 'node:crypto';
import { MovementKind } from '../../contract/codes.ts';
import { DELETED_NAME, DeletionProof, type DeletionNotice } from '../../contract/privacy.ts';
import { Refusal } from '../answers.ts';
import { removeAvatar } from '../account/avatar.ts';
import { checkCurrentPassword } from '../account/service.ts';
import { countCodeRequest, issueCode, useCode, type Asker, type Purpose } from '../account/sms.ts';
import { userById, type UserRow } from '../account/users.ts';
import type { ServerContext } from '../context.ts';
import { chinaDayStart } from '../time.ts';
import { retellCausesNaming } from '../wallet/causes.ts';
import { debit, markRankingChanged } from '../wallet/ledger.ts';
import { masked } from './export.ts';

/** The code that proves the account's own number: the kind the password reset uses. */
const OWN_NUMBER: Purpose = 'reset';
const DAY = 24 * 3600_000;
/** The longest a deletion may take, in working days. */
export const DELETION_WORKING_DAYS = 15;

/** The end of the 15th working day (Monday to Friday, China time) after `at`. */
export function dueAfter(at: number): number {
  let day = chinaDayStart(at);
  for (let left = DELETION_WORKING_DAYS; left > 0;) {
    day += DAY;
    // Noon of a China day is 04:00 UTC of the same date, so the UTC weekday there is China's.
    const weekday = new Date(day + 12 * 3600_000).getUTCDay();
    if (weekday !== 0 && weekday !== 6) left--;
  }
  return day + DAY - 1;
}

const pendingWithdrawal = async (ctx: ServerContext, userId: number) =>
  (await ctx.db.one('SELECT 1 AS x FROM withdrawals WHERE user_id = ? AND status = 0', [userId])) !==
  undefined;

const proofOf = (user: UserRow): DeletionProof =>
  user.mobile ? DeletionProof.sms : user.password_hash ? DeletionProof.password : DeletionProof.bindFirst;

export async function deletionNotice(ctx: ServerContext, userId: number): Promise<DeletionNotice> {
  const user = await userById(ctx, userId);
  return {
    balance: user.balance,
    withdrawal_pending: await pendingWithdrawal(ctx, userId),
    proof: proofOf(user),
    mobile: masked(user.mobile),
  };
}

/** Texts a code to the account's own number; the client never names the number. */
export async function sendDeletionCode(ctx: ServerContext, userId: number, asker: Asker): Promise<void> {
  const user = await userById(ctx, userId);
  if (!user.mobile) throw new Refusal('账号未绑定手机号');
  await countCodeRequest(ctx, asker);
  await issueCode(ctx, user.mobile, OWN_NUMBER);
}

export interface Confirmation {
  code: string;
  password: string;
}

export async function deleteAccount(ctx: ServerContext, userId: number, proof: Confirmation): Promise<void> {
  const user = await userById(ctx, userId);
  if (await pendingWithdrawal(ctx, userId)) throw new Refusal(WITHDRAWAL_PENDING);
  switch (proofOf(user)) {
    case DeletionProof.sms: {
      // The wrong try is counted in its own transaction before the refusal goes out.
      const problem = await ctx.db.tx(() => useCode(ctx, user.mobile!, OWN_NUMBER, proof.code));
      if (problem) throw new Refusal(problem);
      break;
    }
    case DeletionProof.password:
      if (!(await checkCurrentPassword(ctx, user, proof.password))) throw new Refusal('密码错误');
      break;
    default:
      throw new Refusal('请先绑定手机号，再用短信验证码确认注销');
  }
  await ctx.db.tx(() => anonymise(ctx, userId));
  await finishDeletion(ctx, userId);
}

const WITHDRAWAL_PENDING = '您有一笔兑换正在审核，审核结束后才能注销账号';

/** A fresh invite code that no one holds and no one can guess back to the account. */
async function anonymousInviteCode(ctx: ServerContext): Promise<string> {
  for (;;) {
    const code = `x${randomBytes(8).toString('hex')}`;
    if (!(await ctx.db.one('SELECT 1 AS x FROM users WHERE invite_code = ?', [code]))) return code;
  }
}

async function anonymise(ctx: ServerContext, userId: number): Promise<void> {
  const user = await userById(ctx, userId);
  // Checked again inside the transaction: a withdrawal filed meanwhile holds coins that are not ours to forfeit.
  if (await pendingWithdrawal(ctx, userId)) throw new Refusal(WITHDRAWAL_PENDING);
  const now = ctx.now();
  if (user.balance > 0)
    await debit(ctx, {
      userId,
      kind: MovementKind.forfeited,
      amount: user.balance,
      cause: { kind: 'deletion', user: userId },
      remark: '注销账号，余额作废',
    });
  const run = async (sql: string, params: (string | number | null)[]) => {
    await ctx.db.run(sql, params);
  };

  await run(
    `UPDATE users SET mobile = NULL, password_hash = NULL, nickname = ?, thumb = NULL, gender = '1',
       invite_code = ?, alipay_account = NULL, alipay_name = NULL, wechat_openid = NULL, wx_nickname = '',
       mobile_changed_at = NULL, alipay_changed_at = NULL, wechat_changed_at = NULL, deleted_at = ?
     WHERE id = ?`,
    [DELETED_NAME, await anonymousInviteCode(ctx), now, userId],
  );
  // Signed out everywhere at once; the devices keep their sessions, now without the account.
  await run('UPDATE sessions SET user_id = NULL WHERE user_id = ?', [userId]);
  await run('UPDATE devices SET user_id = NULL WHERE user_id = ?', [userId]);
  await run('DELETE FROM device_logins WHERE user_id = ?', [userId]);
  if (user.mobile) await run('DELETE FROM sms_codes WHERE mobile = ?', [user.mobile]);
  if (user.wechat_openid) await run('DELETE FROM wechat_dev_tokens WHERE openid = ?', [user.wechat_openid]);
  await run(`DELETE FROM rate_events WHERE key IN (?, ?) OR key LIKE ?`, [
    `login:${userId}`,
    `password-change:${userId}`,
    `login:${userId}:%`,
  ]);
  // The payout accounts of past withdrawals: the amounts stay for the accounts, the person goes.
  await run("UPDATE withdrawals SET account = '', account_name = '' WHERE user_id = ?", [userId]);
  await run('DELETE FROM messages WHERE user_id = ?', [userId]);
  await run('DELETE FROM feedback WHERE user_id = ?', [userId]);
  // Reminders the user sent sit in the invited friends' notifications under the user's name of the day.
  await run(
    `UPDATE messages SET title = ?, from_username = ?
      WHERE user_id IN (SELECT id FROM users WHERE inviter_id = ?)
        AND EXISTS (SELECT 1 FROM invite_reminders r
                     WHERE r.user_id = ? AND r.message = messages.content AND ABS(r.created_at - messages.created_at) < 60000)`,
    [`${DELETED_NAME}提醒你`, DELETED_NAME, userId, userId],
  );
  await run('DELETE FROM invite_reminders WHERE user_id = ?', [userId]);
  // Other users' ledger rows that name the user: the inviter's bonus and dividends.
  await run('UPDATE balance_log SET remark = ? WHERE ref = ?', [
    `邀请${DELETED_NAME}注册`,
    `invite:${userId}`,
  ]);
  await run(
    `UPDATE balance_log SET remark = ?
      WHERE ref IN (SELECT 'dividend:' || id FROM balance_log WHERE user_id = ?)`,
    [`好友${DELETED_NAME}的收入分红`, userId],
  );
  // The ranking's snapshot holds names: it is built again, without the account.
  await markRankingChanged(ctx);
  // The words kept with other users' rows (a bonus, a dividend, a tip) name the user too.
  await retellCausesNaming(ctx, userId);
  await run(
    `INSERT INTO account_deletions (user_id, requested_at, due_at, avatar) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
    [userId, now, dueAfter(now), user.thumb],
  );
  // The development gateway's outbox: the texts to the number go with it.
  if (user.mobile) await run('DELETE FROM dev_sms_outbox WHERE mobile = ?', [user.mobile]);
}

/**
 * Finishes what the transaction could not: removes the avatar file and empties the write-ahead log,
 * whose older pages still hold what was replaced. Answers whether it is finished; when the log is in
 * use by a reader it stays open for `run-deletions`.
 */
export async function finishDeletion(ctx: ServerContext, userId: number): Promise<boolean> {
  const open = await ctx.db.one<{ avatar: string | null }>(
    'SELECT avatar FROM account_deletions WHERE user_id = ? AND finished_at IS NULL',
    [userId],
  );
  if (!open) return true;
  removeAvatar(ctx, open.avatar);
  if (!(await emptyLog(ctx))) {
    ctx.log.warn({ userId }, 'deletion waits for the write-ahead log');
    return false;
  }
  await ctx.db.run('UPDATE account_deletions SET avatar = NULL, finished_at = ? WHERE user_id = ?', [
    ctx.now(),
    userId,
  ]);
  return true;
}

/**
 * Empties the write-ahead log where the service owns it; answers false when a reader still uses it.
 * SQLite's log is the file beside the database, emptied by a checkpoint. PostgreSQL's log and the old
 * versions of rows are the server's own, recycled by its checkpoints and vacuum; there is nothing for a
 * service connection to do.
 */
async function emptyLog(ctx: ServerContext): Promise<boolean> {
  if (ctx.db.dialect !== 'sqlite') return true;
  const checkpoint = await ctx.db.one<{ busy: number }>('PRAGMA wal_checkpoint(TRUNCATE)');
  return !checkpoint || checkpoint.busy === 0;
}

export interface OpenDeletion {
  user_id: number;
  requested_at: number;
  due_at: number;
}

export const openDeletions = (ctx: ServerContext): Promise<OpenDeletion[]> =>
  ctx.db.all<OpenDeletion>(
    'SELECT user_id, requested_at, due_at FROM account_deletions WHERE finished_at IS NULL ORDER BY due_at',
  );

/** Finishes every open deletion; answers those that are still open (the log was busy). */
export async function runDeletions(ctx: ServerContext): Promise<OpenDeletion[]> {
  for (const d of await openDeletions(ctx)) await finishDeletion(ctx, d.user_id);
  return openDeletions(ctx);
}
