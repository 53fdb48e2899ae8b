/** The answer form's view: the question's title, the answer text, "回复", "我也要提问", the advert slot. */
import type { Signal } from '@preact/signals';
import { FormPage, type FormAdvert } from './form-page.tsx';

export interface AnswerViewProps {
  title: string;
  /**
   * The textarea writes each input straight into this signal and the view keeps no copy, so the
   * screen reads the same text when it posts and when it decides whether leaving needs a question.
   */
  text: Signal<string>;
  advert: FormAdvert | null;
  /**
   * `reply` runs as the form's submit, reached through the submit button, while `ask` hangs on a
   * plain button; were that one a submit button too, asking would also post the answer.
   */
  on: { back: () => void; reply: () => void; ask: () => void; openAdvert: () => void };
}

export function AnswerView({ title, text, advert, on }: AnswerViewProps) {
  return (
    <FormPage
      title="问答赚-回复"
      advert={advert}
      on={{ back: on.back, submit: on.reply, openAdvert: on.openAdvert }}
    >
      <h2 class="qa-form-heading">{title}</h2>
      <textarea
        class="qa-form-text"
        rows={8}
        placeholder="请输入回复内容"
        aria-label="请输入回复内容"
        value={text.value}
        onInput={(e) => (text.value = e.currentTarget.value)}
      />
      <div class="qa-form-buttons">
        <button type="submit" class="qa-form-submit">
          回复
        </button>
        <button type="button" class="qa-form-ask" onClick={on.ask}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM9.7 9.3a2.4 2.4 0 1 1 3.3 2.2c-.6.3-1 .8-1 1.5v.5M12 16.2v.3" />
          </svg>
          我也要提问
        </button>
      </div>
    </FormPage>
  );
}
