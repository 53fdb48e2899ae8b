/** The view of the earning guide: the guide's page or picture, and the invitation button. */
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './earning-guide.css';

/** Shown across the full width when the guide's page cannot be had. */
const GUIDE_PICTURE = 'images/zhuanqian_05.jpg';

export type Guide = { kind: 'loading' } | { kind: 'page'; content: string } | { kind: 'picture' };

export interface EarningGuideViewProps {
  guide: Guide;
  on: { invite: () => void; back: () => void };
}

export function EarningGuideView({ guide, on }: EarningGuideViewProps) {
  return (
    <div class="u-page guide">
      <TitleBar title="赚钱攻略" onBack={on.back} />
      <div class="guide-body">
        {guide.kind === 'page' && <RichText html={guide.content} class="guide-content" headings={2} />}
        {guide.kind === 'picture' && (
          <img class="guide-picture" src={GUIDE_PICTURE} alt="赚钱攻略" width={750} height={1334} />
        )}
      </div>
      <footer class="guide-footer">
        <button type="button" class="u-button-primary" onClick={on.invite}>
          立即邀请好友一起赚钱
        </button>
      </footer>
    </div>
  );
}
