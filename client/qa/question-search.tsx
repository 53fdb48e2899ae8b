/**
 * The question search: opened by the search field of the Q&A tab. The prompt panel shows until the
 * first search; "搜索" and the magnifier search for the field's text. Found questions open in the
 * question detail.
 *
 * A refresh waits 1500 ms and asks page 1; a pull-up counts its page at the gesture and asks it 2000 ms
 * later. Both read the keyword from the field when they send. A refused or failed search brings the
 * panel back with the not-found notice; a page that comes back with an empty list keeps paging open.
 */
import { signal } from '@preact/signals';
import { isOk, type Num, type Question } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { createPagedList, type PageAsk } from '../ui/paged-list.tsx';
import { createSearchLook, NOT_FOUND, PAGE_WAIT_MS, REFRESH_WAIT_MS } from '../ui/search-look.tsx';
import { openQuestionPage } from './open-question.ts';
import { DETAIL } from './pages.ts';
import { QuestionSearchView } from './question-search-view.tsx';

const questionSearch: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;
  const panel = signal(true);

  const look = createSearchLook(ctx, { video: 'questions', search: () => list.reloadSoon() });

  async function loadQuestions(page: number, ask: PageAsk<undefined>) {
    const answer = await api.获取问题列表(null, page, look.keyword(), null);
    if (!isOk(answer)) return null;
    const found = recordsOf<Question>(answer.data?.list);
    // A search that was answered shows what it found, even nothing; a next page without a list ends.
    const rows = ask.more ? found : (found ?? []);
    if (rows && page === 1) panel.value = false;
    return rows;
  }

  function searched(rows: readonly Question[] | null) {
    if (rows) return void list.pull.scrollTo(0, 300);
    panel.value = true;
    controls.notice(NOT_FOUND);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadQuestions,
    auto: false,
    wait: { reload: REFRESH_WAIT_MS, more: PAGE_WAIT_MS },
    trigger: { down: 160 },
    texts: { up: null },
    // An empty list leaves room for more; only a page without a list ends paging.
    isLast: (rows) => rows === null,
    onReload: searched,
  });

  async function openQuestion(id: Num) {
    if (!(await openQuestionPage(ctx, DETAIL, { problemId: id, typeId: null }))) controls.notice('跳转错误');
  }

  const on = { openQuestion: win.task(openQuestion) };
  return () => <QuestionSearchView look={look} panel={panel.value} list={list} on={on} />;
};

export default questionSearch;
