/**
 * "导出我的信息": the backend's record of the signed-in user shown as a readable page, and saved as a JSON
 * file on request. Loaded when the window opens; a failed exchange offers to try again.
 */
import { signal } from '@preact/signals';
import type { UserExport } from '../../contract/privacy.ts';
import { isFailedExchange, isOk } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { ExportView } from './export-data-view.tsx';

const exportScreen: Screen = (ctx) => {
  const { window: win, api, controls, device } = ctx;
  const copy = signal<UserExport | null>(null);
  const offline = signal(false);

  async function loadCopy() {
    controls.waiting.show('正在生成...');
    const answer = await api.导出我的信息();
    controls.waiting.close();
    offline.value = isFailedExchange(answer);
    if (isOk(answer) && answer.data) copy.value = answer.data;
    else if (!offline.value) controls.notice(refusalNotice(answer));
  }

  async function download() {
    const data = copy.value;
    if (!data) return;
    const day = data.exported_at.slice(0, 10);
    const saved = await device.saveFile({
      name: `helan-my-data-${day}.json`,
      type: 'application/json',
      text: JSON.stringify(data, null, 2),
    });
    controls.notice(saved.ok ? '已保存到下载' : `保存失败：${saved.message}`);
  }

  void win.post(loadCopy);

  const on = { back: win.task(() => win.close()), reload: win.task(loadCopy), download: win.task(download) };
  return () => <ExportView copy={copy.value} offline={offline.value} on={on} />;
};

export default exportScreen;
