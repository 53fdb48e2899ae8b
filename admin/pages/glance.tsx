/** Today at a glance: 30 days of the service as small charts, and what waits now. */
import type { glance } from '../../server/console/glance.ts';
import { href, follow, type View } from '../route.ts';
import { me } from '../api.ts';
import { DayBars } from '../ui/chart.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';

/**
 * Derived from the server function's own return type, so a change of its shape shows up here at
 * compile time; the import is type-only and brings no server code into the browser.
 */
type Glance = Awaited<ReturnType<typeof glance>>;
type Series = Glance['activity'][number];

/**
 * Relies on the values running from oldest to newest, in step with dates: the last value is shown
 * as today's figure and the sum of them all as the 30-day total. Values of 2, 0 and 5 give 5 today
 * and 7 in total; an empty series gives 0 for both.
 */
function Card({ s, dates }: { s: Series; dates: string[] }) {
  const total = s.values.reduce((a, b) => a + b, 0);
  return (
    <section class="card chart-card">
      <h3>{s.name}</h3>
      <p class="figure">
        今日 <strong>{s.values.at(-1) ?? 0}</strong> <span class="muted">近30天 {total}</span>
      </p>
      <DayBars label={s.name} dates={dates} values={s.values} />
    </section>
  );
}

export function GlancePage() {
  const load = useLoad<Glance>('/glance');
  // Undefined when nobody is signed in; Waiting then gets undefined for open and shows the bare
  // count without a link.
  const may = me.value?.may;
  return (
    <>
      <h1>今日概览</h1>
      <Loaded load={load}>
        {(g) => (
          <>
            <section class="waiting" aria-label="待处理">
              <Waiting label="待审核" count={g.waiting.review} unit="项" view="review" open={may?.review} />
              <Waiting
                label="待处理兑换"
                count={g.waiting.withdrawals}
                unit="笔"
                view="payouts"
                open={may?.payouts}
              />
            </section>
            <h2>用户活动</h2>
            <div class="charts">
              {g.activity.map((s) => (
                <Card key={s.name} s={s} dates={g.dates} />
              ))}
            </div>
            <h2>奖励发放（币）</h2>
            <div class="charts">
              {g.payouts.map((s) => (
                <Card key={s.name} s={s} dates={g.dates} />
              ))}
            </div>
          </>
        )}
      </Loaded>
    </>
  );
}

/** How many things wait, and in what, linked to their page when the operator may open it. */
function Waiting({
  label,
  count,
  unit,
  view,
  open,
}: {
  label: string;
  count: number;
  unit: string;
  view: View;
  /**
   * Only decides between link and plain text; the count is shown either way, so an operator
   * without the power still sees how much waits.
   */
  open: boolean | undefined;
}) {
  return (
    <p class="card">
      {label}{' '}
      {open ? (
        <a href={href(view)} onClick={follow}>
          <strong>{count}</strong> {unit}
        </a>
      ) : (
        <strong>
          {count} {unit}
        </strong>
      )}
    </p>
  );
}
