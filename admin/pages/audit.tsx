/** The audit trail, newest first: who did what, when, from where, and the state before and after. */
import { useSignal } from '@preact/signals';
import type { AuditRow } from '../../server/console/audit.ts';
import { call } from '../api.ts';
import { chinaTime, Visible } from '../format.tsx';
import { Grid } from '../ui/grid.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';

/** The actions by their names in the console. */
const ACTIONS: Record<string, string> = {
  login: '登录',
  'login-failed': '登录失败',
  logout: '退出',
  'password-change': '修改密码',
  'operator-add': '添加操作员',
  'role-change': '更改角色',
  'approve-question': '通过问题',
  'reject-question': '驳回问题',
  'approve-answer': '通过回答',
  'reject-answer': '驳回回答',
  'approve-adoption': '通过采纳',
  'reject-adoption': '驳回采纳',
  'payout-pay': '兑换已支付',
  'payout-refuse': '拒绝兑换',
  freeze: '冻结账号',
  unfreeze: '解冻账号',
  adjust: '人工调整',
};

/**
 * The first page comes from useLoad and the later ones from loadMore, which appends to more; the
 * table draws both as one list. The button shows only when the first page was full, at 100 rows,
 * and no later page has come up short.
 */
export function AuditPage() {
  const load = useLoad<{ rows: AuditRow[] }>('/audit');
  // Kept outside the Loaded callback so that the added rows outlive its re-renders.
  const more = useSignal<AuditRow[]>([]);
  const ended = useSignal(false);
  const error = useSignal('');

  return (
    <>
      <h1>审计记录</h1>
      <Loaded load={load}>
        {({ rows: first }) => {
          // Joined anew at each render, so loadMore finds in the last element the oldest row on
          // screen.
          const rows = [...first, ...more.value];
          async function loadMore() {
            // The id of the last row is the cursor: if the list ends at id 401, the request is
            // /audit?before=401. The button needs a full first page, so a last row exists whenever
            // it is clicked.
            const r = await call<{ rows: AuditRow[] }>('GET', `/audit?before=${rows.at(-1)?.id ?? ''}`);
            // A failure leaves the rows and the cursor as they were, so another click asks for the
            // same page again.
            if (!r.ok) return void (error.value = r.msg);
            error.value = '';
            // A new array is assigned because a signal notifies on a new value, not on a push into
            // the old one.
            more.value = [...more.value, ...r.data.rows];
            // A short page is the last one: after 100, 100 and 37 rows the button goes. With
            // exactly 200 rows, a third request brings none and ends it. The 100 must match the
            // server's page size.
            if (r.data.rows.length < 100) ended.value = true;
          }
          return (
            <>
              <Grid
                class="audit"
                caption="审计记录，最新的在前"
                columns={['时间', '操作员', '来源地址', '操作', '对象', '之前', '之后']}
              >
                {rows.map((r) => (
                  <tr key={r.id}>
                    <td class="nowrap">{chinaTime(r.at)}</td>
                    <td>
                      <Visible text={r.operator} />
                    </td>
                    <td>{r.address}</td>
                    <td>{ACTIONS[r.action] ?? r.action}</td>
                    <td>{r.target}</td>
                    <td class="json">
                      <Visible text={r.before} />
                    </td>
                    <td class="json">
                      <Visible text={r.after} />
                    </td>
                  </tr>
                ))}
              </Grid>
              {error.value && (
                <p class="error" role="alert">
                  {error.value}
                </p>
              )}
              {!ended.value && first.length === 100 && (
                <button type="button" onClick={() => void loadMore()}>
                  加载更早的记录
                </button>
              )}
            </>
          );
        }}
      </Loaded>
    </>
  );
}
