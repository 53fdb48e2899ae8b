/**
 * Fetching a screen's code ahead of time without running it: the build lists, in a data block of the
 * page, the files each page path needs; a prefetch adds a `modulepreload` link for each script (fetched
 * and compiled, run only when the screen is opened) and a `prefetch` link for each style sheet, once the
 * browser is idle so that nothing the current screen needs waits behind them.
 */
/** The id of the page's data block that lists each screen's files (written by the build). */
export const SCREEN_CHUNKS_ID = 'screen-chunks';

export function chunkPrefetcher(doc: Document = document): (page: string) => void {
  let files: Record<string, string[]> | null = null;
  const asked = new Set<string>();
  const read = () => {
    if (files) return files;
    try {
      const parsed: unknown = JSON.parse(doc.getElementById(SCREEN_CHUNKS_ID)?.textContent ?? '{}');
      files = parsed && typeof parsed === 'object' ? (parsed as Record<string, string[]>) : {};
    } catch {
      files = {};
    }
    return files;
  };
  const fetchAhead = (page: string) => {
    for (const href of read()[page] ?? []) {
      if (asked.has(href)) continue;
      asked.add(href);
      const link = doc.createElement('link');
      link.rel = href.endsWith('.css') ? 'prefetch' : 'modulepreload';
      // In the credentials mode the loader applies it with (`crossorigin`), so the copy can be used.
      if (href.endsWith('.css')) link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
  };
  const view = doc.defaultView;
  return (page) => {
    if (view && 'requestIdleCallback' in view)
      view.requestIdleCallback(() => fetchAhead(page), { timeout: 2000 });
    else fetchAhead(page);
  };
}
