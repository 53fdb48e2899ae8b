/**
 * The invite rule pages: a title bar, a heading and a content text. Built-in texts show at once; the
 * backend's text page replaces them when it arrives. The request does not hold the screen: its answer
 * comes back as a task of its own.
 */
import { signal } from '@preact/signals';
import { Code } from '../../contract/codes.ts';
import { isFailedExchange, type ApiResult, type SinglePage } from '../../contract/records.ts';
import { BUSY } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { RulePageView } from './rule-page-view.tsx';

export interface RulePage {
  title: string;
  /** The backend's text page. */
  pageId: string;
  heading: string | null;
  /** Markup, shown as rich text. */
  content: string | null;
}

export function rulePage(page: RulePage): Screen {
  return (ctx) => {
    const { window: win, api, controls } = ctx;
    const heading = signal(page.heading);
    const content = signal(page.content);

    function loadPage() {
      win.detach(api.single_page(page.pageId), showPage);
    }

    function showPage(answer: ApiResult<SinglePage>) {
      if (Number(answer.error) === Code.noPage) {
        controls.notice(answer.msg);
        return;
      }
      if (isFailedExchange(answer)) {
        controls.notice(BUSY);
        return;
      }
      const data = answer.data;
      if (data === null || typeof data !== 'object') return;
      heading.value = data.title ?? '';
      content.value = data.content ?? '';
    }

    function back() {
      return win.close();
    }

    void win.post(loadPage);

    const on = { back: win.task(back), ...createAskAnswer(ctx, 'hide') };
    return () => <RulePageView title={page.title} heading={heading.value} content={content.value} on={on} />;
  };
}
