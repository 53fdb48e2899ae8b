/**
 * The invite rule pages: a title bar, a heading and a content text. Built-in texts show at once; the
 * backend's text page replaces them when it arrives. The request does not hold the screen: its answer
 * comes back as a task of its own.
 */
import { signal } from '@preact/signals';
import { Code } from '../../contract/codes.ts';
import { isFailedExchange, type ApiResult, type SinglePage } from '../../contract/records.ts';
import type { Screen, ScreenContext } from '../platform/screen.ts';
import { AskAnswer } from '../ui/ask-answer.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './invite.css';

export const BUSY = '服务器请求繁忙,请稍后再试';

export interface RulePage {
  title: string;
  /** The backend's text page. */
  pageId: string;
  heading: string | null;
  /** Markup, shown as rich text. */
  content: string | null;
}

export function rulePage(page: RulePage): Screen {
  return (ctx: ScreenContext) => {
    const heading = signal(page.heading);
    const content = signal(page.content);

    function loadPage() {
      ctx.window.detach(ctx.api.single_page(page.pageId), showPage);
    }

    function showPage(answer: ApiResult<SinglePage>) {
      if (Number(answer.error) === Code.noPage) {
        ctx.controls.notice(answer.msg);
        return;
      }
      if (isFailedExchange(answer)) {
        ctx.controls.notice(BUSY);
        return;
      }
      const data = answer.data;
      if (data === null || typeof data !== 'object') return;
      heading.value = data.title ?? '';
      content.value = data.content ?? '';
    }

    const back = () => ctx.window.close();

    void ctx.window.post(loadPage);

    return function RulePageView() {
      return (
        <div class="u-page invite-rules">
          <TitleBar title={page.title} onBack={ctx.window.task(back)} />
          <article class="invite-rules-body">
            {heading.value && <h2 class="invite-rules-heading">{heading.value}</h2>}
            {content.value && <RichText html={content.value} class="invite-rules-content" />}
          </article>
          <AskAnswer ctx={ctx} mode="hide" />
        </div>
      );
    };
  };
}
