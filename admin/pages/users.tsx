/**
 * Users: find one by mobile number, nickname or id; their profile, bindings, balance and ledger with
 * its causes; freeze and unfreeze; and, for finance only, a manual coin adjustment with its reason.
 */
import { useSignal } from '@preact/signals';
import type { findUsers, userProfile } from '../../server/console/people.ts';
import { call, me } from '../api.ts';
import { chinaTime, coinsAndYuan, Visible } from '../format.tsx';
import { follow, go, href, params } from '../route.ts';
import { Action } from '../ui/action.tsx';
import { Grid } from '../ui/grid.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';
import { LedgerRows } from './ledger.tsx';

/**
 * The element type of the array the server function resolves to, so a row here has the fields that
 * the search returns.
 */
type Hit = Awaited<ReturnType<typeof findUsers>>[number];
type Profile = Awaited<ReturnType<typeof userProfile>>;

/**
 * Submitting does not search by itself: it puts the text into the address, and UsersPage reads it
 * from there. A result can therefore be reloaded or linked to.
 */
function Search({ q }: { q: string }) {
  // The argument only seeds the signal on the first render. UsersPage keys this component by q, so
  // a changed query in the address mounts a fresh form with the right text in it.
  const text = useSignal(q);
  return (
    <form
      role="search"
      class="toolbar"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the console's state.
        e.preventDefault();
        go(href('users', { q: text.value.trim() }));
      }}
    >
      <label>
        手机号、昵称或用户编号
        <input
          type="search"
          value={text.value}
          maxLength={40}
          onInput={(e) => (text.value = e.currentTarget.value)}
        />
      </label>
      <button type="submit" class="primary">
        查找
      </button>
    </form>
  );
}

function Results({ q }: { q: string }) {
  // The encoding keeps characters such as & or # in a nickname from ending the parameter early:
  // a&b is sent as a%26b.
  const load = useLoad<{ users: Hit[] }>(`/users?q=${encodeURIComponent(q)}`);
  return (
    <Loaded load={load}>
      {({ users }) =>
        users.length === 0 ? (
          <p class="muted">没有找到用户。</p>
        ) : (
          <Grid caption="查找结果" columns={['编号', '昵称', '手机号', '余额', '注册时间', '状态']}>
            {users.map((u) => (
              <tr key={u.id}>
                <td>
                  <a href={href('users', { id: u.id })} onClick={follow}>
                    #{u.id}
                  </a>
                </td>
                <td>
                  <Visible text={u.nickname} />
                </td>
                <td>{u.mobile ?? '—'}</td>
                <td>{u.balance} 币</td>
                <td>{chinaTime(u.created_at)}</td>
                <td>{u.frozen ? <span class="tag danger">已冻结</span> : '正常'}</td>
              </tr>
            ))}
          </Grid>
        )
      }
    </Loaded>
  );
}

/**
 * Takes the profile's reload from its parent, since the balance and the ledger that an adjustment
 * changes are shown there and not here.
 */
function Adjust({ id, reload }: { id: number; reload: () => Promise<void> }) {
  const amount = useSignal('');
  // Worked out again at each keystroke, because reading amount subscribes the component. Empty
  // input gives 0 and other text NaN; valid below keeps both from being sent.
  const n = Number(amount.value);
  // Accepts whole numbers from -9999999 to 9999999 except zero. " -50 " passes as -50, since both
  // the test and Number ignore the outer spaces; "1.5", "1e3" and "+5" fail the pattern, and "0"
  // and "-0" fail the second condition.
  const valid = /^-?[0-9]{1,7}$/.test(amount.value.trim()) && n !== 0;
  return (
    <section class="card" aria-labelledby="adjust-title">
      <h3 id="adjust-title">人工调整禾岚币</h3>
      <p class="muted small">正数增加，负数扣减；会写入一条“人工调整”流水，用户可以看到原因。</p>
      <label>
        数量（币）
        <input
          inputMode="numeric"
          value={amount.value}
          onInput={(e) => (amount.value = e.currentTarget.value)}
        />
      </label>
      <Action
        label="调整"
        says={valid ? `${n > 0 ? '增加' : '扣减'} ${Math.abs(n)} 币` : '请填写数量'}
        reason="调整原因"
        reasonRequired
        disabled={!valid}
        run={async (reason) => {
          // The amount goes as a signed number: -50 takes 50 coins away. The confirmation text
          // shows the same number as a word for the direction and its absolute value.
          const r = await call<{ balance: number }>('POST', `/users/${id}/adjust`, { amount: n, reason });
          if (r.ok) {
            // Emptying the field makes valid false and so disables the control, which keeps the
            // same adjustment from being repeated by another click. After a failure the amount
            // stays for a new try.
            amount.value = '';
            // Awaited before the result is returned, so the new balance and ledger row have been
            // asked for by the time Action gets the outcome.
            await reload();
          }
          return r;
        }}
        done={(d) => `已调整，当前余额 ${(d as { balance: number }).balance} 币，已记入审计`}
      />
    </section>
  );
}

/**
 * Shows one user with one page of their ledger; both come in the same answer, so a reload after a
 * freeze or an adjustment refreshes everything and stays on the same page. The next-page link
 * appears when exactly 30 rows came, a number that must match the server's page size; a shorter
 * page counts as the last.
 */
