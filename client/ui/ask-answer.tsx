/**
 * The ask and answer shortcuts that many screens carry: "我要提问" opens the ask screen sliding in from
 * the right; "我要回答" steps out of the way and asks the main window to show the questions that wait for
 * an answer (its `mockTap_asn`).
 *
 * The screen makes the two actions with `createAskAnswer(ctx, mode)` and hands them to its view, which
 * draws them with `<AskAnswer on={...} />`.
 */
import type { ScreenContext } from '../platform/screen.ts';

/**
 * How "我要回答" steps out of the way: hide the screen's own window (most screens), close the window
 * the screen is a child view of (the record lists), or stay (the article reader, which `mockTap_asn`
 * closes itself).
 */
export type AnswerMode = 'hide' | 'close-parent' | 'keep';

/** The two taps, each a task of the screen's window. */
export interface AskAnswerActions {
  ask: () => void;
  answer: () => void;
}

type Ctx = Pick<ScreenContext, 'window' | 'windows'>;

export function createAskAnswer(ctx: Ctx, mode: AnswerMode): AskAnswerActions {
  function askQuestion() {
    return ctx.windows.open('ask', { animation: 'slide-in-right' });
  }

  function answerQuestions() {
    if (mode === 'hide') void ctx.window.hide();
    if (mode === 'close-parent') {
      // Closing the parent ends this child view too, so the call to main goes out first.
      ctx.windows.invoke('main', 'mockTap_asn');
      const parent = ctx.window.parent;
      if (parent) void ctx.windows.get(parent)?.close();
      return;
    }
    ctx.windows.invoke('main', 'mockTap_asn');
  }

  return { ask: ctx.window.task(askQuestion), answer: ctx.window.task(answerQuestions) };
}

export function AskAnswer({ on }: { on: AskAnswerActions }) {
  return (
    <div class="u-askanswer">
      <button type="button" class="u-askanswer-button" onClick={on.ask}>
        我要提问
      </button>
      <button type="button" class="u-askanswer-button u-askanswer-answer" onClick={on.answer}>
        我要回答
      </button>
    </div>
  );
}
