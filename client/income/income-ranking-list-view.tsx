/** The view of the ranking: a row per user with the position badge, the friends and the income. */
import type { RankingRow } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import '../ui/ui.css';
import './income.css';

export interface IncomeRankingListViewProps {
  list: PagedList<RankingRow>;
  on: AskAnswerActions;
}

/** The medals of the first three places; every later place has the common badge. */
const MEDALS = ['gold', 'silver', 'bronze'] as const;

/**
 * Positions count from 1: position 1 reads MEDALS[0], gold, while position 4 reads past the end,
 * gets undefined and falls back to the common badge with its plain number. The drawing and the
 * number are hidden from screen readers because the label on the outer span already says the
 * place.
 */
function PositionBadge({ position }: { position: number }) {
  const medal = MEDALS[position - 1];
  return (
    <span class={`rank-badge is-${medal ?? 'common'}`} role="img" aria-label={`第${position}名`}>
      {medal ? (
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path class="rank-ribbon" d="M7 2h4l2 6H9zM13 2h4l-2 6h-4z" />
          <circle class="rank-medal" cx="12" cy="15" r="7" />
          <text x="12" y="18.5" text-anchor="middle">
            {position}
          </text>
        </svg>
      ) : (
        <span aria-hidden="true">{position}</span>
      )}
    </span>
  );
}

function RankRow({ row, position }: { row: RankingRow; position: number }) {
  return (
    <div class="rank-row">
      <span class="rank-name">
        <PositionBadge position={position} />
        <span class="rank-username">{row.username}</span>
      </span>
      <span class="rank-count">{String(row.count)}</span>
      <span class="rank-income">{String(row.totalReward)}</span>
    </div>
  );
}

/**
 * The position is the row's index plus one and not a field of the row, so the order of the list
 * alone decides the medals. Two users with equal income therefore still get different places, and
 * sorting or filtering the list beforehand would renumber everyone.
 */
export function IncomeRankingListView({ list, on }: IncomeRankingListViewProps) {
  return (
    <div class="income-record-list">
      <PagedListView
        list={list}
        estimate={52}
        row={(row, index) => <RankRow row={row} position={index + 1} />}
        empty={<p class="income-empty">暂无排行数据</p>}
      />
      <AskAnswer on={on} />
    </div>
  );
}
