/**
 * The review queue: questions, answers and adoptions, oldest first, the text exactly as sent (markup
 * as text, hidden characters marked), the author and their history; approve, or reject with a reason
 * the author reads in their notifications; one item or several at once.
 */
import { useSignal } from '@preact/signals';
import type { AuthorHistory, ItemKind, QueueItem } from '../../server/console/queue.ts';
import { call } from '../api.ts';
import { chinaTime, Visible } from '../format.tsx';
import { follow, href, params } from '../route.ts';
import { Action } from '../ui/action.tsx';
import { Grid } from '../ui/grid.tsx';
import { Loaded, useLoad } from '../ui/load.tsx';

/**
 * Authors come as a separate list and are matched to the items by authorId, so someone with
 * several items waiting need be sent only once.
 */
interface Queue {
  items: QueueItem[];
  authors: AuthorHistory[];
}
interface Outcome {
  /**
   * One entry per decided item: the request as a whole can succeed while single items in it fail,
   * each with its own message.
   */
  results: { kind: ItemKind; id: number; ok: boolean; message: string }[];
}

const KIND_NAMES: Record<ItemKind, string> = { question: '问题', answer: '回答', adoption: '采纳' };
/**
 * The empty string stands for no filter. It is also what a missing kind in the address becomes, so
 * the first link is marked as current on a plain visit.
 */
const FILTERS: [ItemKind | '', string][] = [
  ['', '全部'],
  ['question', '问题'],
  ['answer', '回答'],
  ['adoption', '采纳'],
];

/**
 * The kind is part of the key because an id alone does not identify an item: question 5 and answer
 * 5 become "question:5" and "answer:5". It serves both as the selection's entry and as the row's
 * key.
 */
const keyOf = (i: { kind: ItemKind; id: number }) => `${i.kind}:${i.id}`;
const nameOf = (i: { kind: ItemKind; id: number }) => `${KIND_NAMES[i.kind]} #${i.id}`;

/**
 * Counts the successes and spells out each failure. With three items of which question 7 failed,
 * it reads 已处理 2 项，已记入审计；问题 #7：, followed by the server's message.
 */
function summary(r: Outcome): string {
  const done = r.results.filter((x) => x.ok).length;
  const failed = r.results.filter((x) => !x.ok).map((x) => `${nameOf(x)}：${x.message}`);
  return [`已处理 ${done} 项，已记入审计`, ...failed].join('；');
}

/**
 * Accepts undefined because the lookup by authorId may find nothing; the row then still shows and
 * can still be decided. An empty nickname falls back to 用户 with the id.
 */
function Author({ a }: { a: AuthorHistory | undefined }) {
  if (!a) return <span class="muted">未知用户</span>;
  return (
    <>
      <a href={href('users', { id: a.id })} onClick={follow}>
        <Visible text={a.nickname || `用户${a.id}`} /> #{a.id}
      </a>
      {a.frozen && <span class="tag danger">已冻结</span>}
      <br />
      <span class="muted small">
        注册 {chinaTime(a.joined)}；提问 {a.questions}（驳回 {a.questionsRejected}），回答 {a.answers}（驳回{' '}
        {a.answersRejected}）
      </span>
    </>
  );
}

/**
 * What is under review differs by kind: a question shows its own title and body, while an answer
 * or adoption shows the question's title only as context and the answer's text below it.
 */
function Content({ item }: { item: QueueItem }) {
  // This test also narrows the type: past it, the item is an answer or an adoption and so has a
  // questionId. An adoption carries its text in answerBody, which may be missing and then becomes
  // an empty string for Visible.
  if (item.kind === 'question')
    return (
      <>
        <p class="title">
          <Visible text={item.title} />
        </p>
        <pre class="text">
          <Visible text={item.body} />
        </pre>
      </>
    );
  return (
    <>
      <p class="muted small">
        问题 #{item.questionId}：<Visible text={item.title} />
      </p>
      <pre class="text">
        <Visible text={item.kind === 'answer' ? item.body : (item.answerBody ?? '')} />
      </pre>
      {item.kind === 'adoption' && <p class="muted small">提问者把这条回答选为最佳答案，等待审核。</p>}
    </>
  );
}

/**
 * The whole queue is loaded once and filtered in the browser, so switching the kind changes the
 * address but not the request. The selection, the bulk controls and the single-row controls all
 * end in decide.
 */
