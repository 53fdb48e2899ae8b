/**
 * "我的提问", the host: the title bar, with the list of the user's questions in a window of its own
 * (`wode-wendazhuan-list`) placed below it, opened with the host and closed with it.
 */
import type { Screen } from '../platform/screen.ts';
import { MY_LIST } from './pages.ts';
import { LIST_TOP, MyQuestionsView } from './wode-wendazhuan-view.tsx';

const myQuestions: Screen = (ctx) => {
  const { window: win, windows } = ctx;

  function openList() {
    return windows.open(MY_LIST, {
      parent: win.id,
      placement: { top: LIST_TOP, bottom: 0 },
      animation: 'none',
    });
  }

  function back() {
    return win.close();
  }

  void win.post(openList);

  const on = { back: win.task(back) };
  return () => <MyQuestionsView on={on} />;
};

export default myQuestions;
