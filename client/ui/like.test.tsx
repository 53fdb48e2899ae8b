/*
 * Drives the like control from `createLike` and `LikeButton` on a simulated phone and checks both
 * the requests it sends and what it then shows. `likeOf` mounts one control as a whole screen and
 * keeps the phone in a shared variable, so that `afterEach` can dispose it. A test sets the
 * backend's answer before it taps, then reads the state back from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { createLike, LikeButton, type LikeInput } from './like.tsx';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

async function likeOf(input: LikeInput) {
  const screen: Screen = (ctx) => {
    const like = createLike(ctx, input);
    return () => <LikeButton like={like} />;
  };
  phone = await createPhone({
    screens: { comments: async () => ({ default: screen }) },
    stored: { user_id: '9' },
  });
  await phone.open('comments');
  return phone;
}

const button = (p: Phone) => p.topElement()!.querySelector('.ui-like')!;
const shown = (p: Phone) => ({
  liked: button(p).getAttribute('aria-pressed') === 'true',
  count: button(p).querySelector('.ui-like-count')?.textContent,
});
const likes = (p: Phone) => p.http.sent.filter((r) => r.route === '/App/comment/like').map((r) => r.fields);

describe('the like control', () => {
  // Starts mix booleans, numbers and strings to exercise the conversion, while the end count is a
  // string because it is read as text. A refusal (reply 1) or an offline backend must leave liked
  // and count as they were.
  it.each([
    { start: { liked: false, count: 3 }, tap: '赞', type: '1', reply: 0, end: { liked: true, count: '4' } },
    {
      start: { liked: true, count: '4' },
      tap: '取消赞',
      type: '2',
      reply: 0,
      end: { liked: false, count: '3' },
    },
    { start: { liked: false, count: 3 }, tap: '赞', type: '1', reply: 1, end: { liked: false, count: '3' } },
    {
      start: { liked: 1, count: 4 },
      tap: '取消赞',
      type: '2',
      reply: 'offline',
      end: { liked: true, count: '4' },
    },
  ] as const)('$start.liked → $tap, answer $reply', async ({ start, tap, type, reply, end }) => {
    const p = await likeOf({ id: 77, ...start });
    p.http.on('/App/comment/like', reply === 'offline' ? 'offline' : { body: { error: reply, msg: '' } });
    await p.tap(tap);
    expect(likes(p)).toEqual([
      [
        ['session_id', ''],
        ['comment_id', '77'],
        ['user_id', '9'],
        ['type', type],
      ],
    ]);
    expect(shown(p)).toEqual(end);
  });

  it('handles two quick taps one after the other: a like, then an unlike, ending where it started', async () => {
    const p = await likeOf({ id: 5, liked: false, count: 0 });
    const answers: ((reply: Reply) => void)[] = [];
    // Each request stays open until the test calls its stored resolver, so the test decides when
    // an answer arrives.
    p.http.on('/App/comment/like', () => new Promise<Reply>((resolve) => answers.push(resolve)));
    await p.tap('赞');
    await p.tap('赞');
    // The second tap waits in the window's queue; sent now, it would still read the unliked state
    // and ask for type 1 again.
    expect(likes(p)).toHaveLength(1);

    answers[0]!({ body: { error: 0 } });
    await p.settle();
    expect(shown(p)).toEqual({ liked: true, count: '1' });
    answers[1]!({ body: { error: '0' } });
    await p.settle();
    expect(likes(p).map((fields) => fields.at(-1))).toEqual([
      ['type', '1'],
      ['type', '2'],
    ]);
    expect(shown(p)).toEqual({ liked: false, count: '0' });
  });

  it('plays the heart animation on a like only', async () => {
    const p = await likeOf({ id: 5, liked: true, count: 2 });
    const beating = () => p.topElement()!.querySelector('.ui-like-beat') !== null;
    // Already liked, yet the beat counter is 0, so opening plays nothing; only the later like
    // raises it to 1.
    expect(beating()).toBe(false);
    await p.tap('取消赞');
    expect(beating()).toBe(false);
    await p.tap('赞');
    expect(beating()).toBe(true);
  });
});
