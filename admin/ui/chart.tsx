/** A small bar chart of 30 days in plain SVG: one bar a day, the day's figure in each bar's title. */
const W = 240;
const H = 48;

export function DayBars({ label, dates, values }: { label: string; dates: string[]; values: number[] }) {
  const max = Math.max(1, ...values);
  const step = W / Math.max(1, values.length);
  const total = values.reduce((a, b) => a + b, 0);
  return (
    <svg
      class="bars"
      viewBox={`0 0 ${W} ${H}`}
      width={W}
      height={H}
      role="img"
      aria-label={`${label}：近${values.length}天合计 ${total}，今日 ${values.at(-1) ?? 0}`}
    >
      {values.map((v, i) => {
        const h = v === 0 ? 1 : Math.max(2, (v / max) * (H - 2));
        return (
          <rect key={dates[i]} x={i * step + 1} y={H - h} width={Math.max(1, step - 2)} height={h}>
            <title>{`${dates[i]}：${v}`}</title>
          </rect>
        );
      })}
    </svg>
  );
}
