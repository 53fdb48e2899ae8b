/**
 * The list of every coin movement of the user, credits and debits, in the window the income details'
 * frame places below its title bar: ten a page in the order the backend sends them, each load 1500 ms
 * after the pull. Opening loads the first page and then the next by itself, so a second page is there
 * before the first pull-up; a reload without rows empties the list; a page past the last ends it.
 */
import type { IncomeRow } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createPagedList, pageRows } from '../ui/paged-list.tsx';
import { IncomeDetailListView } from './income-detail-list-view.tsx';
import { LOAD_WAIT_MS } from './wallet.ts';

const incomeDetailList: Screen = (ctx) => {
  const { api, device } = ctx;

  async function loadDetails(page: number) {
    const answer = await api.获取收入明细(page);
    return pageRows<IncomeRow>(answer);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadDetails,
    wait: { reload: LOAD_WAIT_MS, more: LOAD_WAIT_MS },
    moreAtOpen: true,
  });
  // Android reloads once more when the platform is ready, after the reload of the opening.
  if (device.system === 'Android') list.reload();

  const on = createAskAnswer(ctx, 'close-parent');
  return () => <IncomeDetailListView list={list} on={on} />;
};

export default incomeDetailList;
