/**
 * The back key of the app's root screens (the login screen, the main window and the tabs that take it
 * over): a first press warns, a second one within a second quits. Android only: iOS has no back key.
 */
import type { ScreenContext } from '../platform/screen.ts';

/** How long a first press waits for the second one. */
const BACK_AGAIN_MS = 1000;

export function backTwiceToQuit(ctx: Pick<ScreenContext, 'window' | 'clock' | 'controls' | 'device'>): void {
  if (ctx.device.system === 'iOS') return;
  let presses = 0;
  ctx.window.onBack(() => {
    presses++;
    // The count falls back to zero a second after each press.
    ctx.clock.after(BACK_AGAIN_MS, () => (presses = 0));
    if (presses > 1) ctx.device.quit();
    else ctx.controls.notice('再按一次退出应用');
  });
}
