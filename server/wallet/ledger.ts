/**
 * The coin ledger: the one way coins move. Every credit and debit writes its row of `balance_log` and
 * changes the balance in the same transaction; each movement names its cause (kept as its key, `ref`), and
 * a cause that has already moved coins moves none again. Income figures (the user's own income, dividends) and the
 * dividend to an inviter follow from the kind of a credit, here, so no caller can forget them.
 */
import { MovementKind } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { causeKey, type Cause } from './cause-keys.ts';
import { tellCause } from './causes.ts';
import { displayName } from './people.ts';

/** What each kind is for, as income details show it. A withdrawal shows its status instead. */
export const KIND_TITLES: Record<MovementKind, string> = {
  [MovementKind.signIn]: '签到奖励',
  [MovementKind.articleShare]: '分享文章奖励',
  [MovementKind.questionShare]: '分享问题奖励',
  [MovementKind.tipReceived]: '收到打赏',
  [MovementKind.tipGiven]: '打赏支出',
  [MovementKind.inviteBonus]: '邀请好友奖励',
  [MovementKind.dividend]: '好友分红',
  [MovementKind.withdrawal]: '兑换现金',
  [MovementKind.withdrawalRefund]: '兑换退回',
  [MovementKind.recharge]: '充值',
  [MovementKind.forfeited]: '注销作废',
  [MovementKind.adjustment]: '人工调整',
};

/** Credits that are the user's own income (the income summary's `totalReward`). */
const PERSONAL_INCOME: ReadonlySet<MovementKind> = new Set([
  MovementKind.signIn,
  MovementKind.articleShare,
  MovementKind.questionShare,
  MovementKind.tipReceived,
  MovementKind.inviteBonus,
]);

/**
 * Rewards the service pays a user for their own activity, on which their inviter earns a dividend.
 * Tips are transfers between users: a dividend on them would let two accounts mint coins by tipping
 * each other. Invitation bonuses are left out so that a dividend never reaches a second level.
 */
const DIVIDEND_BEARING: ReadonlySet<MovementKind> = new Set([
  MovementKind.signIn,
  MovementKind.articleShare,
  MovementKind.questionShare,
]);

/** Kinds that coins enter the system by: rewards paid by the service and recharges. */
export const REWARD_KINDS: ReadonlySet<MovementKind> = new Set([
  MovementKind.signIn,
  MovementKind.articleShare,
  MovementKind.questionShare,
  MovementKind.inviteBonus,
  MovementKind.dividend,
]);

export interface Movement {
  userId: number;
  kind: MovementKind;
  /** Whole coins, more than 0. */
  amount: number;
  /** What the coins move for: a cause moves coins once over the whole ledger. */
  cause: Cause;
  remark?: string;
  /** When it happened (default: now). */
  at?: number;
}

const CREDIT = 1;
const DEBIT = 2;

/**
 * A movement on its own decides by nothing it read: its row goes in by its cause's unique key (a second
 * waits for the first and then finds the key taken), the balance moves by one update that refuses a
 * balance too small, and the dividend's running total is read after the update that locks its row. So a
 * movement needs READ COMMITTED only, and movements at once on the same users never fail each other.
 * Inside a caller's transaction (a share reward's cap) it joins that one, at its isolation.
 */
const MOVEMENT = { isolation: 'read committed' } as const;

/** Credits coins. Answers the new row's id, or null when the cause has moved coins already. */
export async function credit(ctx: ServerContext, m: Movement): Promise<number | null> {
  return ctx.db.tx(async () => {
    const id = await insertRow(ctx, m, CREDIT);
    if (id === null) return null;
    const holder = await changeBalance(ctx, m.userId, m.amount);
    const at = m.at ?? ctx.now();
    if (PERSONAL_INCOME.has(m.kind)) await addIncome(ctx, m.userId, m.amount, 0);
    if (m.kind === MovementKind.dividend) await addIncome(ctx, m.userId, 0, m.amount);
    if (DIVIDEND_BEARING.has(m.kind)) await payDividend(ctx, { id: m.userId, ...holder }, m.amount, id, at);
    return id;
  }, MOVEMENT);
}

/**
 * Debits coins. Refuses with "余额不足" (changing nothing) when the balance does not cover the amount.
 * Answers the new row's id, or null when the cause has moved coins already.
 */
export async function debit(ctx: ServerContext, m: Movement): Promise<number | null> {
  return ctx.db.tx(async () => {
    const id = await insertRow(ctx, m, DEBIT);
    if (id === null) return null;
    await changeBalance(ctx, m.userId, -m.amount);
    return id;
  }, MOVEMENT);
}

