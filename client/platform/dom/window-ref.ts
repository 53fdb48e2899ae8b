/**
 * A window as its screen sees it (`ctx.window`): its state, what others may call, and its own task
 * queue. Everything registered here belongs to the current life of the screen and ends with it.
 */
import type { Log } from '../../foundation/log.ts';
import type {
  EventName,
  HideAnimation,
  OperationName,
  ScreenWindow,
  ShowAnimation,
  WindowEvents,
  WindowOperations,
} from '../windows.ts';
import type { Handler, Win } from './window.ts';

/** What the window manager does to a window on request. */
export interface WindowActions {
  show(win: Win, animation?: ShowAnimation, duration?: number): Promise<void>;
  hide(win: Win, animation?: HideAnimation, duration?: number): Promise<void>;
  close(win: Win, animation?: HideAnimation, duration?: number): Promise<void>;
  reload(win: Win): void;
  fire<E extends EventName>(win: Win, event: E, payload: WindowEvents[E]): void;
  invoke<O extends OperationName>(win: Win, operation: O, args: WindowOperations[O]): void;
}

export function windowRef(win: Win, actions: WindowActions, log: Log): ScreenWindow {
  // Looked up on each call instead of captured: this one object serves the window through its
  // reloads, and a captured life would keep taking registrations after `win.life` had been
  // replaced.
  const life = () => win.life;
  return {
    get id() {
      return win.id;
    },
    get page() {
      return win.page;
    },
    get extras() {
      return win.extras;
    },
    get opener() {
      return win.opener?.id ?? null;
    },
    get parent() {
      return win.parent?.id ?? null;
    },
    get visible() {
      return win.visible;
    },
    get closed() {
      return win.closed;
    },
    show: (animation, duration) => actions.show(win, animation, duration),
    hide: (animation, duration) => actions.hide(win, animation, duration),
    close: (animation, duration) => actions.close(win, animation, duration),
    reload: () => actions.reload(win),
    fire: (event, payload) => actions.fire(win, event, payload),
    invoke: (operation, ...args) => actions.invoke(win, operation, args),
    // One handler per operation: exposing the same name again replaces the earlier one. No cancel
    // is handed back; the handler goes with the life that holds the map.
    expose(operation, handler) {
      life().operations.set(operation, handler as Handler);
    },
    on(event, listener) {
      // Held for the cancel below, so that cancelling after a reload takes the listener off the
      // life it was added to, not off the new one.
      const l = life();
      const set = l.listeners.get(event) ?? new Set();
      l.listeners.set(event, set);
      set.add(listener as (payload: never) => unknown);
      return l.scope.own(() => set.delete(listener as (payload: never) => unknown));
    },
    onShown(task) {
      const l = life();
      l.shown.add(task);
      return l.scope.own(() => l.shown.delete(task));
    },
    onChildClosed(task) {
      const l = life();
      l.childClosed.add(task);
      return l.scope.own(() => l.childClosed.delete(task));
    },
    onBack(task) {
      const l = life();
      l.back.push(task);
      return l.scope.own(() => (l.back = l.back.filter((t) => t !== task)));
    },
    post: (task) => life().queue.post(task),
    // Wraps a handler for use as a view's event callback. The queue is looked up when the event
    // comes, not when the view is built, and the caller gets no promise to wait on.
    task(handler) {
      return (...args) => void life().queue.post(() => handler(...args));
    },
    // `work` runs beside the queue, so the window goes on with its tasks meanwhile; the result
    // comes back as a task of its own. A result that arrives after the life ended is dropped,
    // while a rejection is still logged.
    detach(work, then) {
      const l = life();
      work.then(
        (result) => l.scope.alive && void l.queue.post(() => then(result)),
        (error: unknown) => log.error('detached work failed', { window: win.id, reason: String(error) }),
      );
    },
    own(release) {
      life().scope.own(release);
    },
  };
}
