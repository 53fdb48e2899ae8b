/**
 * Starting a screen in its window, as the first task of the window's queue: load the screen's module,
 * make its context, render its view. A web page by address gets the sandboxed frame instead; a page
 * that is not registered (or fails to load) gets a plain page saying so, with a way back.
 */
import { render, type ComponentType } from 'preact';
import type { Log } from '../../foundation/log.ts';
import type { ScreenContext, ScreenRegistry } from '../screen.ts';
import { WebPage } from './web-view.tsx';
import type { Life, Win } from './window.ts';

function MissingScreen({ page, onBack }: { page: string; onBack: () => void }) {
  return (
    <div class="p-missing">
      <button type="button" class="p-missing-back" onClick={onBack}>
        返回
      </button>
      <p>页面 {page} 尚未提供</p>
    </div>
  );
}

export interface MountOptions {
  screens: ScreenRegistry;
  log: Log;
  /** The context of one life of a screen. */
  contextFor(win: Win, life: Life): ScreenContext;
  show(win: Win): void;
  close(win: Win): void;
}

export function mount(win: Win, { screens, log, contextFor, show, close }: MountOptions): void {
  const life = win.life;
  const { scope } = life;
  void life.queue.post(async () => {
    let View: ComponentType;
    if ('url' in win.target) {
      const address = win.target.url;
      View = () => <WebPage address={address} />;
    } else {
      const loader = screens[win.page];
      const module = loader
        ? await loader().catch(() => {
            log.error('screen failed to load', { screen: win.page });
            return null;
          })
        : null;
      if (!scope.alive) return;
      if (!module) {
        View = () => <MissingScreen page={win.page} onBack={() => close(win)} />;
        // A screen shows its own window when it is ready; a page that is not there never will, so
        // the window shows itself rather than leave its opener's waiting indicator up.
        if (!win.visible) show(win);
      } else {
        View = module.default(contextFor(win, life));
      }
    }
    if (!scope.alive) return;
    render(<View />, win.body);
    life.unrender = () => render(null, win.body);
  });
}
