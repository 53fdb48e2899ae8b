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
import { createPullList } from '../ui/pull-list.tsx';
import { DETAIL } from './pages.ts';
import { QuestionFeedView, type FeedRow } from './question-feed-view.tsx';

export const QUESTION_SEARCH = 'tab-webview-subpage-index-search01';
/** The category `change_type_view_parent` selects ("视频"). */
const VIDEO_CATEGORY = 8;
const REFRESH_WAIT_MS = 1500;
const PAGE_WAIT_MS = 2000;
const REFRESH_PULL_PX = 160;
const SCROLL_TOP_MS = 300;
const DETAIL_SLIDE_MS = 500;
/** The answer filter of answer mode: questions that still wait for a reply. */
const UNANSWERED = '0';

const questionFeed: Screen = (ctx) => {
  const { window: win, windows, api, clock } = ctx;
  const rows = signal<readonly FeedRow[]>([]);
  const notFound = signal(false);
  const loaded = signal(false);
  const bar = createCategoryBar(ctx, { selectFirst: true, onChoose: startRefresh });
  let pageIndex = 0;
  let keyword = '';
  let answerFilter: typeof UNANSWERED | null = null;
  let nextKey = 0;

  const list = createPullList(ctx, {
    down: {
      trigger: REFRESH_PULL_PX,
      auto: true,
      run: () => void clock.after(REFRESH_WAIT_MS, refresh),
    },
    up: { run: nextPage },
  });

  const keyed = (questions: readonly Question[]) =>
    questions.map((question) => ({ key: nextKey++, question }));

  async function refresh() {
    pageIndex = 1;
    const searched = keyword;
    const answer = await api.获取问题列表(bar.current.value, 1, searched, answerFilter);
    rows.value = [];
    loaded.value = true;
    if (isOk(answer)) {
      rows.value = keyed(recordsOf<Question>(answer.data?.list) ?? []);
      notFound.value = false;
      list.clearEnded();
      list.endPullDown();
      void list.scrollTo(0, SCROLL_TOP_MS);
    } else {
      notFound.value = true;
      list.endPullDown();
      list.endPullUp(true);
    }
    keyword = '';
  }

  function nextPage() {
    pageIndex += 1;
    const page = pageIndex;
    const category = bar.current.value;
    clock.after(PAGE_WAIT_MS, async () => {
      const answer = await api.获取问题列表(category, page, keyword.trim(), answerFilter);
      const found = isOk(answer) ? recordsOf<Question>(answer.data?.list) : null;
      if (found) rows.value = [...rows.value, ...keyed(found)];
      // A page without a list, or not answered, ends paging; an empty list leaves it open.
      list.endPullUp(found === null);
    });
  }

  function startRefresh() {
    list.refreshSoon();
  }

  function change_is_replay_parent() {
    answerFilter = UNANSWERED;
    startRefresh();
  }

  function change_type_view_parent() {
    const video = bar.find(VIDEO_CATEGORY);
    if (!video) return;
    bar.mark(video.id);
    startRefresh();
  }

  function sel_inner(text: string) {
    keyword = text;
    startRefresh();
  }

  async function openQuestion(id: Num) {
    try {
      await windows.open(DETAIL, {
        extras: { problemId: id },
        animation: 'slide-in-right',
        duration: DETAIL_SLIDE_MS,
      });
    } catch {
      // A question that cannot be opened stays as it is, without a word.
    }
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
  return () => (
    <QuestionFeedView
      rows={rows}
      notFound={notFound.value}
      loaded={loaded.value}
      list={list}
      bar={bar}
      on={on}
    />
  );
};

export default questionFeed;
