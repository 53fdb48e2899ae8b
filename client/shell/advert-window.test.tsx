/*
 * Opens the advert window through openAdvert, from a small screen with one button, and follows the
 * advert's title, address and id into the window's extras, its content view and the count request.
 * Requests made by the content view are intercepted before the first test. Each test gets a phone
 * of its own, disposed afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { openAdvert } from './advert.ts';
import { firstRoadScreens } from './testing.ts';

const COUNT = '/App/Banner/gets';

// The content view is a real frame: happy-dom answers its page itself instead of going to the network.
beforeAll(() => {
  const { settings } = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM;
  // Builds a new Response for each request, because a response body can be read only once.
  settings.fetch.interceptor = {
    beforeAsyncRequest: async () =>
      new Response('<!doctype html><title>ad</title>', { headers: { 'content-type': 'text/html' } }),
  };
});
interface HappyDomSettings {
  fetch: { interceptor: { beforeAsyncRequest: () => Promise<Response> } | null };
}

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A screen with an advert that opens the advert window the way every screen does. */
async function advertFrom(advert: { id: number | string; name: string; url: string }, count?: Reply) {
  const reader: Screen = (ctx) => {
    const open = () => openAdvert(ctx.windows, advert);
    return () => <button onClick={ctx.window.task(open)}>广告</button>;
  };
  phone = await createPhone({ screens: { ...firstRoadScreens, reader: async () => ({ default: reader }) } });
  // Registered before the tap, since the window sends its count while it sets itself up.
  if (count) phone.http.on(COUNT, count);
  await phone.open('reader');
  await phone.tap('广告');
  return phone;
}

/**
 * The content view is found inside its parent's element; the result is null when no page was
 * opened.
 */
const frame = (p: Phone) =>
  p.topElement()!.querySelector<HTMLIFrameElement>('[data-window="ad_template_sub"] iframe');
const counts = (p: Phone) => p.http.sent.filter((r) => r.route === COUNT).map((r) => [r.method, r.fields]);

describe('the advert window', () => {
  it('slides in, loads the page with its entities decoded below the title bar and counts the visit', async () => {
    const p = await advertFrom({
      id: 31,
      name: '春季体检套餐',
      url: 'https://ad.example/p?a=1&amp;b=2&amp;c=3',
    });
    const win = p.windows.get('ad_template')!;
    // The extras still carry the address as written, with its entities. Decoding happens in the
    // window's setUp, so only the frame's address below has plain ampersands.
    expect(win.extras).toEqual({
      ad_title: '春季体检套餐',
      ad_href: 'https://ad.example/p?a=1&amp;b=2&amp;c=3',
      ad_id: 31,
    });
    expect(p.topElement()!.classList.contains('p-anim-slide-in-right')).toBe(true);
    expect(p.topElement()!.style.animationDuration).toBe('150ms');

    const sub = p.windows.get('ad_template_sub')!;
    expect(sub.parent).toBe('ad_template');
    expect(sub.visible).toBe(true);
    expect(frame(p)?.getAttribute('src')).toBe('https://ad.example/p?a=1&b=2&c=3');
    const placed = p.topElement()!.querySelector<HTMLElement>('[data-window="ad_template_sub"]')!.style;
    expect([placed.top, placed.bottom]).toEqual(['45px', '0px']);
    expect(p.texts()).toContain('春季体检套餐');
    // The session is empty because this phone stores none, and the numeric id 31 is sent as text.
    expect(counts(p)).toEqual([
      [
        'POST',
        [
          ['session_id', ''],
          ['id', '31'],
        ],
      ],
    ]);
  });

  // The empty address is turned down before webAddress is asked, the other two by webAddress
  // itself. In each case setUp carries on to the count.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ''])(
    'loads nothing for the address "%s", yet counts the visit',
    async (url) => {
      const p = await advertFrom({ id: 5, name: '广告', url });
      expect(p.windows.get('ad_template_sub')).toBeNull();
      expect(p.topElement()!.querySelector('iframe')).toBeNull();
      expect(p.texts()).toContain('该广告暂无内容');
      expect(counts(p)).toHaveLength(1);
    },
  );

  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '广告已下线' } }],
    ['not answered', 'offline'],
  ])('shows no notice when the count is %s', async (_case, reply) => {
    const p = await advertFrom({ id: 5, name: '广告', url: 'http://ad.example/' }, reply);
    expect(p.notices).toEqual([]);
    // setUp opens the content view before it sends the count, so a failed count cannot keep the
    // page away.
    expect(frame(p)).not.toBeNull();
  });

  it('closes with its content view by the back control, and counts again when opened again', async () => {
    const p = await advertFrom({ id: 7, name: '广告', url: 'https://ad.example/7' });
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get('ad_template')).toBeNull();
    // The content view names ad_template as its parent and goes with it; back closes only the
    // advert window itself.
    expect(p.windows.get('ad_template_sub')).toBeNull();
    expect(p.visible()?.id).toBe('reader');
    await p.tap('广告');
    // The second tap opens a new window, whose setUp runs again, hence two counts for the same
    // advert.
    expect(counts(p)).toHaveLength(2);
  });
});
