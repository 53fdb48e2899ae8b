/** The copy of the user's data as a page: the profile, the bindings, what they wrote, the ledger, the friends. */
import type { ComponentChildren } from 'preact';
import type { UserExport } from '../../contract/privacy.ts';
import { Offline } from '../ui/offline.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './user.css';
import '../privacy/privacy.css';

/**
 * copy stays null until an answer with data arrives, and a later failed reload does not reset it.
 * The page can therefore show an older copy while offline is true.
 */
export interface ExportViewProps {
  copy: UserExport | null;
  offline: boolean;
  on: { back: () => void; reload: () => void; download: () => void };
}

/**
 * Leaving count out hides the number, while a count of 0 is shown as （0）. The test has to be
 * against undefined: a plain truth test would hide the brackets for an empty list and render a
 * bare 0.
 */
function Section({ title, count, children }: { title: string; count?: number; children: ComponentChildren }) {
  return (
    <section class="privacy-section">
      <h2 class="privacy-section-title">
        {title}
        {count !== undefined && <span class="privacy-count">（{count}）</span>}
      </h2>
      {children}
    </section>
  );
}

/**
 * Null and the empty string become 无, but the number 0 is kept, so an empty balance reads 0. The
 * label doubles as the key and must be unique within one list.
 */
function Facts({ rows }: { rows: readonly [string, string | number | null][] }) {
  return (
    <dl class="privacy-facts">
      {rows.map(([label, value]) => (
        <div key={label} class="privacy-fact">
          <dt>{label}</dt>
          <dd>{value === null || value === '' ? '无' : value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Adds the plus that String leaves out: 5 gives "+5", -5 gives "-5" and 0 gives "0" without a
 * sign.
 */
const signed = (amount: number) => (amount > 0 ? `+${amount}` : String(amount));
/**
 * A code that is not listed here is shown as it came, through the ?? where the profile is built.
 */
const GENDERS: Record<string, string> = { '1': '男', '2': '女' };

/**
 * Renders one complete copy and holds no state. A missing WeChat or Alipay binding is passed on as
 * null, which Facts turns into 无. A ledger row with an empty cause falls back to its show_title,
 * and an amount of 0 takes the privacy-out class because only amounts above 0 count as income.
 * Friends are keyed by their index, as this list uses no id for them.
 */
function Copy({ copy, on }: { copy: UserExport; on: ExportViewProps['on'] }) {
  const { profile, bindings } = copy;
  return (
    <>
      <p class="privacy-lead">
        以下是禾岚保存的关于您的全部信息，生成于 {copy.exported_at}。绑定的账号只显示部分。
      </p>
      <button type="button" class="u-button-primary privacy-download" onClick={on.download}>
        下载JSON文件
      </button>
      <Section title="个人资料">
        <Facts
          rows={[
            ['昵称', profile.nickname],
            ['性别', GENDERS[profile.gender] ?? profile.gender],
            ['邀请码', profile.invite_code],
            ['注册时间', profile.registered],
            ['邀请人', profile.invited_by],
            ['禾岚币余额', profile.balance],
          ]}
        />
      </Section>
      <Section title="绑定账号">
        <Facts
          rows={[
            ['手机号', bindings.mobile],
            ['微信', bindings.wechat ? `${bindings.wechat.nickname}（${bindings.wechat.openid}）` : null],
            ['支付宝', bindings.alipay ? `${bindings.alipay.account}（${bindings.alipay.name}）` : null],
          ]}
        />
      </Section>
      <Section title="我的提问" count={copy.questions.length}>
        <ul class="privacy-list">
          {copy.questions.map((q) => (
            <li key={q.id}>
              <span>{q.title}</span>
              <time>{q.time}</time>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="我的回答" count={copy.answers.length}>
        <ul class="privacy-list">
          {copy.answers.map((a) => (
            <li key={a.id}>
              <span>回答问题 #{a.problem_id}</span>
              <time>{a.time}</time>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="我的评论" count={copy.comments.length}>
        <ul class="privacy-list">
          {copy.comments.map((c) => (
            <li key={c.id}>
              <span>评论文章 #{c.article_id}</span>
              <time>{c.time}</time>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="禾岚币明细" count={copy.ledger.length}>
        <ul class="privacy-list">
          {copy.ledger.map((m) => (
            <li key={m.id}>
              <span>
                {m.cause || m.show_title}
                <time>{m.time}</time>
              </span>
              <span class={m.amount > 0 ? 'privacy-in' : 'privacy-out'}>{signed(m.amount)}</span>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="邀请的好友" count={copy.invited_friends.length}>
        <ul class="privacy-list">
          {copy.invited_friends.map((f, i) => (
            <li key={i}>
              <span>{f.name}</span>
              <time>{f.registered}</time>
            </li>
          ))}
        </ul>
      </Section>
    </>
  );
}

/**
 * Copy is mounted only once there is data, so it can read profile and bindings without null
 * checks. The download button lives inside it and is absent until then.
 */
export function ExportView({ copy, offline, on }: ExportViewProps) {
  return (
    <div class="u-page privacy-page">
      <TitleBar title="导出我的信息" onBack={on.back} />
      <div class="privacy-body">
        {offline && <Offline onRetry={on.reload} />}
        {copy && <Copy copy={copy} on={on} />}
      </div>
    </div>
  );
}
