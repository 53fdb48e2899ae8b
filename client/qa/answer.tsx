/**
 * The answer form: an answer to one question (`quen_id`, titled `quen_title`). It goes to review; the
 * form does not show what it sent. A refused or failed post keeps the text, and leaving with text typed
 * asks first. However it closes, the question detail that opened it loads its question again.
 */
import { signal } from '@preact/signals';
import { isOk, type Advert } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { openAdvert } from '../shell/advert.ts';
import { AnswerView } from './answer-view.tsx';
import type { FormAdvert } from './form-page.tsx';
import { leaveForm } from './leave.ts';

const extraText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const answer: Screen = (ctx) => {
  const { window: win, windows, api, config, controls } = ctx;
  const questionId = extraText(win.extras['quen_id']);
  const title = extraText(win.extras['quen_title']);
  const text = signal('');
  const advert = signal<FormAdvert | null>(null);
  let shownAdvert: Advert | null = null;

  async function loadAdvert() {
    const answer = await api.获取回答广告();
    const ad = answer.data;
    if (!isOk(answer) || !ad || typeof ad !== 'object') return;
    const picture = pictureAddress(ad.content, config.webBase);
    if (!picture) return;
    shownAdvert = ad;
    advert.value = { name: ad.name ?? '', picture };
  }

  async function reply() {
    // Only the empty text is empty: blanks count as content.
    if (text.value === '') {
      controls.notice('请输入回复内容');
      return;
    }
    controls.waiting.show();
    const result = await api.post_answer(questionId, text.value);
    controls.waiting.close();
    if (!isOk(result)) {
      controls.notice(refusalNotice(result));
      return;
    }
    controls.notice('已成功提交，答案审核中，请耐心等待......');
    await win.close();
  }

  function askQuestion() {
    return windows.open('ask', { animation: 'slide-in-right' });
  }

  function showAdvert() {
    if (shownAdvert) return openAdvert(windows, shownAdvert);
  }

  function back() {
    return leaveForm(ctx, text.value !== '');
  }

  win.onBack(back);
  void win.post(loadAdvert);

  const on = {
    back: win.task(back),
    reply: win.task(reply),
    ask: win.task(askQuestion),
    openAdvert: win.task(showAdvert),
  };
  return () => <AnswerView title={title} text={text} advert={advert.value} on={on} />;
};

export default answer;
