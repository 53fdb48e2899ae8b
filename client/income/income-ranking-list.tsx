/**
 * The ranking of users by income, in the window the ranking's frame places below its column header:
 * asked for whole (page 1, as many rows as the backend holds), shown in the order received. Reload
 * only, 1500 ms after the pull; a refusal says so and keeps the rows shown, as an empty ranking does.
 */
import { isFailedExchange, isOk, type RankingRow } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createPagedList, LOAD_FAILED } from '../ui/paged-list.tsx';
import { IncomeRankingListView } from './income-ranking-list-view.tsx';
import { LOAD_WAIT_MS } from './wallet.ts';

const incomeRankingList: Screen = (ctx) => {
  const { api, controls, device } = ctx;

  async function loadRanking() {
    const answer = await api.获取好友排行榜(1);
    if (!isOk(answer)) {
      controls.notice(`请求失败！${answer.msg ?? ''}`);
      // No answer at all: the list also says so where the rows would be, and a tap there reloads.
      return isFailedExchange(answer) ? LOAD_FAILED : null;
    }
    return recordsOf<RankingRow>(answer.data);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadRanking,
    wait: { reload: LOAD_WAIT_MS },
    keepRowsOnEmptyReload: true,
    more: false,
  });
  if (device.system === 'Android') list.reload();

  const on = createAskAnswer(ctx, 'close-parent');
  return () => <IncomeRankingListView list={list} on={on} />;
};

export default incomeRankingList;
