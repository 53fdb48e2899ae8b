/**
 * The comment composer ("分享赚-评论"): the article's title, a text area and the button "评论", with the
 * comment advert below. An empty text is refused here; anything else (blanks included) goes to the
 * backend as typed. A comment taken closes the composer, and the reader renders the article again; a
 * refused or failed one keeps the text for another try.
 */
import { signal } from '@preact/signals';
import { isOk, type Advert, type ApiResult, type Num } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { openAdvert } from '../shell/advert.ts';
import { AnswerArticleView } from './comment-composer-view.tsx';

export const EMPTY_TEXT = '请输入评论内容';

const answerArticle: Screen = (ctx) => {
  const { window: win, windows, api, controls, config } = ctx;
  const articleId = (win.extras['article_id'] as Num | null | undefined) ?? '';
  const title = String(win.extras['article_title'] ?? '');
  const text = signal('');
  const advert = signal<{ ad: Advert; picture: string } | null>(null);

  function showAdvert(answer: ApiResult<Advert>) {
    const ad = answer.data;
    if (!isOk(answer) || !ad || typeof ad !== 'object') return;
    const picture = pictureAddress(ad.content, config.webBase);
    if (picture) advert.value = { ad, picture };
  }

  async function postComment() {
    const content = text.value;
    if (content === '') {
      controls.notice(EMPTY_TEXT);
      return;
    }
    const answer = await api.post_comment(articleId, content);
    if (!isOk(answer)) {
      controls.notice(refusalNotice(answer));
      return;
    }
    controls.notice('评论成功！');
    await win.close();
  }

  function tapAdvert() {
    const shown = advert.value;
    if (shown) return openAdvert(windows, shown.ad);
  }

  function back() {
    return win.close();
  }

  // The advert must not hold up the form: its answer comes back as a task of its own.
  win.detach(api.获取评论广告(), showAdvert);

  const on = { post: win.task(postComment), advert: win.task(tapAdvert), back: win.task(back) };
  return () => (
    <AnswerArticleView
      title={title}
      text={text}
      placeholder={EMPTY_TEXT}
      advert={advert.value?.picture ?? null}
      advertName={advert.value?.ad.name ?? ''}
      on={on}
    />
  );
};

export default answerArticle;
