/**
 * Where the console is: the view and its filters live in the address (`?view=users&q=138`), so a link
 * shows the same view and the browser's back button steps back through them.
 */
import { signal } from '@preact/signals';

export type View = 'glance' | 'review' | 'payouts' | 'users' | 'audit';
const VIEWS: readonly View[] = ['glance', 'review', 'payouts', 'users', 'audit'];

const read = () => new URLSearchParams(location.search);

export const params = signal(read());

export const viewOf = (p: URLSearchParams): View => {
  const v = p.get('view') as View | null;
  return v && VIEWS.includes(v) ? v : 'glance';
};

/** The address of a view with its filters (empty values are left out). */
export function href(view: View, filters: Record<string, string | number | undefined> = {}): string {
  const p = new URLSearchParams({ view });
  for (const [k, v] of Object.entries(filters)) if (v !== undefined && v !== '') p.set(k, String(v));
  return `/admin/?${p}`;
}

export function go(address: string): void {
  history.pushState(null, '', address);
  params.value = read();
}

addEventListener('popstate', () => void (params.value = read()));

/** A link's click that the console follows itself (a plain click; others open as the browser does). */
export function follow(event: MouseEvent): void {
  const link = event.currentTarget as HTMLAnchorElement;
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  go(link.getAttribute('href') ?? '/admin/');
}
