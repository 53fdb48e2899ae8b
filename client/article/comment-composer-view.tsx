/** The comment composer's view: title bar, the article's title, the text area, "评论", the advert. */
import type { Signal } from '@preact/signals';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './article.css';

/**
 * The contract between the view and its screen: the screen owns the state and the handlers, and
 * the view keeps nothing of its own between renders.
 */
export interface AnswerArticleViewProps {
  title: string;
  /**
   * The caller's own signal, not a copy: typing writes straight into it, so post takes no argument
   * and its handler reads the text from here.
   */
  text: Signal<string>;
  placeholder: string;
  /** The advert's picture (an http(s) address), or null for no advert. */
  advert: string | null;
  advertName: string;
  on: { post: () => void; advert: () => void; back: () => void };
}

/**
 * Reading text.value while rendering subscribes the component, so the area follows the signal. A
 * null or empty advert leaves the advert button out; an empty advertName falls back to "广告", which
 * keeps the picture button named.
 */
export function AnswerArticleView({
  title,
  text,
  placeholder,
  advert,
  advertName,
  on,
}: AnswerArticleViewProps) {
  return (
    <div class="u-page composer">
      <TitleBar title="分享赚-评论" onBack={on.back} />
      <div class="composer-body">
        <h2 class="composer-title">{title}</h2>
        <textarea
          class="composer-input"
          placeholder={placeholder}
          aria-label={placeholder}
          rows={6}
          maxLength={1000}
          value={text.value}
          onInput={(e) => (text.value = e.currentTarget.value)}
        />
        <button type="button" class="composer-post" onClick={on.post}>
          评论
        </button>
        {advert && (
          <button type="button" class="composer-ad" onClick={on.advert}>
            <img src={advert} alt={advertName || '广告'} width={750} height={200} />
          </button>
        )}
      </div>
    </div>
  );
}
