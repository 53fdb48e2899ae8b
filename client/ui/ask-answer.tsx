/**
 * The ask and answer shortcuts that many screens carry: "我要提问" opens the ask screen sliding in from
 * the right; "我要回答" steps out of the way and asks the main window to show the questions that wait for
 * an answer (its `mockTap_asn`).
 */
import type { ScreenContext } from '../platform/screen.ts';

/**
 * How "我要回答" steps out of the way: hide the screen's own window (most screens), close the window
 * the screen is a child view of (the record lists), or stay (the article reader, which `mockTap_asn`
 * closes itself).
 */
export type AnswerMode = 'hide' | 'close-parent' | 'keep';

type Ctx = Pick<ScreenContext, 'window' | 'windows'>;

export function askQuestion(ctx: Ctx) {
  return ctx.windows.open('ask', { animation: 'slide-in-right' });
}

export function answerQuestions(ctx: Ctx, mode: AnswerMode) {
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

export function AskAnswer({ ctx, mode }: { ctx: Ctx; mode: AnswerMode }) {
  return (
    <div class="u-askanswer">
      <button type="button" class="u-askanswer-button" onClick={ctx.window.task(() => askQuestion(ctx))}>
        我要提问
      </button>
      <button
        type="button"
        class="u-askanswer-button u-askanswer-answer"
        onClick={ctx.window.task(() => answerQuestions(ctx, mode))}
      >
        我要回答
      </button>
    </div>
  );
}
