/**
 * The console's frame: the login (and the first password change) until an operator is signed in, then
 * the navigation of what their role may reach and the view the address names. A view the role may not
 * reach is not shown; the server refuses its requests all the same.
 */
import { useEffect } from 'preact/hooks';
import { useSignal } from '@preact/signals';
import type { Power } from '../server/console/roles.ts';
import { call, me, type Me } from './api.ts';
import { AuditPage } from './pages/audit.tsx';
import { GlancePage } from './pages/glance.tsx';
import { ChangePassword, Login } from './pages/login.tsx';
import { PayoutsPage } from './pages/payouts.tsx';
import { ReviewPage } from './pages/review.tsx';
import { UsersPage } from './pages/users.tsx';
import { follow, href, params, viewOf, type View } from './route.ts';

/**
 * Serves twice: its order is the order of the links, and App looks up here the power a view needs.
 * A view left out of it has no power to check, so App shows it as not permitted.
 */
const NAV: { view: View; label: string; power: Power }[] = [
  { view: 'glance', label: '今日概览', power: 'glance' },
  { view: 'review', label: '审核', power: 'review' },
  { view: 'payouts', label: '兑换', power: 'payouts' },
  { view: 'users', label: '用户', power: 'users' },
  { view: 'audit', label: '审计记录', power: 'audit' },
];

/**
 * The Record over View makes the compiler ask for a page as soon as a view is added.
 */
const PAGES: Record<View, () => preact.JSX.Element> = {
  glance: GlancePage,
  review: ReviewPage,
  payouts: PayoutsPage,
  users: UsersPage,
  audit: AuditPage,
};

const ROLE_NAMES: Record<Me['role'], string> = { reviewer: '审核员', finance: '财务', admin: '管理员' };

export function App() {
  // Stays false until /me has answered, so an operator with a live session sees the loading line
  // and not a flash of the login form.
  const checked = useSignal(false);
  useEffect(() => {
    void call<Me>('GET', '/me').then((r) => {
      // me is set before checked, so no render finds the check done and the operator still
      // missing. A failed call leaves me null, which leads to the login; call returns failures as
      // values, so checked is set then too.
      if (r.ok) me.value = r.data;
      checked.value = true;
    });
  }, []);

  // Reading the signal here subscribes App: whatever sets me, be it the login, the logout or a 401
  // inside call, swaps the whole screen without any navigation.
  const op = me.value;
  if (!checked.value) return <p class="muted door">加载中…</p>;
  if (!op) return <Login />;
  if (op.mustChange) return <ChangePassword />;

  const view = viewOf(params.value);
  const allowed = NAV.find((n) => n.view === view);
  const Page = PAGES[view];

  async function logout() {
    // The request goes first because call takes the CSRF token from me; with me cleared before it,
    // the header would be empty.
    await call('POST', '/logout');
    me.value = null;
  }

  return (
    <>
      <header class="top">
        <span class="brand">禾岚运营后台</span>
        <nav aria-label="主导航">
          {NAV.filter((n) => op.may[n.power]).map((n) => (
            <a
              key={n.view}
              href={href(n.view)}
              onClick={follow}
              aria-current={n.view === view ? 'page' : undefined}
            >
              {n.label}
            </a>
          ))}
        </nav>
        <span class="who">
          {op.name}（{ROLE_NAMES[op.role]}）
          <button type="button" onClick={() => void logout()}>
            退出
          </button>
        </span>
      </header>
      <main class="page">
        {allowed && op.may[allowed.power] ? (
          <Page key={view} />
        ) : (
          <>
            <h1>没有权限</h1>
            <p>您的角色不能使用这个页面。</p>
          </>
        )}
      </main>
    </>
  );
}
