/**
 * The terms list that the about window and the registration's terms window both show: loaded once when
 * the window starts, each entry's content decoded for display, and a tapped entry opened in the terms
 * page window.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { isOk, type TermsEntry } from '../../contract/records.ts';
import { decodeEntities } from '../article/markup.ts';
import { recordsOf, textOf } from '../foundation/lists.ts';
import type { ScreenContext } from '../platform/screen.ts';
import type { Extras } from '../platform/windows.ts';
import type { TermsRow } from './terms-view.tsx';

const TERMS_PAGE = 'about/aboutUs_sub';
/** How long the terms page takes to slide in, in ms. */
const SLIDE_MS = 500;

export interface TermsList {
  readonly entries: ReadonlySignal<readonly TermsRow[]>;
  /** The list could not be had: the window says there are no terms. */
  readonly unavailable: ReadonlySignal<boolean>;
  /** Opens the terms page of an entry. */
  open: (entry: TermsRow) => void;
}

type Ctx = Pick<ScreenContext, 'window' | 'windows' | 'api' | 'controls'>;

export function createTermsList(ctx: Ctx): TermsList {
  const { window: win, api } = ctx;
  const entries = signal<readonly TermsRow[]>([]);
  const unavailable = signal(false);

  async function loadTerms() {
    const answer = await api.服务条款页列表();
    if (!isOk(answer)) {
      unavailable.value = true;
      return;
    }
    entries.value = (recordsOf<TermsEntry>(answer.data) ?? []).map((entry, i) => ({
      key: i,
      id: textOf(entry.id),
      title: textOf(entry.title),
      content: decodeEntities(textOf(entry.content)),
    }));
  }

  void win.post(loadTerms);
  return { entries, unavailable, open: win.task((entry: TermsRow) => openTextPage(ctx, entry.id)) };
}

/**
 * Opens a text page of the backend (a terms page, a privacy page) by its id, under `title` when given
 * (the terms page window's own title otherwise). The page window is made hidden under a waiting
 * indicator and then slides in; the page itself closes the indicator once its text has been answered.
 */
export async function openTextPage(
  { windows, controls }: Pick<ScreenContext, 'windows' | 'controls'>,
  id: string,
  title?: string,
): Promise<void> {
  controls.waiting.show();
  try {
    const extras: Extras = title === undefined ? { about_id: id } : { about_id: id, about_title: title };
    const page = await windows.open(TERMS_PAGE, { extras, show: false });
    if (page.closed) throw new Error('the terms page closed at once');
    await page.show('slide-in-right', SLIDE_MS);
  } catch {
    controls.waiting.close();
    controls.notice('跳转错误');
  }
}
