/** Ledger rows as the console lists them: when, what, in or out, and the cause of each. */
import type { IncomeRow } from '../../contract/records.ts';
import { Visible } from '../format.tsx';
import { Grid } from '../ui/grid.tsx';

/**
 * The compact flag drops the remark from the header and from each row alike; both must change
 * together or the columns shift. Type is put through Number, so 1 and "1" both count as income
 * with a plus, and other values get a minus.
 */
export function LedgerRows({ rows, compact }: { rows: IncomeRow[]; compact?: boolean }) {
  if (!rows.length) return <p class="muted">没有流水。</p>;
  return (
    <Grid
      class={compact ? 'compact' : undefined}
      columns={['时间', '类型', '收支（币）', '原因', !compact && '备注']}
    >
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
    </Grid>
  );
}
