/**
 * The asker's view of one of their questions, where they adopt the best answer. Only the question's
 * state decides whether adoption is offered (an open question); who may adopt is the backend's to
 * answer. Its back control refreshes the list of the user's questions on the way out.
 */
import { signal } from '@preact/signals';
import { isOk, type Answer, type Question } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { isQuestionId, loadQuestionOrLeave } from './load-question.ts';
import { MY_LIST } from './pages.ts';
import { AskerView, type AskerContent, type AskerGroup } from './my-question-view.tsx';

/** The state in which the asker may still adopt an answer. */
const OPEN = '1';

/** The answer groups in the asker's order: adopted, adoption in review, the others. */
export function askerGroups(question: Question): AskerGroup[] {
  const open = String(question.status ?? '') === OPEN;
  const groups = question.answer && typeof question.answer === 'object' ? question.answer : {};
  const list = (key: '0' | '1' | '2') => recordsOf<Answer>(groups[key]) ?? [];
  return [
    { heading: '最佳答案', answers: list('1'), adoptable: false },
    { heading: '待审核采纳答案', answers: list('2'), adoptable: open },
    { heading: open ? '待采纳答案' : '其它答案', answers: list('0'), adoptable: open },
  ];
}

const askerView: Screen = (ctx) => {
  const { window: win, windows, api, controls } = ctx;
  const problemId = win.extras['problemId'];
  const questionId = isQuestionId(problemId) ? problemId : null;
  const content = signal<AskerContent | null>(null);
  let renderings = 0;

  async function loadQuestion() {
    if (questionId === null) return;
    const q = await loadQuestionOrLeave(ctx, questionId);
    if (q) content.value = { key: ++renderings, question: q, groups: askerGroups(q) };
  }

  async function adopt(answer: Answer) {
    const pressed = await controls.confirm({
      title: '提示',
      message: '是否采纳他的回复？',
      buttons: ['否', '是'],
      cancel: 0,
    });
    if (pressed !== 1) return;
    const result = await api.采纳答案(answer.id);
    if (!isOk(result)) {
      controls.notice('采纳失败');
      return;
    }
    controls.notice('采纳成功');
    await loadQuestion();
  }

  function back() {
    windows.invoke(MY_LIST, 'pulldown_refresh');
    return win.close();
  }

  void win.post(loadQuestion);

  const on = { back: win.task(back), adopt: win.task(adopt) };
  return () => <AskerView content={content.value} on={on} />;
};

export default askerView;
