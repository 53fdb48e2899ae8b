/** Today at a glance: 30 days of the service as small charts, and what waits now. */
import type { glance } from '../../server/console/glance.ts';
import { href, follow } from '../route.ts';
import { me } from '../api.ts';
import { DayBars } from '../ui/chart.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';

type Glance = Awaited<ReturnType<typeof glance>>;
type Series = Glance['activity'][number];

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
  const may = me.value?.may;
  return (
    <>
      <h1>今日概览</h1>
      <Loaded load={load}>
        {(g) => (
          <>
            <section class="waiting" aria-label="待处理">
              <p class="card">
                待审核{' '}
                {may?.review ? (
                  <a href={href('review')} onClick={follow}>
                    <strong>{g.waiting.review}</strong> 项
                  </a>
                ) : (
                  <strong>{g.waiting.review} 项</strong>
                )}
              </p>
              <p class="card">
                待处理兑换{' '}
                {may?.payouts ? (
                  <a href={href('payouts')} onClick={follow}>
                    <strong>{g.waiting.withdrawals}</strong> 笔
                  </a>
                ) : (
                  <strong>{g.waiting.withdrawals} 笔</strong>
                )}
              </p>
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
