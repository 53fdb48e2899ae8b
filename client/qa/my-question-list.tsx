/**
 * The user's own questions, ten a page, with their review states. The backend's `count` of the user's
 * questions says whether another page remains. A row opens the asker's view of its question, whose back
 * control refreshes this list.
 */
import { fixedValue } from '../../contract/lookup.ts';
import { isOk, type Num, type Question } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { createPagedList } from '../ui/paged-list.tsx';
import { openQuestionPage } from './open-question.ts';
import { ASKER_VIEW } from './pages.ts';
import { MyQuestionListView } from './my-question-list-view.tsx';

/** Each list request waits this long first. */
const LOAD_WAIT_MS = 1000;
/** Questions a page, as the request asks for them. */
const PAGE_SIZE = Number(fixedValue('获取我的问题列表', 'page_size'));

const myQuestionList: Screen = (ctx) => {
  const { window: win, windows, api, store, controls } = ctx;
  const userId = store.get('user_id');
  /** The number of the user's questions that the last answer gave; null when it gave none. */
  let total: number | null = null;

  async function loadQuestions(page: number) {
    const answer = await api.获取我的问题列表(userId, page);
    const count = Number(answer.data?.count);
    total = answer.data && Number.isFinite(count) ? count : null;
    if (!isOk(answer)) return null;
    return recordsOf<Question>(answer.data?.list);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadQuestions,
    isLast: (_rows, page) => total === null || total <= page * PAGE_SIZE,
    wait: { reload: LOAD_WAIT_MS, more: LOAD_WAIT_MS },
  });

  async function openQuestion(id: Num) {
    if (!(await openQuestionPage(ctx, ASKER_VIEW, { problemId: id }))) controls.notice('跳转错误');
  }

  function back() {
    const host = win.parent ? windows.get(win.parent) : null;
    return host ? host.close() : win.close();
  }

  win.expose('pulldown_refresh', () => list.reload());
  win.onBack(back);

  const on = { open: win.task(openQuestion) };
  return () => <MyQuestionListView list={list} on={on} />;
};

export default myQuestionList;
