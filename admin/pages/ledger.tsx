/** Ledger rows as the console lists them: when, what, in or out, and the cause of each. */
import type { IncomeRow } from '../../contract/records.ts';
import { Visible } from '../format.tsx';

export function LedgerRows({ rows, compact }: { rows: IncomeRow[]; compact?: boolean }) {
  if (!rows.length) return <p class="muted">没有流水。</p>;
  return (
    <table class={compact ? 'grid compact' : 'grid'}>
      <thead>
        <tr>
          <th scope="col">时间</th>
          <th scope="col">类型</th>
          <th scope="col">收支（币）</th>
          <th scope="col">原因</th>
          {!compact && <th scope="col">备注</th>}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            <td class="nowrap">{r.create_time}</td>
            <td>{r.show_title}</td>
            <td class={Number(r.type) === 1 ? 'in' : 'out'}>
              {Number(r.type) === 1 ? '+' : '−'}
              {r.balance}
            </td>
            <td>
              <Visible text={r.cause ?? ''} />
            </td>
            {!compact && (
              <td>
                <Visible text={r.remark ?? ''} />
              </td>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
