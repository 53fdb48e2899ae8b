/**
 * Opening an article in a kept reader window: the feed keeps `index-inner`, the article search
 * `index-inner3`. A reader that is open gets the article through LOAD_INNERWIN and is shown again;
 * otherwise it is opened hidden, with a waiting indicator, and shows itself once it is set up.
 */
import type { Article } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';

/** The reader's screen, whichever window it runs in. */
const READER_PAGE = 'index-inner';
/** How long a kept reader takes to come back into view. */
const SHOW_MS = 200;

export async function openInReader(
  ctx: Pick<ScreenContext, 'windows' | 'controls'>,
  readerId: string,
  article: Pick<Article, 'id' | 'type'>,
) {
  const { windows, controls } = ctx;
  const payload = { contentId: article.id, contentType: article.type };
  const reader = windows.get(readerId);
  if (reader) {
    controls.waiting.show('正在加载...');
    windows.fire(readerId, 'LOAD_INNERWIN', payload);
    await reader.show('auto', SHOW_MS);
    controls.waiting.close();
    return;
  }
  await windows.open(READER_PAGE, {
    id: readerId,
    extras: payload,
    animation: 'pop-in',
    show: false,
    reuse: true,
    waiting: '正在加载...',
  });
}
