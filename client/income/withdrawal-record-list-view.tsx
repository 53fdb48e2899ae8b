/** The view of the withdrawal records list: one row per request, the empty state, the shortcuts. */
import { coinsToYuan } from '../../contract/codes.ts';
import type { IncomeRow } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import '../ui/ui.css';
import './income.css';

export type WithdrawalRecord = Pick<IncomeRow, 'create_time' | 'show_title' | 'balance'>;

export interface PresentRecordListViewProps {
  list: PagedList<WithdrawalRecord>;
  on: AskAnswerActions;
}

/** The amount in yuan, as the column says; a figure that holds no number is shown as it came. */
function yuanOf(coins: WithdrawalRecord['balance']): string {
  const n = typeof coins === 'number' ? coins : String(coins).trim() === '' ? NaN : Number(coins);
  return Number.isFinite(n) ? coinsToYuan(n) : String(coins);
}

/** A request: when it was made, its status, and the amount as a debit in yuan. */
function RecordRow({ record }: { record: WithdrawalRecord }) {
  return (
    <div class="income-record">
      <span class="income-record-time">{record.create_time}</span>
      <span class="income-record-status">{record.show_title}</span>
      <span class="income-record-amount">{`-${yuanOf(record.balance)}`}</span>
    </div>
  );
}

export function PresentRecordListView({ list, on }: PresentRecordListViewProps) {
  return (
    <div class="income-record-list">
      <PagedListView
        list={list}
        estimate={48}
        row={(record) => <RecordRow record={record} />}
        empty={<p class="income-empty">暂无兑换记录</p>}
      />
      <AskAnswer on={on} />
    </div>
  );
}