export function ReviewPage() {
  const load = useLoad<Queue>('/review');
  // Holds the keys from keyOf and not the items, so it stays meaningful when a reload brings new
  // objects for the same entries.
  const chosen = useSignal<ReadonlySet<string>>(new Set());
  // The cast checks nothing: an unknown kind in the address matches no item, and the page says
  // that nothing is waiting.
  const kind = (params.value.get('kind') ?? '') as ItemKind | '';
  const notice = useSignal('');

  // Takes a list even for a single row, so one path serves both. Approving passes no reason; both
  // reject controls require one.
  async function decide(verdict: 'approve' | 'reject', items: { kind: ItemKind; id: number }[], reason = '') {
    // The items are cut down to kind and id, since those picked are full queue entries and would
    // otherwise send their texts back too.
    const r = await call<Outcome>('POST', '/review', {
      verdict,
      reason,
      items: items.map(({ kind, id }) => ({ kind, id })),
    });
    if (r.ok) {
      notice.value = summary(r.data);
      // Emptied before the reload, so no key of a decided item stays behind in the selection. It
      // is emptied after a single-row decision as well.
      chosen.value = new Set();
      // Items that failed are shown again if the server still lists them, while the notice above
      // keeps their messages.
      await load.reload();
    }
    return r;
  }

  const toggle = (key: string, on: boolean) => {
    // Works on a copy: a signal compares by identity, so changing the same Set in place would not
    // redraw the checkboxes.
    const next = new Set(chosen.value);
    if (on) next.add(key);
    else next.delete(key);
    chosen.value = next;
  };

  return (
    <>
      <h1>审核</h1>
      <nav class="filters" aria-label="类型">
        {FILTERS.map(([k, label]) => (
          <a
            key={k}
            href={href('review', { kind: k })}
            onClick={follow}
            aria-current={kind === k ? 'page' : undefined}
          >
            {label}
          </a>
        ))}
      </nav>
      <p class="notice" role="status">
        {notice.value}
      </p>
      <Loaded load={load}>
        {(q) => {
          // Keeps the server's order, which is what the table's caption promises.
          const items = q.items.filter((i) => !kind || i.kind === kind);
          // Built once per render, so each row finds its author without a search through the list.
          const authors = new Map(q.authors.map((a) => [a.id, a]));
          // Only what is both chosen and visible is decided. With question:3 and answer:5 chosen,
          // the answer filter leaves just answer:5 here, and the bulk controls count and send that
          // one. The other key stays in the selection until select-all replaces the set or a
          // decision empties it.
          const picked = items.filter((i) => chosen.value.has(keyOf(i)));
          // Returns before the toolbar, where picked.length === items.length would otherwise
          // compare 0 with 0 and show select-all as ticked.
          if (!items.length) return <p class="muted">没有等待审核的内容。</p>;
          return (
            <>
              <div class="toolbar">
                <label>
                  <input
                    type="checkbox"
                    checked={picked.length === items.length}
                    onChange={(e) =>
                      (chosen.value = new Set(e.currentTarget.checked ? items.map(keyOf) : []))
                    }
                  />
                  全选（{items.length} 项）
                </label>
                <Action
                  label="通过所选"
                  says={`通过所选的 ${picked.length} 项`}
                  disabled={!picked.length}
                  run={() => decide('approve', picked)}
                />
                <Action
                  label="驳回所选"
                  says={`驳回所选的 ${picked.length} 项，作者会在通知中看到原因`}
                  reason="驳回原因"
                  reasonRequired
                  danger
                  disabled={!picked.length}
                  run={(reason) => decide('reject', picked, reason)}
                />
              </div>
              <Grid
                caption="等待审核的内容，最早的在前"
                columns={['选择', '类型', '内容', '作者', '提交时间', '操作']}
              >
                {items.map((i) => (
                  <tr key={keyOf(i)}>
                    <td>
                      <input
                        type="checkbox"
                        aria-label={`选择${nameOf(i)}`}
                        checked={chosen.value.has(keyOf(i))}
                        onChange={(e) => toggle(keyOf(i), e.currentTarget.checked)}
                      />
                    </td>
                    <td class="nowrap">{nameOf(i)}</td>
                    <td class="content">
                      <Content item={i} />
                    </td>
                    <td>
                      <Author a={authors.get(i.authorId)} />
                    </td>
                    <td class="nowrap">{chinaTime(i.at)}</td>
                    <td>
                      <div class="actions">
                        <Action label="通过" says={`通过${nameOf(i)}`} run={() => decide('approve', [i])} />
                        <Action
                          label="驳回"
                          says={`驳回${nameOf(i)}`}
                          reason="驳回原因"
                          reasonRequired
                          danger
                          run={(reason) => decide('reject', [i], reason)}
                        />
                      </div>
                    </td>
                  </tr>
                ))}
              </Grid>
            </>
          );
        }}
      </Loaded>
    </>
  );
}
