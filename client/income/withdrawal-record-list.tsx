/**
 * The list of the user's withdrawal requests, in the window the records screen places below its column
 * header. Pages count from 1, ten records a page, each load 1500 ms after the pull. A reload whose
 * page holds no record keeps the records shown; a page past the last ends the list.
 */
import { MovementKind } from '../../contract/codes.ts';
import type { IncomeRow } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createPagedList, pageRows } from '../ui/paged-list.tsx';
import { PresentRecordListView } from './withdrawal-record-list-view.tsx';
import { LOAD_WAIT_MS } from './wallet.ts';

export { LOAD_WAIT_MS };

const presentRecordList: Screen = (ctx) => {
  const { api, device } = ctx;

  async function loadRecords(page: number) {
    const answer = await api.获取收入明细(page, MovementKind.withdrawal);
    return pageRows<IncomeRow>(answer);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadRecords,
    wait: { reload: LOAD_WAIT_MS, more: LOAD_WAIT_MS },
    keepRowsOnEmptyReload: true,
  });
  // Android reloads once more when the platform is ready, after the reload of the opening.
  if (device.system === 'Android') list.reload();

  const on = createAskAnswer(ctx, 'close-parent');
  return () => <PresentRecordListView list={list} on={on} />;
};

export default presentRecordList;
