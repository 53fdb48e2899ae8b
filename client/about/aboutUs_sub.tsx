/**
 * One terms page, by the extra `about_id`. Its opener put up a waiting indicator while this window was
 * made; it goes once the page has been answered, whatever the answer.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import { decodeEntities } from '../article/markup.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { TermsPageView } from './aboutUs_sub-view.tsx';

const aboutUsSub: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;
  const heading = signal('');
  const content = signal('');

  async function loadPage() {
    const answer = await api.服务条款页详情(textOf(win.extras['about_id']));
    const data = answer.data;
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

  const on = { back: win.task(back) };
  return () => <TermsPageView heading={heading.value} content={content.value} on={on} />;
};

export default aboutUsSub;
