/** How every screen that shows an advert opens it: the advert window, sliding in from the right. */
import type { Advert } from '../../contract/records.ts';
import type { WindowManager, WindowRef } from '../platform/windows.ts';

const ADVERT_SLIDE_MS = 150;

export function openAdvert(
  windows: WindowManager,
  advert: Pick<Advert, 'id' | 'name' | 'url'>,
): Promise<WindowRef> {
  return windows.open('ad_template', {
    extras: { ad_title: advert.name ?? '', ad_href: advert.url ?? '', ad_id: advert.id ?? '' },
    animation: 'slide-in-right',
    duration: ADVERT_SLIDE_MS,
  });
}