function ProfileView({ id, page }: { id: number; page: number }) {
  const load = useLoad<Profile>(`/users/${id}?page=${page}`);
  // Decides only which sections are drawn: without the freeze or adjust power, or with nobody
  // signed in, the matching card is left out.
  const may = me.value?.may;
  /** Freezes or unfreezes the account, with the reason given, and shows it as it is then. */
  const setState = (userId: number, what: 'freeze' | 'unfreeze') => async (reason: string) => {
    // The outer call fixes the user and the action, and the function it returns is what Action
    // runs with the typed reason. Freezing user 7 posts to /users/7/freeze.
    const r = await call('POST', `/users/${userId}/${what}`, { reason });
    // After the reload, frozenAt has its new value, and that is what swaps the tag and the freeze
    // control for the unfreeze one, or back. On failure nothing is reloaded, so the card keeps its
    // state.
    if (r.ok) await load.reload();
    return r;
  };
  return (
    <Loaded load={load}>
      {(u) => (
        <>
          <h2>
            <Visible text={u.nickname || `用户${u.id}`} /> #{u.id}
            {u.frozenAt !== null && <span class="tag danger">已冻结</span>}
          </h2>
          <div class="columns">
            <section class="card" aria-labelledby="profile-title">
              <h3 id="profile-title">资料</h3>
              <dl>
                <dt>手机号</dt>
                <dd>{u.mobile ?? '未绑定'}</dd>
                <dt>性别</dt>
                <dd>{u.gender === '2' ? '女' : '男'}</dd>
                <dt>注册时间</dt>
                <dd>{chinaTime(u.joined)}</dd>
                <dt>邀请码</dt>
                <dd>{u.inviteCode}</dd>
                <dt>邀请人</dt>
                <dd>
                  {u.inviterId ? (
                    <a href={href('users', { id: u.inviterId })} onClick={follow}>
                      #{u.inviterId}
                    </a>
                  ) : (
                    '无'
                  )}
                </dd>
                <dt>登录中的设备</dt>
                <dd>{u.sessions}</dd>
                <dt>余额</dt>
                <dd>
                  <strong>{coinsAndYuan(u.balance)}</strong>
                </dd>
              </dl>
            </section>
            <section class="card" aria-labelledby="bindings-title">
              <h3 id="bindings-title">绑定账户</h3>
              <dl>
                <dt>支付宝</dt>
                <dd>
                  {u.bindings.alipay ? `${u.bindings.alipay.account}（${u.bindings.alipay.name}）` : '未绑定'}
                </dd>
                <dt>微信</dt>
                <dd>
                  {u.bindings.wechat ? (
                    <>
                      {u.bindings.wechat.openid}（<Visible text={u.bindings.wechat.nickname} />）
                    </>
                  ) : (
                    '未绑定'
                  )}
                </dd>
              </dl>
            </section>
            {may?.freeze && (
              <section class="card" aria-labelledby="freeze-title">
                <h3 id="freeze-title">账号状态</h3>
                {u.frozenAt === null ? (
                  <>
                    <p>正常。冻结后该账号的所有登录立即结束，且无法再次登录。</p>
                    <Action
                      label="冻结账号"
                      says={`冻结用户 #${u.id}`}
                      reason="冻结原因"
                      reasonRequired
                      danger
                      run={setState(u.id, 'freeze')}
                      done={() => '已冻结，已记入审计'}
                    />
                  </>
                ) : (
                  <>
                    <p>已于 {chinaTime(u.frozenAt)} 冻结。</p>
                    <Action
                      label="解冻账号"
                      says={`解冻用户 #${u.id}`}
                      reason="解冻说明（可不填）"
                      run={setState(u.id, 'unfreeze')}
                      done={() => '已解冻，已记入审计'}
                    />
                  </>
                )}
              </section>
            )}
            {may?.adjust && <Adjust id={u.id} reload={load.reload} />}
          </div>
          <h3>流水（第 {u.page} 页）</h3>
          <LedgerRows rows={u.ledger} />
          <nav class="pager" aria-label="流水翻页">
            {u.page > 1 && (
              <a href={href('users', { id: u.id, page: u.page - 1 })} onClick={follow}>
                上一页
              </a>
            )}
            {u.ledger.length === 30 && (
              <a href={href('users', { id: u.id, page: u.page + 1 })} onClick={follow}>
                下一页
              </a>
            )}
          </nav>
        </>
      )}
    </Loaded>
  );
}

/**
 * Everything shown follows from the address. A valid id wins over a query, a query alone gives the
 * results, and with neither only the search form is there.
 */
export function UsersPage() {
  const p = params.value;
  const q = p.get('q') ?? '';
  // A missing id is null, which Number turns into 0, and text becomes NaN; the check below refuses
  // both, as it does negatives and fractions, so no profile is requested for them.
  const id = Number(p.get('id'));
  // Pages count from 1: a missing, zero or non-numeric page falls back to 1 through the ||, and a
  // negative one is raised to 1 by Math.max, while "3" stays 3.
  const page = Math.max(1, Number(p.get('page')) || 1);
  return (
    <>
      <h1>用户</h1>
      <Search q={q} key={q} />
      {Number.isSafeInteger(id) && id > 0 ? <ProfileView id={id} page={page} /> : q && <Results q={q} />}
    </>
  );
}
