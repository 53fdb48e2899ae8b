/** The income figures: the summary of the income tab, the income details and the ranking. */
import type { Advert, IncomeRow, IncomeSummary, RankingRow } from '../../contract/records.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { adverts, embeddedAdvert } from '../content/adverts.ts';
import { shared } from '../answers.ts';
import { keptWhileUnchanged } from '../kept.ts';
import { coinsToYuan, MovementKind } from '../../contract/codes.ts';
import { causesOf } from './causes.ts';
import { WAITING_FLAG_SQL, waitingBonusRows, waitingFlagParams } from './invite-holds.ts';
import { displayName } from './people.ts';
import { hasSignedInToday } from './rewards.ts';
import { chinaDateTime } from '../time.ts';
import { STATUS_TITLES } from './withdrawals.ts';

export async function incomeSummary(ctx: ServerContext, userId: number): Promise<IncomeSummary> {
  const u = await ctx.db.one<{
    balance: number;
    alipay_account: string | null;
    wechat_openid: string | null;
  }>('SELECT balance, alipay_account, wechat_openid FROM users WHERE id = ?', [userId]);
  const t = await totals(ctx, userId);
  return {
    userbalance: u?.balance ?? 0,
    totalReward: t.personal,
    incomeShare: t.dividend,
    customer_service: `QQ ${ctx.settings.customerServiceQQ}`,
    withdraw: u?.alipay_account || u?.wechat_openid ? '1' : '0',
    sign: (await hasSignedInToday(ctx, userId)) ? '1' : '0',
    ad: await incomeAdverts(ctx),
  };
}

export async function totals(
  ctx: ServerContext,
  userId: number,
): Promise<{ personal: number; dividend: number }> {
  const t = await ctx.db.one<{ personal_income: number; dividend_income: number }>(
    'SELECT personal_income, dividend_income FROM wallet_totals WHERE user_id = ?',
    [userId],
  );
  return { personal: t?.personal_income ?? 0, dividend: t?.dividend_income ?? 0 };
}

/** The adverts of the income tab, as the content domain keeps them. */
async function incomeAdverts(ctx: ServerContext): Promise<Advert[]> {
  const out: Advert[] = [];
  for (const ad of await adverts(ctx, 'income')) {
    const { id, name, url, imgurl } = embeddedAdvert(ctx, ad);
    out.push({ id, name, url, imgurl });
  }
  return out;
}

/**
 * A page of the user's ledger rows, of one kind or all; on the first page with `WAITING_FLAG_SQL` as
 * `waiting` in every row. Parameters: the flag's, then the user, the kind, the page size and offset.
 */
const ledgerPage = (o: { ofKind: boolean; flagged: boolean }) => {
  const flag = o.flagged ? `, ${WAITING_FLAG_SQL} AS waiting` : '';
  const kind = o.ofKind ? ' AND l.option_type = ?' : '';
  return `SELECT l.id, l.type, l.balance, l.option_type, l.show_title, l.remark, l.ref, l.cause, l.create_time, w.status${flag}
    FROM balance_log l LEFT JOIN withdrawals w ON w.ledger_id = l.id
    WHERE l.user_id = ?${kind} ORDER BY l.create_time DESC, l.id DESC LIMIT ? OFFSET ?`;
};

/** The statements of the wallet's lists, named, so that a test can hold each to an index. */
export const LIST_SQL = {
  details: ledgerPage({ ofKind: false, flagged: false }),
  detailsOfKind: ledgerPage({ ofKind: true, flagged: false }),
  firstDetails: ledgerPage({ ofKind: false, flagged: true }),
  firstDetailsOfKind: ledgerPage({ ofKind: true, flagged: true }),
  ranking: `SELECT t.user_id, t.income, u.nickname, u.mobile,
      (SELECT COUNT(*) FROM users f WHERE f.inviter_id = t.user_id) AS invited
    FROM wallet_totals t JOIN users u ON u.id = t.user_id
    WHERE t.income > 0 AND u.deleted_at IS NULL ORDER BY t.income DESC, t.user_id LIMIT ?`,
} as const;

/** A ledger row as the user's lists and export read it: its movement, words and cause. */
export interface LedgerEntry {
  id: number;
  type: number;
  balance: number;
  option_type: number;
  show_title: string;
  remark: string;
  ref: string;
  cause: string | null;
  create_time: number;
}

/** A row of the income details: with the status of the withdrawal it belongs to, if any. */
interface LedgerRow extends LedgerEntry {
  status: number | null;
}

/**
 * One page of the user's movements, newest first; all kinds, or one. Each row also says what it was
 * for (`cause`, and the order or withdrawal it belongs to), so that every coin can be traced. The first
 * page starts with the invitation bonuses still waiting for review (rows without an id: no coins have
 * moved yet), the way a bank lists pending items above the booked ones; later pages are the ledger's.
 * One statement reads the page, whatever it holds (and says whether bonuses wait, which one more then
 * reads); one more tells the causes of rows written before their words were kept. On SQLite a page read
 * again while nothing has changed is the one kept.
 */
