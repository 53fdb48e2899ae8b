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
import { createPullList } from '../ui/pull-list.tsx';
import { createSearchLook, NOT_FOUND, PAGE_WAIT_MS, REFRESH_WAIT_MS } from '../ui/search-look.tsx';
import { QuestionSearchView, type FoundQuestion } from './question-search-view.tsx';

const DETAIL = 'ask_answer-inner';
const DETAIL_SLIDE_MS = 500;

const questionSearch: Screen = (ctx) => {
  const { window: win, windows, api, clock, controls } = ctx;
  const rows = signal<readonly FoundQuestion[]>([]);
  const panel = signal(true);
  let pageIndex = 0;
  let nextKey = 0;

  const look = createSearchLook(ctx, { video: 'questions', search: () => list.refreshSoon() });
  const list = createPullList(ctx, {
    down: { trigger: 160, run: () => void clock.after(REFRESH_WAIT_MS, refresh) },
    up: { texts: null, run: nextPage },
  });

  const rowsOf = (questions: readonly Question[]) =>
    questions.map((question): FoundQuestion => ({ key: nextKey++, question }));

  async function refresh() {
    pageIndex = 1;
    const answer = await api.获取问题列表(null, 1, look.keyword(), null);
    rows.value = [];
    panel.value = false;
    if (isOk(answer)) {
      rows.value = rowsOf(recordsOf<Question>(answer.data?.list) ?? []);
      list.clearEnded();
      list.endPullDown();
      void list.scrollTo(0, 300);
      return;
    }
    panel.value = true;
    controls.notice(NOT_FOUND);
    list.endPullDown();
  }

  function nextPage() {
    pageIndex += 1;
    const page = pageIndex;
    clock.after(PAGE_WAIT_MS, async () => {
      const answer = await api.获取问题列表(null, page, look.keyword(), null);
      const found = isOk(answer) ? recordsOf<Question>(answer.data?.list) : null;
      if (!found) {
        list.endPullUp(true);
        return;
      }
      if (page === 1) panel.value = false;
      rows.value = [...(page === 1 ? [] : rows.value), ...rowsOf(found)];
      list.endPullUp(false);
    });
  }

  async function openQuestion(id: Num) {
    try {
      await windows.open(DETAIL, {
        extras: { problemId: id, typeId: null },
        animation: 'slide-in-right',
        duration: DETAIL_SLIDE_MS,
      });
    } catch {
      controls.notice('跳转错误');
    }
  }

  const on = { openQuestion: win.task(openQuestion) };
  return () => <QuestionSearchView look={look} rows={rows} panel={panel.value} list={list} on={on} />;
};

export default questionSearch;
