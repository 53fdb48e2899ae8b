/**
 * The question feed, the second tab of the main window ("问答赚"): the category bar with its picker and
 * the search icon, "提问" and "回复", and the questions of the current category, ten a page.
 *
 * A refresh waits 1500 ms and only then reads the category, the one-shot keyword and the answer
 * filter; a next page counts its page and reads the category at the gesture, then waits 2000 ms. The
 * waits are timers, not holds: the categories asked for at start arrive during the first wait, so the
 * first request already names the first category. Answer mode, once on, stays on for the tab's life.
 */
import { signal } from '@preact/signals';
import { isOk, type Num, type Question } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createCategoryBar } from '../ui/category-bar.tsx';
import { createPagedList, type PageAsk } from '../ui/paged-list.tsx';
import { openQuestionPage } from './open-question.ts';
import { DETAIL } from './pages.ts';
import { QuestionFeedView } from './question-feed-view.tsx';

export const QUESTION_SEARCH = 'tab-webview-subpage-index-search01';
const REFRESH_WAIT_MS = 1500;
const PAGE_WAIT_MS = 2000;
const REFRESH_PULL_PX = 160;
const SCROLL_TOP_MS = 300;
/** The answer filter of answer mode: questions that still wait for a reply. */
const UNANSWERED = '0';

const questionFeed: Screen = (ctx) => {
  const { window: win, windows, api } = ctx;
  const notFound = signal(false);
  const bar = createCategoryBar(ctx, { selectFirst: true, onChoose: startRefresh });
  let keyword = '';
  let answerFilter: typeof UNANSWERED | null = null;

  /** A refresh reads the category and the one-shot keyword after its wait; a next page, at its gesture. */
  async function loadQuestions(page: number, ask: PageAsk<Num | null>) {
    if (ask.more) {
      const answer = await api.获取问题列表(ask.pulled, page, keyword.trim(), answerFilter);
      return isOk(answer) ? recordsOf<Question>(answer.data?.list) : null;
    }
    const searched = keyword;
    const answer = await api.获取问题列表(bar.current.value, page, searched, answerFilter);
    keyword = '';
    return isOk(answer) ? (recordsOf<Question>(answer.data?.list) ?? []) : null;
  }

  /** A refresh that was not a success leaves only the apology, and no paging. */
  function refreshed(rows: readonly Question[] | null) {
    notFound.value = rows === null;
    if (rows) void list.pull.scrollTo(0, SCROLL_TOP_MS);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadQuestions,
    readAtPull: () => bar.current.value,
    wait: { reload: REFRESH_WAIT_MS, more: PAGE_WAIT_MS },
    trigger: { down: REFRESH_PULL_PX },
    // A page without a list, or not answered, ends paging; an empty list leaves it open.
    isLast: (rows) => rows === null,
    endOnReload: (rows) => rows === null,
    onReload: refreshed,
  });

  function startRefresh() {
    list.reloadSoon();
  }

  function change_is_replay_parent() {
    answerFilter = UNANSWERED;
    startRefresh();
  }

  function change_type_view_parent() {
    if (bar.markVideo()) startRefresh();
  }

  function sel_inner(text: string) {
    keyword = text;
    startRefresh();
  }

  async function openQuestion(id: Num) {
    // A question that cannot be opened stays as it is, without a word.
    await openQuestionPage(ctx, DETAIL, { problemId: id });
  }

  function askQuestion() {
    return windows.open('ask', { animation: 'slide-in-right' });
  }

  function search() {
    return windows.open(QUESTION_SEARCH, { animation: 'slide-in-right' });
  }

  win.expose('change_is_replay_parent', change_is_replay_parent);
  win.expose('change_type_view_parent', change_type_view_parent);
  win.expose('sel_inner', sel_inner);
  void win.post(async () => {
    await bar.load();
    backTwiceToQuit(ctx);
  });

  const on = {
    askQuestion: win.task(askQuestion),
    replyMode: win.task(change_is_replay_parent),
    search: win.task(search),
    open: win.task(openQuestion),
    // "我要回答" here stays on this tab: the main window's call comes back as answer mode.
    ...createAskAnswer(ctx, 'keep'),
  };
  return () => <QuestionFeedView notFound={notFound.value} list={list} bar={bar} on={on} />;
};

export default questionFeed;
