/**
 * Users as the console sees them: found by mobile number, nickname or id; their profile, bindings,
 * balance and ledger (the income details, causes and all); frozen and unfrozen; and finance's manual
 * coin adjustments, each a ledger row of its own kind.
 */
import { MovementKind } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { containsPattern } from '../db/query.ts';
import { PROFILE_COLUMNS, signOutEverywhere, type ProfileRow } from '../account/users.ts';
import { credit, debit } from '../wallet/ledger.ts';
import { incomeDetails } from '../wallet/income.ts';
import { audit, type Actor } from './audit.ts';
import { mask } from './masks.ts';

export interface UserHit {
  id: number;
  mobile: string | null;
  nickname: string;
  balance: number;
  created_at: number;
  frozen: boolean;
}

const HIT_COLUMNS =
  'id, mobile, nickname, balance, created_at, CASE WHEN frozen_at IS NOT NULL THEN 1 ELSE 0 END AS frozen';
const hit = (u: UserHit): UserHit => ({ ...u, frozen: Boolean(u.frozen) });

/** Users whose id or mobile number is the text, or whose number or nickname holds it; 50 at most. */
export async function findUsers(ctx: ServerContext, text: string): Promise<UserHit[]> {
  const q = text.trim();
  if (!q) return [];
  const id = /^[0-9]{1,10}$/.test(q) ? Number(q) : -1;
  // The nickname matches whatever the case of its letters; the exact id and number come first.
  const rows = await ctx.db.all<UserHit>(
    `SELECT ${HIT_COLUMNS} FROM users
     WHERE id = ? OR mobile = ? OR mobile LIKE ? ESCAPE '\\' OR LOWER(nickname) LIKE LOWER(?) ESCAPE '\\'
     ORDER BY CASE WHEN id = ? THEN 1 ELSE 0 END DESC, CASE WHEN mobile = ? THEN 1 ELSE 0 END DESC, id
     LIMIT 50`,
    [id, q, `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, containsPattern(q), id, q],
  );
  return rows.map(hit);
}

export async function userProfile(ctx: ServerContext, id: number, page = 1) {
  const u = await ctx.db.one<ProfileRow & { frozen_at: number | null }>(
    `SELECT ${PROFILE_COLUMNS}, frozen_at FROM users WHERE id = ?`,
    [id],
  );
  if (!u) throw new Refusal('用户不存在');
  const sessions =
    (await ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [id]))?.n ?? 0;
  const ledger = await incomeDetails(ctx, id, page, LEDGER_PAGE);
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    gender: u.gender,
    inviteCode: u.invite_code,
    inviterId: u.inviter_id,
    balance: u.balance,
    joined: u.created_at,
    frozenAt: u.frozen_at,
    sessions,
    bindings: {
      alipay: u.alipay_account ? { account: mask(u.alipay_account), name: mask(u.alipay_name ?? '') } : null,
      wechat: u.wechat_openid ? { openid: mask(u.wechat_openid), nickname: u.wx_nickname } : null,
    },
    ledger,
    page,
  };
}

export const LEDGER_PAGE = 30;

const frozenAt = async (ctx: ServerContext, id: number) => {
  const u = await ctx.db.one<{ frozen_at: number | null }>('SELECT frozen_at FROM users WHERE id = ?', [id]);
  if (!u) throw new Refusal('用户不存在');
  return u.frozen_at;
};

/** Freezes an account: every login of it ends now, and it cannot sign in again until unfrozen. */
export async function freezeUser(
  ctx: ServerContext,
  actor: Actor,
  id: number,
  reason: string,
): Promise<void> {
  if (!reason) throw new Refusal('请填写冻结原因');
  await ctx.db.tx(async () => {
    if ((await frozenAt(ctx, id)) !== null) throw new Refusal('该账号已冻结');
    await ctx.db.run('UPDATE users SET frozen_at = ? WHERE id = ?', [ctx.now(), id]);
    await signOutEverywhere(ctx, id);
    await audit(ctx, actor, {
      action: 'freeze',
      target: `user ${id}`,
      before: { frozen: false },
      after: { frozen: true, reason },
    });
  });
}

export async function unfreezeUser(
  ctx: ServerContext,
  actor: Actor,
  id: number,
  reason: string,
): Promise<void> {
  await ctx.db.tx(async () => {
    if ((await frozenAt(ctx, id)) === null) throw new Refusal('该账号未冻结');
    await ctx.db.run('UPDATE users SET frozen_at = NULL WHERE id = ?', [id]);
    await audit(ctx, actor, {
      action: 'unfreeze',
      target: `user ${id}`,
      before: { frozen: true },
      after: reason ? { frozen: false, reason } : { frozen: false },
    });
  });
}

/** The most one adjustment may move, in coins (10 000 元). */
export const MAX_ADJUSTMENT = 1_000_000;

/**
 * Moves `amount` coins into (positive) or out of (negative) an account, with its reason, as a ledger row
 * of the adjustment kind; a debit never takes the balance below zero.
 */
export async function adjustCoins(
  ctx: ServerContext,
  actor: Actor & { id: number },
  userId: number,
  amount: number,
  reason: string,
): Promise<{ balance: number }> {
  if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > MAX_ADJUSTMENT)
    throw new Refusal(`调整数量应为 1 到 ${MAX_ADJUSTMENT} 的整数（可为负）`);
  if (!reason) throw new Refusal('请填写调整原因');
  return ctx.db.tx(async () => {
    const before = await ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [userId]);
    if (!before) throw new Refusal('用户不存在');
    const { id } = (await ctx.db.one<{ id: number }>(
      `INSERT INTO coin_adjustments (user_id, amount, reason, operator_id, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
      [userId, amount, reason, actor.id, ctx.now()],
    ))!;
    const movement = {
      userId,
      kind: MovementKind.adjustment,
      amount: Math.abs(amount),
      cause: { kind: 'adjustment', adjustment: id } as const,
      remark: reason,
    };
    if (amount > 0) await credit(ctx, movement);
    else await debit(ctx, movement);
    const balance = before.balance + amount;
    await audit(ctx, actor, {
      action: 'adjust',
      target: `user ${userId}`,
      before: { balance: before.balance },
      after: { balance, amount, reason },
    });
    return { balance };
  });
}
