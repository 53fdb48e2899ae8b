/**
 * The advert window: the advert's page under a title bar, in a content view of its own, and one
 * visit counted with the backend for each opening. Only http(s) pages are loaded.
 */
import { signal } from '@preact/signals';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { webAddress } from '../platform/views.ts';
import { TITLE_BAR_HEIGHT } from '../ui/title-bar.tsx';
import { AdTemplateView } from './advert-window-view.tsx';

const adTemplate: Screen = (ctx) => {
  const { window: win, windows, api, config } = ctx;
  const title = signal('');
  /** False when the advert has no page that may be shown. */
  const hasPage = signal(true);

  async function setUp() {
    // Advert addresses come with their ampersands written as markup entities.
    const href = textOf(win.extras['ad_href']).replaceAll('&amp;', '&');
    const page = href === '' ? null : webAddress(href, config.webBase);
    if (page === null) {
      hasPage.value = false;
    } else {
      await windows.open(
        { url: page },
        {
          id: 'ad_template_sub',
          parent: win.id,
          placement: { top: TITLE_BAR_HEIGHT, bottom: 0 },
          animation: 'none',
        },
      );
    }
    title.value = textOf(win.extras['ad_title']);
    // Counted whether or not the page loads; the answer changes nothing here.
    await api.广告访问量累计(textOf(win.extras['ad_id']));
  }

  function back() {
    return win.close();
  }

  void win.post(setUp);

  const on = { back: win.task(back) };
  return () => <AdTemplateView title={title.value} hasPage={hasPage.value} on={on} />;
};

export default adTemplate;
