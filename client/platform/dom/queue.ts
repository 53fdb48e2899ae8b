/**
 * A window's thread: a serial queue of tasks. A task is a function, possibly async; the next one starts
 * only when the previous one has finished, so an awaited backend call holds the window exactly as a
 * blocking call would. A failing task is logged and the queue goes on; nothing is thrown to the caller.
 */
import type { Log } from '../../foundation/log.ts';
import type { Task } from '../windows.ts';

export class TaskQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private stopped = false;

  constructor(
    private readonly name: string,
    private readonly log: Log,
  ) {}

  /** Queues a task; resolves when it has run (at once, without running it, once the queue is stopped). */
  post(task: Task): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.waiting++;
    const run = async () => {
      try {
        if (!this.stopped) await task();
      } catch (error) {
        this.log.error('task failed', { window: this.name, reason: String(error) });
      } finally {
        this.waiting--;
      }
    };
    const next = this.tail.then(run);
    this.tail = next;
    return next;
  }

  /** Tasks queued or running. */
  get busy(): number {
    return this.waiting;
  }

  /** Drops the tasks still queued; a task that is running finishes its current step and runs no more. */
  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}