/** Whether a cause has moved coins. */
export const hasMoved = async (ctx: ServerContext, cause: Cause): Promise<boolean> =>
  (await ctx.db.one('SELECT 1 AS x FROM balance_log WHERE ref = ?', [causeKey(cause)])) !== undefined;

/** The holder of an account, as a movement of its balance finds them: who invited them, and their name. */
interface Holder {
  inviter_id: number | null;
  nickname: string;
  mobile: string | null;
}

/**
 * Moves the balance (a debit only as far as it covers) and answers the holder, read by the same
 * statement, so that a credit's dividend needs no statement more to find the inviter.
 */
async function changeBalance(ctx: ServerContext, userId: number, delta: number): Promise<Holder> {
  const holder =
    delta >= 0
      ? await ctx.db.one<Holder>(
          'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING inviter_id, nickname, mobile',
          [delta, userId],
        )
      : await ctx.db.one<Holder>(
          'UPDATE users SET balance = balance + ? WHERE id = ? AND balance >= ? RETURNING inviter_id, nickname, mobile',
          [delta, userId, -delta],
        );
  if (holder) return holder;
  if (!(await ctx.db.one('SELECT 1 AS x FROM users WHERE id = ?', [userId])))
    throw new Error(`no user ${userId}`);
  throw new Refusal('余额不足');
}

/**
 * Writes the movement's row, first of all: the unique key of its cause lets one row in and no second,
 * however many transactions race for it (on PostgreSQL the loser of a race is run again and then finds
 * the key taken). Answers the row's id, or null when the cause has moved coins already. The balance
 * moves only after this, and a refusal after it rolls the row back with everything else.
 */
async function insertRow(ctx: ServerContext, m: Movement, type: number): Promise<number | null> {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`bad amount ${m.amount}`);
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO balance_log (user_id, type, balance, option_type, show_title, remark, ref, cause, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ref) DO NOTHING RETURNING id`,
    [
      m.userId,
      type,
      m.amount,
      m.kind,
      KIND_TITLES[m.kind],
      m.remark ?? '',
      causeKey(m.cause),
      await tellCause(ctx, m.cause),
      m.at ?? ctx.now(),
    ],
  );
  return row?.id ?? null;
}

async function addIncome(
  ctx: ServerContext,
  userId: number,
  personal: number,
  dividend: number,
): Promise<void> {
  await ctx.db.run(
    `INSERT INTO wallet_totals (user_id, personal_income, dividend_income) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       personal_income = wallet_totals.personal_income + excluded.personal_income,
       dividend_income = wallet_totals.dividend_income + excluded.dividend_income`,
    [userId, personal, dividend],
  );
}

/**
 * Tells the ranking snapshot that it is out of date, for a change no new ledger row or user shows (a name
 * that goes). Movements need not: the ranking follows the newest ledger row.
 */
export async function markRankingChanged(ctx: ServerContext): Promise<void> {
  await ctx.db.run("UPDATE wallet_state SET value = value + 1 WHERE name = 'ranking_version'");
}

/**
 * Pays the inviter of `friendId` the dividend on a reward of `amount`, from the service (the friend
 * keeps the whole reward). The running total of the friend's rewards decides the whole coins due, so a
 * share of 25 % of 5 coins is paid as the fractions add up rather than rounded away each time.
 */
async function payDividend(
  ctx: ServerContext,
  friend: Holder & { id: number },
  amount: number,
  sourceRow: number,
  at: number,
) {
  const { id: friendId, inviter_id: inviterId } = friend;
  if (inviterId == null) return;
  // The upsert locks the friend's row before it adds, and answers the totals it left.
  const row = await ctx.db.one<{ earned: number; paid: number }>(
    `INSERT INTO invite_dividends (friend_id, inviter_id, earned) VALUES (?, ?, ?)
     ON CONFLICT (friend_id) DO UPDATE SET earned = invite_dividends.earned + excluded.earned
     RETURNING earned, paid`,
    [friendId, inviterId, amount],
  );
  if (!row) return;
  const due = Math.floor((row.earned * ctx.settings.rewards.dividendPercent) / 100) - row.paid;
  if (due <= 0) return;
  await ctx.db.run('UPDATE invite_dividends SET paid = paid + ? WHERE friend_id = ?', [due, friendId]);
  await credit(ctx, {
    userId: inviterId,
    kind: MovementKind.dividend,
    amount: due,
    cause: { kind: 'dividend', row: sourceRow },
    remark: `好友${displayName(friend)}的收入分红`,
    at,
  });
}
