/** The view of the advert window: the title bar over the place the advert's page covers. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './shell.css';

export interface AdTemplateViewProps {
  title: string;
  /** False when the advert has no page that may be shown. */
  hasPage: boolean;
  on: { back: () => void };
}

export function AdTemplateView({ title, hasPage, on }: AdTemplateViewProps) {
  return (
    <div class="u-page shell-advert">
      <TitleBar title={title} onBack={on.back} />
      <p class="shell-advert-status">{hasPage ? '加载中...' : '该广告暂无内容'}</p>
    </div>
  );
}
