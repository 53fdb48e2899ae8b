/** Opening a question's page from a list of questions, the same way from every list. */
import type { Extras } from '../platform/windows.ts';
import type { ScreenContext } from '../platform/screen.ts';
import type { ASKER_VIEW, DETAIL } from './pages.ts';

/** How long a question's page takes to slide in over its list, in ms. */
export const QUESTION_SLIDE_MS = 500;

/**
 * Opens the detail (or the asker's view of one's own question) sliding in from the right; false when
 * it could not be opened, for the list to say so or not.
 */
export async function openQuestionPage(
  ctx: Pick<ScreenContext, 'windows'>,
  page: typeof DETAIL | typeof ASKER_VIEW,
  extras: Extras,
): Promise<boolean> {
  try {
    await ctx.windows.open(page, { extras, animation: 'slide-in-right', duration: QUESTION_SLIDE_MS });
    return true;
  } catch {
    return false;
  }
}
