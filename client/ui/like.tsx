/**
 * The like control of a comment: its comment id, whether the signed-in user likes it, and the shown
 * number of likes. The hot comments of the article reader and the comment list use it alike.
 *
 * The shown state changes only after the backend said `error` 0. Each tap is one task of the window and
 * awaits its answer, so a second quick tap reads the state the first answer left: like, then unlike.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { isOk, type Num } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';
import './like.css';
import './ui.css';

export interface LikeInput {
  /** The comment id. */
  id: Num;
  /** True when the signed-in user has liked it already. */
  liked: boolean | Num | null | undefined;
  count: Num | null | undefined;
}

export interface Like {
  readonly id: Num;
  readonly liked: ReadonlySignal<boolean>;
  readonly count: ReadonlySignal<number>;
  /** Counts the likes made here; each new value plays the heart animation once. */
  readonly beat: ReadonlySignal<number>;
  /** A tap: one task on the window's queue. */
  tap(): void;
}

export type LikeContext = Pick<ScreenContext, 'api' | 'store' | 'window'>;

const whole = (value: Num | null | undefined) => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** Backends send the flag as a boolean, or as 1 / "1". */
const truthy = (value: LikeInput['liked']) =>
  value === true || value === 1 || value === '1' || value === 'true';

export function createLike(ctx: LikeContext, input: LikeInput): Like {
  const liked = signal(truthy(input.liked));
  const count = signal(whole(input.count));
  const beat = signal(0);

  async function toggle() {
    const type = liked.value ? 2 : 1;
    const answer = await ctx.api.赞或不赞({ comment_id: input.id, user_id: ctx.store.get('user_id'), type });
    if (!isOk(answer)) return;
    if (type === 1) {
      count.value += 1;
      liked.value = true;
      beat.value += 1;
    } else {
      count.value -= 1;
      liked.value = false;
    }
  }

  return { id: input.id, liked, count, beat, tap: ctx.window.task(toggle) };
}

export interface HeartButtonProps {
  /** The filled look: liked, voted. */
  on: boolean;
  count: number;
  /** Each new value above 0 plays the beat once, in the filled look. */
  beat: number;
  /** What the tap does in the plain look and in the filled one. */
  labels: { on: string; off: string };
  /** The beat's length in ms. */
  beatMs?: number;
  onTap: () => void;
}

/**
 * A heart with a count: the like of a comment, the vote for an answer. Its name is what a tap does
 * followed by the count it shows ("投票 3"), so the name holds the visible text.
 */
export function HeartButton({ on, count, beat, labels, beatMs, onTap }: HeartButtonProps) {
  return (
    <button type="button" class={on ? 'ui-like is-liked' : 'ui-like'} aria-pressed={on} onClick={onTap}>
      <svg
        key={beat}
        class={beat > 0 && on ? 'ui-like-heart ui-like-beat' : 'ui-like-heart'}
        style={beatMs ? { animationDuration: `${beatMs}ms` } : undefined}
        viewBox="0 0 24 24"
        width="16"
        height="16"
        aria-hidden="true"
      >
        <path d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.7 4.5c2.1 0 3.5 1.1 4.3 2.4.8-1.3 2.2-2.4 4.3-2.4 3.7 0 5.8 3.9 4.3 7.3C19.5 16.4 12 21 12 21z" />
      </svg>
      <span class="u-hidden-text">{on ? labels.on : labels.off} </span>
      <span class="ui-like-count">{count}</span>
    </button>
  );
}

const LIKE_LABELS = { on: '取消赞', off: '赞' };

export function LikeButton({ like }: { like: Like }) {
  return (
    <HeartButton
      on={like.liked.value}
      count={like.count.value}
      beat={like.beat.value}
      labels={LIKE_LABELS}
      onTap={like.tap}
    />
  );
}
