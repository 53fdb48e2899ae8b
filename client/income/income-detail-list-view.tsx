/** The view of the income details: one row per movement, its sign and colour by credit or debit. */
import type { IncomeRow } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import '../ui/ui.css';
import './income.css';

/**
 * The row is built from these six fields alone, so the view accepts objects that carry nothing
 * else; a field a row starts to show has to be added here as well.
 */
export type Movement = Pick<
  IncomeRow,
  'type' | 'balance' | 'remark' | 'show_title' | 'create_time' | 'cause'
>;

export interface IncomeDetailListViewProps {
  list: PagedList<Movement>;
  on: AskAnswerActions;
}

/** Type 1 is a credit; anything else a debit. */
const isCredit = (row: Movement) => String(row.type) === '1';

/**
 * The sign comes from the type alone and is put before the balance text, so type '2' with balance
 * 2000 reads "-2000". An empty or missing remark or cause leaves its span out, while the title and
 * the time are always rendered.
 */
function MovementRow({ row }: { row: Movement }) {
  const credit = isCredit(row);
  return (
    <div class="income-movement">
      <div class="income-movement-amount">
        <span class={credit ? 'income-credit' : 'income-debit'}>{`${credit ? '+' : '-'}${row.balance}`}</span>
        {row.remark && <span class="income-movement-remark">{row.remark}</span>}
      </div>
      <div class="income-movement-what">
        <span class="income-movement-title">{row.show_title}</span>
        {row.cause && <span class="income-movement-cause">{row.cause}</span>}
        <span class="income-movement-time">{row.create_time}</span>
      </div>
    </div>
  );
}

/**
 * Supplies the row and the text for an empty list; the offline text after a failed load does not
 * come from here.
 */
export function IncomeDetailListView({ list, on }: IncomeDetailListViewProps) {
  return (
    <div class="income-record-list">
      <PagedListView
        list={list}
        estimate={72}
        row={(row) => <MovementRow row={row} />}
        empty={<p class="income-empty">暂无收入明细</p>}
      />
      <AskAnswer on={on} />
    </div>
  );
}
