/**
 * Invitation bonuses held for review. An inviter is paid at once for the first friends who register
 * in a China day (`rewards.inviteBonusDaily`); the bonus of each later friend that day waits here, shown
 * to the inviter as waiting, until an operator pays or rejects it. Registrations made in bulk under one
 * invite code so earn a bounded amount a day before a person looks at them, while an inviter who
 * brings a few friends is paid as the invite rules promise.
 */
import type { IncomeRow } from '../../contract/records.ts';
import { MovementKind } from '../../contract/codes.ts';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../markup.ts';
import { sendMessage } from '../pages/messages.ts';
import { chinaDateTime } from '../time.ts';
import { credit, KIND_TITLES } from './ledger.ts';
import { displayName } from './people.ts';
import type { Decision } from './withdrawals.ts';

const HoldStatus = { waiting: 0, paid: 1, rejected: 2 } as const;

/** The most waiting bonuses the income details show (a farmed code may have many). */
const SHOWN_WAITING = 50;

/** Holds a friend's bonus for review (once: a friend has one bonus, held or paid). */
export async function holdBonus(
  ctx: ServerContext,
  inviterId: number,
  friendId: number,
  amount: number,
  at: number,
): Promise<void> {
  await ctx.db.run(
    `INSERT INTO invite_bonus_holds (friend_id, inviter_id, amount, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (friend_id) DO NOTHING`,
    [friendId, inviterId, amount, at],
  );
}

interface HeldRow {
  friend_id: number;
  inviter_id: number;
  amount: number;
  created_at: number;
  nickname: string | null;
  mobile: string | null;
}

const HELD_SQL = `SELECT h.friend_id, h.inviter_id, h.amount, h.created_at, u.nickname, u.mobile
  FROM invite_bonus_holds h JOIN users u ON u.id = h.friend_id`;

/** The bonuses waiting for review, oldest first. */
export const waitingBonuses = (ctx: ServerContext): Promise<HeldRow[]> =>
  ctx.db.all<HeldRow>(`${HELD_SQL} WHERE h.status = ? ORDER BY h.created_at, h.friend_id`, [
    HoldStatus.waiting,
  ]);

const friendName = (r: HeldRow) => displayName({ id: r.friend_id, nickname: r.nickname, mobile: r.mobile });

/**
 * 1 when the user has a bonus waiting for review, else 0: a column for the statement of the income
 * details' first page, so that a user without any (most) needs no statement more. Parameters:
 * `waitingFlagParams`.
 */
export const WAITING_FLAG_SQL =
  'CASE WHEN EXISTS (SELECT 1 FROM invite_bonus_holds WHERE inviter_id = ? AND status = ?) THEN 1 ELSE 0 END';
export const waitingFlagParams = (userId: number) => [userId, HoldStatus.waiting];

/**
 * The user's bonuses waiting for review as rows of the income details, newest first: a credit of the
 * bonus's kind whose title says it waits, not yet in the balance.
 */
export async function waitingBonusRows(ctx: ServerContext, userId: number): Promise<IncomeRow[]> {
  return (
    await ctx.db.all<HeldRow>(
      `${HELD_SQL} WHERE h.inviter_id = ? AND h.status = ? ORDER BY h.created_at DESC LIMIT ?`,
      [userId, HoldStatus.waiting, SHOWN_WAITING],
    )
  ).map((r) => ({
    type: 1,
    balance: r.amount,
    option_type: MovementKind.inviteBonus,
    show_title: `${KIND_TITLES[MovementKind.inviteBonus]}（待审核）`,
    remark: `邀请${friendName(r)}注册`,
    create_time: chinaDateTime(r.created_at),
    cause: `好友${friendName(r)}注册，奖励审核后到账`,
  }));
}

async function decide(ctx: ServerContext, friendId: number, status: number, note: string, at: number) {
  const held = await ctx.db.one<HeldRow>(`${HELD_SQL} WHERE h.friend_id = ? AND h.status = ?`, [
    friendId,
    HoldStatus.waiting,
  ]);
  if (held)
    await ctx.db.run(
      'UPDATE invite_bonus_holds SET status = ?, note = ?, decided_at = ? WHERE friend_id = ?',
      [status, note, at, friendId],
    );
  return held;
}

async function undecided(ctx: ServerContext, friendId: number): Promise<string> {
  const h = await ctx.db.one<{ status: number }>(
    'SELECT status FROM invite_bonus_holds WHERE friend_id = ?',
    [friendId],
  );
  if (!h) return `no invitation bonus waits for user ${friendId}`;
  return `the invitation bonus for user ${friendId} was already ${h.status === HoldStatus.paid ? 'paid' : 'rejected'}`;
}

/** Pays a waiting bonus to the inviter, under the cause a bonus paid at once has. */
export async function payHeldBonus(ctx: ServerContext, friendId: number, at = ctx.now()): Promise<Decision> {
  return ctx.db.tx(async () => {
    const held = await decide(ctx, friendId, HoldStatus.paid, '', at);
    if (!held) return { ok: false, message: await undecided(ctx, friendId) };
    await credit(ctx, {
      userId: held.inviter_id,
      kind: MovementKind.inviteBonus,
      amount: held.amount,
      cause: { kind: 'invite', friend: friendId },
      remark: `邀请${friendName(held)}注册`,
      at,
    });
    return { ok: true, message: `invitation bonus for user ${friendId} paid to user ${held.inviter_id}` };
  });
}

/** Rejects a waiting bonus and tells the inviter. */
export async function rejectHeldBonus(
  ctx: ServerContext,
  friendId: number,
  reason = '',
  at = ctx.now(),
): Promise<Decision> {
  return ctx.db.tx(async () => {
    const held = await decide(ctx, friendId, HoldStatus.rejected, reason, at);
    if (!held) return { ok: false, message: await undecided(ctx, friendId) };
    await sendMessage(ctx, {
      userId: held.inviter_id,
      title: '邀请奖励未通过审核',
      content: `<p>${escapeHtml(
        `邀请${friendName(held)}注册的${held.amount}禾岚币奖励未通过审核${reason ? `（${reason}）` : ''}。`,
      )}</p>`,
    });
    return { ok: true, message: `invitation bonus for user ${friendId} rejected` };
  });
}
