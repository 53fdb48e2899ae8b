/**
 * Payouts: the withdrawals waiting for review, with the payee masked, the amount in coins and 元, the
 * user's balance and recent ledger; pay (the money went out) or refuse with a reason (the coins go
 * back, once, through the ledger); and the totals per day.
 */
import { useSignal } from '@preact/signals';
import type { payoutTotals, waitingPayouts } from '../../server/console/payouts.ts';
import { call } from '../api.ts';
import { coinsToYuan, PAY_TYPE_NAMES, type PayType } from '../../contract/codes.ts';
import { chinaTime, coinsAndYuan } from '../format.tsx';
import { follow, href } from '../route.ts';
import { Action } from '../ui/action.tsx';
import { Grid } from '../ui/grid.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';
import { LedgerRows } from './ledger.tsx';

/**
 * Both halves take their types from the server functions that produce them, so the table and the
 * totals follow a change there at compile time. They arrive in one answer, and one reload
 * refreshes both.
 */
interface Payouts {
  waiting: Awaited<ReturnType<typeof waitingPayouts>>;
  totals: Awaited<ReturnType<typeof payoutTotals>>;
}

/**
 * Each waiting request gets two Action controls that end in settle, one to pay and one to refuse
 * with a required reason. The totals are copied before being reversed, because reverse works in
 * place and would flip the loaded data again at each render.
 */
export function PayoutsPage() {
  const load = useLoad<Payouts>('/payouts');
  // Lives on the page and not in the row, because the message has to remain after the reload has
  // taken the settled row out of the table.
  const notice = useSignal('');

  // Records the decision on one request; paying here only marks it as paid, the money itself
  // having been sent by the operator beforehand. The reason defaults to an empty string because
  // the pay control asks for none.
  async function settle(id: number, verdict: 'pay' | 'refuse', reason = '') {
    // The request's id goes in the path and the verdict in the body: refusing request 12 posts to
    // /payouts/12 with the verdict "refuse" and the typed reason. Neither amount nor user is sent.
    const r = await call<{ balance: number }>('POST', `/payouts/${id}`, { verdict, reason });
    // On failure the notice and the list stay as they are; the message travels back in the result.
    if (r.ok) {
      // Only the refusal's text uses the returned balance, since that is the case where coins go
      // back to the user.
      notice.value =
        verdict === 'pay'
          ? `兑换申请 #${id} 已标记为已支付，已记入审计`
          : `兑换申请 #${id} 已拒绝，币已退回（用户余额 ${r.data.balance} 币），已记入审计`;
      // Fetches the list again instead of removing the row by hand, so the user's balance, their
      // other requests and the daily totals are brought up to date as well. It is awaited, so the
      // result is returned only after the reload has finished.
      await load.reload();
    }
    // Returned in both cases, because Action runs this and needs the outcome, including the
    // server's message on a failure.
    return r;
  }

  return (
    <>
      <h1>兑换审核</h1>
      <p class="notice" role="status">
        {notice.value}
      </p>
      <Loaded load={load}>
        {(p) => (
          <>
            <h2>等待处理（{p.waiting.length} 笔）</h2>
            {p.waiting.length === 0 ? (
              <p class="muted">没有等待处理的兑换申请。</p>
            ) : (
              <Grid columns={['申请', '用户', '金额', '收款账户', '当前余额', '最近流水', '操作']}>
                {p.waiting.map((w) => (
                  <tr key={w.id}>
                    <td class="nowrap">
                      #{w.id}
                      <br />
                      <span class="muted small">{chinaTime(w.at)}</span>
                    </td>
                    <td>
                      <a href={href('users', { id: w.userId })} onClick={follow}>
                        {w.nickname || `用户${w.userId}`} #{w.userId}
                      </a>
                      <br />
                      <span class="muted small">{w.mobile ?? '未绑定手机'}</span>
                    </td>
                    <td class="nowrap">
                      {w.amount} 币
                      <br />
                      <strong>{coinsToYuan(w.amount)} 元</strong>
                    </td>
                    <td>
                      {PAY_TYPE_NAMES[w.payType as PayType] ?? '未知'} {w.account}
                      {w.accountName && <span class="muted">（{w.accountName}）</span>}
                    </td>
                    <td class="nowrap">{coinsAndYuan(w.balance)}</td>
                    <td>
                      <details>
                        <summary>最近 {w.recent.length} 条</summary>
                        <LedgerRows rows={w.recent} compact />
                      </details>
                    </td>
                    <td>
                      <div class="actions">
                        <Action
                          label="已支付"
                          says={`确认已向该账户支付 ${coinsToYuan(w.amount)} 元（申请 #${w.id}）`}
                          run={() => settle(w.id, 'pay')}
                        />
                        <Action
                          label="拒绝"
                          says={`拒绝申请 #${w.id}，${w.amount} 币退回用户`}
                          reason="拒绝原因"
                          reasonRequired
                          danger
                          run={(reason) => settle(w.id, 'refuse', reason)}
                        />
                      </div>
                    </td>
                  </tr>
                ))}
              </Grid>
            )}
            <h2>每日合计（近30天）</h2>
            <Grid class="totals" columns={['日期', '申请（币）', '已支付', '已拒绝']}>
              {[...p.totals].reverse().map((d) => (
                <tr key={d.day}>
                  <th scope="row">{d.day}</th>
                  <td>{d.requested}</td>
                  <td>
                    {d.paidCount} 笔，{coinsAndYuan(d.paid)}
                  </td>
                  <td>
                    {d.refusedCount} 笔，{coinsAndYuan(d.refused)}
                  </td>
                </tr>
              ))}
            </Grid>
          </>
        )}
      </Loaded>
    </>
  );
}