export const incomeDetails = (
  ctx: ServerContext,
  userId: number,
  page: number,
  size: number,
  kind?: number,
): Promise<IncomeDetailRow[]> =>
  keptDetails.get(ctx, `${userId}:${page}:${size}:${kind ?? ''}`, async () =>
    // A kept page is answered again as it stands: its JSON is made once.
    shared(await readIncomeDetails(ctx, userId, page, size, kind)),
  );

type IncomeDetailRow = IncomeRow & { id?: number };

/**
 * The pages of income details, kept while the database is unchanged: a user who comes back to the list,
 * or pulls it again, costs one short statement while no coin has moved anywhere.
 */
const keptDetails = keptWhileUnchanged<IncomeDetailRow[]>(2000, 1000);

async function readIncomeDetails(
  ctx: ServerContext,
  userId: number,
  page: number,
  size: number,
  kind?: number,
): Promise<IncomeDetailRow[]> {
  const offset = (Math.max(page, 1) - 1) * size;
  const pageParams = kind === undefined ? [userId, size, offset] : [userId, kind, size, offset];
  let rows: (LedgerRow & { waiting?: number })[];
  let waiting: IncomeRow[] = [];
  if (offset === 0 && (kind === undefined || kind === MovementKind.inviteBonus)) {
    rows = await ctx.db.all(kind === undefined ? LIST_SQL.firstDetails : LIST_SQL.firstDetailsOfKind, [
      ...waitingFlagParams(userId),
      ...pageParams,
    ]);
    // An empty page tells nothing of the waiting ones.
    if (rows.length === 0 || rows[0]!.waiting === 1) waiting = await waitingBonusRows(ctx, userId);
  } else rows = await ctx.db.all(kind === undefined ? LIST_SQL.details : LIST_SQL.detailsOfKind, pageParams);
  const causes = await causesOf(ctx, rows);
  const booked = rows.map((r, i) => ({
    id: r.id,
    type: r.type,
    balance: r.balance,
    option_type: r.option_type,
    // A withdrawal's row tells where the request stands.
    show_title:
      r.option_type === MovementKind.withdrawal && r.status !== null
        ? (STATUS_TITLES[r.status] ?? r.show_title)
        : r.show_title,
    remark: r.remark,
    create_time: chinaDateTime(r.create_time),
    ...causes[i],
  }));
  return [...waiting, ...booked];
}

/** The most rows the ranking holds, whatever page size is asked. */
export const RANKING_CAP = 100;

interface Snapshot {
  state: string;
  at: number;
  rows: RankingRow[];
}

/**
 * What the ranking's figures follow: the newest ledger row and the newest user (a movement of income, a
 * friend invited) and the changes told through `wallet_state` (a name that goes, an account deleted).
 * All three are read from the end of an index. No movement writes a row that every other movement also
 * writes, so concurrent movements never wait for each other over the ranking.
 */
export const RANKING_STATE_SQL = `SELECT (SELECT COALESCE(MAX(id), 0) FROM balance_log) AS movements,
  (SELECT COALESCE(MAX(id), 0) FROM users) AS users,
  (SELECT value FROM wallet_state WHERE name = 'ranking_version') AS told`;

/**
 * How long a snapshot may stand while nothing seems to move: on PostgreSQL a transaction may commit after
 * one that took a later id, which the newest id does not show.
 */
const SNAPSHOT_MS = 5000;

// One snapshot per database. It is rebuilt only when a movement has changed the figures since.
const snapshots = new WeakMap<Db, Snapshot>();

/** The ranking: the users with the highest income (own and dividends), with their invitation counts. */
export async function ranking(ctx: ServerContext, page: number, size: number): Promise<RankingRow[]> {
  const now = ctx.now();
  const s = await ctx.db.one<{ movements: number; users: number; told: number | null }>(RANKING_STATE_SQL);
  const state = `${s?.movements}:${s?.users}:${s?.told}`;
  let snap = snapshots.get(ctx.db);
  if (!snap || snap.state !== state || !(now - snap.at < SNAPSHOT_MS)) {
    snap = { state, at: now, rows: await buildRanking(ctx) };
    snapshots.set(ctx.db, snap);
  }
  const perPage = Math.min(size, RANKING_CAP);
  const start = (Math.max(page, 1) - 1) * perPage;
  return snap.rows.slice(start, start + perPage);
}

async function buildRanking(ctx: ServerContext): Promise<RankingRow[]> {
  return (
    await ctx.db.all<{
      user_id: number;
      income: number;
      nickname: string;
      mobile: string | null;
      invited: number;
    }>(LIST_SQL.ranking, [RANKING_CAP])
  ).map((r) => ({
    username: displayName({ id: r.user_id, nickname: r.nickname, mobile: r.mobile }),
    count: r.invited,
    // The ranking's column is in yuan.
    totalReward: coinsToYuan(r.income),
  }));
}
