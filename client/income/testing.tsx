/** Small records and stand-in windows for the tests of the wallet screens. */
import type { Advert, IncomeRow, IncomeSummary, RankingRow } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import type { Screen, ScreenModule, ScreenRegistry } from '../platform/screen.ts';
import { recordingMain } from '../shell/testing.ts';
import type { Handler, Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';

export const summary = (over: Partial<IncomeSummary> = {}): IncomeSummary => ({
  userbalance: '1234.56',
  totalReward: 300,
  incomeShare: 25,
  customer_service: 'QQ 800012345',
  withdraw: '1',
  sign: '0',
  ad: [],
  ...over,
});

export const advert = (id: number, over: Partial<Advert> = {}): Advert => ({
  id,
  name: `广告${id}`,
  url: `https://ads.test/${id}?a=1&amp;b=2`,
  imgurl: `https://ads.test/${id}.png`,
  ...over,
});

export const incomeRow = (n: number, over: Partial<IncomeRow> = {}): IncomeRow => ({
  type: 1,
  balance: 5,
  remark: '每日签到',
  show_title: '签到奖励',
  create_time: `2026-05-${String(n).padStart(2, '0')} 10:00:00`,
  option_type: 1,
  ...over,
});

export const rankingRow = (n: number, over: Partial<RankingRow> = {}): RankingRow => ({
  username: `用户${n}`,
  count: n,
  totalReward: `${n}.00`,
  ...over,
});

/** An answer carrying `data`. */
export const answer = (data: unknown, over: Record<string, unknown> = {}): Reply => ({
  body: { error: 0, msg: '', data, ...over },
});

const { invoked, main } = recordingMain();
/** What windows invoked on the stand-in main window, in order. */
export const invokedOnMain = invoked;

/** A window that shows its page and the extras it was opened with. */
const standIn: Screen = (ctx) => () => (
  <div>
    <p>{ctx.window.page}</p>
    <p class="stand-in-extras">{JSON.stringify(ctx.window.extras)}</p>
  </div>
);

const loader = (screen: Screen) => async () => ({ default: screen });

/** The main window and the windows the wallet screens open, as stand-ins. */
export const standIns = (...pages: string[]): ScreenRegistry => ({
  main: loader(main),
  ...Object.fromEntries(pages.map((page) => [page, loader(standIn)])),
});

/**
 * Opens a wallet frame (its id its page path) over the stand-in main window, signed in as user 9 with
 * session S-1; the frame opens its list as a child view, whose requests to `route` get `reply`.
 */
export async function openFramed(options: {
  frame: [page: string, module: ScreenModule];
  list: [page: string, module: ScreenModule];
  route: string;
  reply: Reply | Handler;
  system: SystemName;
}): Promise<Phone> {
  const { frame, list, route, reply, system } = options;
  const phone = await createPhone({
    screens: { [frame[0]]: async () => frame[1], [list[0]]: async () => list[1], ...standIns('ask') },
    stored: { user_id: '9', $session_id: 'S-1' },
    system,
  });
  phone.http.on(route, reply);
  await phone.open('main');
  await phone.open(frame[0], { id: frame[0] });
  return phone;
}
