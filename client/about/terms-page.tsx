/**
 * One terms page, by the extra `about_id` (and `about_title`, the title bar's text, when the opener names
 * the page). Its opener put up a waiting indicator while this window was
 * made; it goes once the page has been answered, whatever the answer.
 */
import { signal } from '@preact/signals';
import { isFailedExchange, isOk } from '../../contract/records.ts';
import { decodeEntities } from '../article/markup.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { TermsPageView } from './terms-page-view.tsx';

/** The window's title unless its opener names the page (the privacy pages do). */
const TERMS_TITLE = '服务条款';

const aboutUsSub: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;
  const heading = signal('');
  const content = signal('');
  /** The page could not be had: the window says so and offers to try again. */
  const offline = signal(false);

  async function loadPage() {
    const answer = await api.服务条款页详情(textOf(win.extras['about_id']));
    const data = answer.data;
    offline.value = isFailedExchange(answer);
    if (isOk(answer) && data !== null && typeof data === 'object') {
      heading.value = textOf(data.title);
      content.value = decodeEntities(textOf(data.content));
    } else {
      controls.notice(answer.msg);
    }
    controls.waiting.close();
  }

  function back() {
    return win.close();
  }

  void win.post(loadPage);

  const on = { reload: win.task(loadPage), back: win.task(back) };
  return () => (
    <TermsPageView
      title={textOf(win.extras['about_title']) || TERMS_TITLE}
      heading={heading.value}
      content={content.value}
      offline={offline.value}
      on={on}
    />
  );
};

export default aboutUsSub;
