/** Today at a glance: the last 30 days of the service, day by day, and what waits now. */
import { MovementKind } from '../../contract/codes.ts';
import type { ServerContext } from '../context.ts';
import { REWARD_KINDS } from '../wallet/ledger.ts';
import { DAY_SQL, dayDate, lastDays } from './days.ts';
import { queueLength } from './queue.ts';

/** The rewards' names as the charts label them. */
const REWARD_NAMES: Partial<Record<MovementKind, string>> = {
  [MovementKind.signIn]: '签到奖励',
  [MovementKind.articleShare]: '分享文章奖励',
  [MovementKind.questionShare]: '分享问题奖励',
  [MovementKind.inviteBonus]: '邀请奖励',
  [MovementKind.dividend]: '好友分红',
};

/**
 * One line of a chart: `values[i]` belongs to `dates[i]` of the same answer, so both must keep the
 * same length and order.
 */
export interface Series {
  name: string;
  unit: 'count' | 'coins';
  values: number[];
}

export async function glance(ctx: ServerContext) {
  // The clock is read once, so all series share one window. It starts 29 days before today's China
  // midnight, so no day is cut at its beginning.
  const { dates, start } = lastDays(ctx.now());
  // `start` is bound before `params`, so the first placeholder in `sql` must be the time bound,
  // and the query must name its columns `day` and `v`.
  const series = async (
    name: string,
    unit: Series['unit'],
    sql: string,
    params: (string | number)[] = [],
  ): Promise<Series> => {
    const rows = await ctx.db.all<{ day: number; v: number }>(sql, [start, ...params]);
    // Day numbers become date strings to match `dates`; GROUP BY gives no row for an empty day,
    // which then reads 0.
    const byDay = new Map(rows.map((r) => [dayDate(r.day), r.v] as const));
    return { name, unit, values: dates.map((d) => byDay.get(d) ?? 0) };
  };
  // Writes one placeholder per kind: two kinds give `IN (?, ?)`, bound after `start`. `unit` also
  // picks the aggregate, rows counted or coins summed.
  const ledger = (name: string, unit: Series['unit'], kinds: readonly number[]) =>
    series(
      name,
      unit,
      `SELECT ${DAY_SQL('create_time')} AS day, ${unit === 'count' ? 'COUNT(*)' : 'SUM(balance)'} AS v
       FROM balance_log WHERE create_time >= ? AND type = 1
         AND option_type IN (${kinds.map(() => '?').join(', ')}) GROUP BY ${DAY_SQL('create_time')}`,
      [...kinds],
    );
  // The withdrawals count has no time bound, so requests older than the window still count.
  const [activity, payouts, waiting, review] = await Promise.all([
    Promise.all([
      series(
        '注册',
        'count',
        `SELECT ${DAY_SQL('created_at')} AS day, COUNT(*) AS v FROM users WHERE created_at >= ? GROUP BY ${DAY_SQL('created_at')}`,
      ),
      ledger('签到', 'count', [MovementKind.signIn]),
      ledger('分享', 'count', [MovementKind.articleShare, MovementKind.questionShare]),
      ledger('充值（币）', 'coins', [MovementKind.recharge]),
      series(
        '兑换申请（币）',
        'coins',
        `SELECT ${DAY_SQL('created_at')} AS day, SUM(amount) AS v FROM withdrawals WHERE created_at >= ? GROUP BY ${DAY_SQL('created_at')}`,
      ),
    ]),
    Promise.all([...REWARD_KINDS].map((kind) => ledger(REWARD_NAMES[kind] ?? String(kind), 'coins', [kind]))),
    ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0'),
    queueLength(ctx),
  ]);
  return { dates, activity, payouts, waiting: { withdrawals: waiting?.n ?? 0, review } };
}
