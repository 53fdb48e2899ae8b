/**
 * The question detail: one question with its answers, adverts and related questions. Here a reader
 * votes for answers, tips them with coins, shares the question (a share that earns the question
 * reward), invites friends, asks, answers, and searches the question feed.
 *
 * The share and register links are settled once at start; every load of the question (at start and
 * after an answer window closed) renders it afresh. The fixed controls (share, invite, the count label,
 * the search) belong to the window, not to a rendering, so one tap is one action on the latest load.
 */
import { signal } from '@preact/signals';
import { QuestionStatus, ShareAddressType } from '../../contract/codes.ts';
import { isOk, type Advert, type Answer, type Num, type Question } from '../../contract/records.ts';
import { questionLink, registerLink } from '../foundation/links.ts';
import { recordsOf } from '../foundation/lists.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { ModalHandle } from '../platform/controls.ts';
import type { Screen, ScreenContext } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { openAdvert } from '../shell/advert.ts';
import { invitation, Share } from '../article/share.ts';
import { createScroller } from '../ui/scroll.tsx';
import { isQuestionId, loadQuestionOrLeave } from './load-question.ts';
import { DETAIL, FEED, QA_TAB_INDEX } from './pages.ts';
import {
  DetailView,
  TIP_BOX_HEADING,
  TipBox,
  type AnswerEntry,
  type DetailContent,
  type ShownAdvert,
  type VoteState,
} from './question-detail-view.tsx';

const TIP_FADE_MS = 200;
const SCROLL_MS = 300;

/** The question the window's actions are for: that of the last answer that carried one. */
/** Question states that take no more answers: adopted, and an adoption in review. */
const ANSWERS_CLOSED: ReadonlySet<string> = new Set(
  [QuestionStatus.adopted, QuestionStatus.adoptionInReview].map(String),
);
const ANSWERS_CLOSED_NOTICE = '该问题已采纳答案，不再接受回答';

type CurrentQuestion = Pick<Question, 'id' | 'title' | 'category_id' | 'status' | 'user_id'>;

const whole = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A flag of the answer: 0 (or none) is unset, any other value set. */
const isSet = (flag: Num | null | undefined) =>
  flag !== null && flag !== undefined && flag !== '' && Number(flag) !== 0;

/** A tip amount: digits only, at least one of them not 0 (leading zeros are fine: 007 is 7). */
export function tipAmount(text: string): number | null {
  return /^[0-9]+$/.test(text) && /[1-9]/.test(text) ? Number(text) : null;
}

/** The vote heart of one answer: its shown count and look change only on the backend's `error` 0. */
function createVote(
  ctx: Pick<ScreenContext, 'api' | 'controls' | 'window'>,
  questionId: Num,
  answer: Answer,
  asker: () => Num | undefined,
): VoteState {
  const voted = signal(isSet(answer.is_vote));
  const count = signal(whole(answer.vote_num));
  const beat = signal(0);

  async function toggle() {
    if (!voted.value) {
      const result = await ctx.api.投票({
        question_id: questionId,
        answer_user_id: answer.user_id,
        question_user_id: asker() ?? '',
        answer_id: answer.id,
      });
      if (!isOk(result)) {
        ctx.controls.notice(refusalNotice(result));
        return;
      }
      count.value += 1;
      voted.value = true;
      beat.value += 1;
      return;
    }
    const result = await ctx.api.取消投票({ question_id: questionId });
    if (!isOk(result)) {
      ctx.controls.notice(refusalNotice(result));
      return;
    }
    count.value -= 1;
    voted.value = false;
  }

  return { voted, count, beat, tap: ctx.window.task(toggle) };
}

const detail: Screen = (ctx) => {
  const { window: win, windows, api, store, config, controls } = ctx;
  const share = new Share(ctx);
  const scroller = createScroller(ctx);
  const problemId = win.extras['problemId'];
  const questionId = isQuestionId(problemId) ? problemId : null;

  const content = signal<DetailContent | null>(null);
  const othersExpanded = signal(false);
  const keyword = signal('');
  const amount = signal('');
  const balanceLine = signal('账户可用禾岚币：0个');
  let current: CurrentQuestion | null = null;
  let shareHref = '';
  let registerHref = '';
  let renderings = 0;
  /** The balance the tip box last fetched; null before the first. */
  let balance: number | null = null;
  let tipTarget: { answerId: Num; userId: Num } | null = null;
  let tipBox: ModalHandle | null = null;
  let answersEl: HTMLDivElement | null = null;
  const tipped = new Map<string, ReturnType<typeof signal<boolean>>>();

  const picture = (src: unknown) => pictureAddress(src, config.webBase);
  const shown = (ad: Advert, asPicture = true): ShownAdvert => ({
    ad,
    picture: picture(ad.imgurl),
    asPicture,
  });

  async function start() {
    const address = await api.获取分享地址(ShareAddressType.question, questionId ?? '');
    const given = address.data?.share_url;
    if (isOk(address) && typeof given === 'string' && given !== '') {
      shareHref = given;
    } else {
      controls.notice(address.msg);
      shareHref = questionLink(config.webBase, questionId, store.get('user_id'));
    }
    registerHref = registerLink(config.webBase, store.get('invite_code'));
    if (questionId === null) {
      controls.waiting.close();
      return;
    }
    await loadQuestion();
  }

  async function loadQuestion() {
    if (questionId === null) return;
    const q = await loadQuestionOrLeave(ctx, questionId);
    if (!q) return;
    current = { id: q.id, title: q.title, category_id: q.category_id, status: q.status, user_id: q.user_id };
    const entry = (a: Answer): AnswerEntry => {
      const mark = signal(isSet(a.is_reward));
      tipped.set(String(a.id), mark);
      return {
        answer: a,
        vote: createVote(ctx, questionId, a, () => current?.user_id),
        tipped: mark,
        tip: on.tip.bind(null, a),
      };
    };
    tipped.clear();
    const groups = q.answer && typeof q.answer === 'object' ? q.answer : {};
    const banners = recordsOf<Advert>(q.ad?.['1']) ?? [];
    const banner = (ad: Advert | undefined) => (ad ? shown(ad, String(ad.is_img ?? '') === '0') : null);
    othersExpanded.value = false;
    content.value = {
      key: ++renderings,
      question: q,
      best: (recordsOf<Answer>(groups['1']) ?? []).map(entry),
      others: (recordsOf<Answer>(groups['0']) ?? []).map(entry),
      banners: [banner(banners[0]), banner(banners[1])],
      strip: (recordsOf<Advert>(q.ad?.['2']) ?? []).map((ad) => shown(ad)),
      related: recordsOf(q.problem) ?? [],
      textAds: recordsOf<Advert>(q.ad?.['3']) ?? [],
    };
  }

  function countTap() {
    const el = answersEl;
    const box = scroller.element;
    if (!el || !box) return;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    return scroller.scrollTo({ top }, SCROLL_MS);
  }

  function toggleOthers() {
    othersExpanded.value = !othersExpanded.value;
  }

  async function tip(answer: Answer) {
    tipTarget = { answerId: answer.id, userId: answer.user_id };
    const info = await api.用户信息(store.get('user_id'));
    if (!isOk(info)) {
      controls.notice(refusalNotice(info));
      return;
    }
    const sent = info.data?.balance;
    balance = whole(sent);
    balanceLine.value = `账户可用禾岚币：${sent ?? 0}个`;
    if (tipBox) return;
    const box = controls.modal(() => <TipBox amount={amount} balanceLine={balanceLine} on={tipActions} />, {
      label: TIP_BOX_HEADING,
      fade: TIP_FADE_MS,
    });
    tipBox = box;
    void box.closed.then(() => {
      if (tipBox === box) tipBox = null;
    });
  }

  function closeTipBox() {
    tipBox?.close();
  }

  function preset(value: string) {
    amount.value = value;
  }

  async function confirmTip() {
    // A second tap queued behind a tip that succeeded finds the box closed: one tap, one tip.
    if (!tipBox) return;
    const coin = tipAmount(amount.value);
    if (coin === null) {
      controls.notice('输入数额不合法');
      return;
    }
    if (balance === null || coin > balance) {
      controls.notice('余额不足');
      return;
    }
    const target = tipTarget;
    if (!target || questionId === null) return;
    const result = await api.打赏({
      coin,
      answer_id: target.answerId,
      answer_user_id: target.userId,
      question_id: questionId,
    });
    if (!isOk(result)) {
      controls.notice(refusalNotice(result));
      return;
    }
    controls.notice('打赏成功');
    const mark = tipped.get(String(target.answerId));
    if (mark) mark.value = true;
    closeTipBox();
  }

  function recharge() {
    closeTipBox();
    return windows.open('income/recharge', {
      extras: { data_obj: { userbalance: balance ?? '' } },
      animation: 'slide-in-right',
    });
  }

  function shareQuestion() {
    share.share({ title: current?.title ?? '', href: shareHref, inner_id: current?.id ?? null });
  }

  function inviteFriends() {
    share.share(invitation(registerHref));
  }

  function search() {
    void windows.get('main')?.show();
    windows.invoke(FEED, 'sel_inner', keyword.value);
    return win.close();
  }

  /**
   * The header's category row stands for the question feed's categories: a tap leads there, to the
   * 问答赚 tab with its category bar and picker, and this window goes, as with "更多>".
   */
  function showCategories() {
    void windows.get('main')?.show();
    windows.invoke('main', 'mockTap', QA_TAB_INDEX);
    return win.close();
  }

  function more() {
    if (questionId === null) return;
    void windows.get('main')?.show();
    return win.close();
  }

  async function openRelated(id: Num) {
    try {
      await windows.open(DETAIL, { extras: { problemId: id }, animation: 'slide-in-right' });
    } catch {
      controls.notice('跳转错误');
      return;
    }
    await win.close();
  }

  function showAdvert(ad: Advert) {
    return openAdvert(windows, ad);
  }

  function ask() {
    return windows.open('ask', { animation: 'slide-in-right' });
  }

  function answerQuestion() {
    // The question's own record already says when an answer has been adopted (or its adoption is
    // under review): the backend would refuse the answer, so the user learns it before writing one.
    if (current && ANSWERS_CLOSED.has(String(current.status))) {
      controls.notice(ANSWERS_CLOSED_NOTICE);
      return;
    }
    return windows.open('answer', {
      extras: { quen_title: current?.title ?? '', quen_id: questionId ?? '' },
      animation: 'slide-in-right',
    });
  }

  function back() {
    return win.close();
  }

  // Whatever way the answer window closed, its question is loaded again.
  win.onChildClosed(({ page }) => {
    if (page === 'answer') return loadQuestion();
  });
  void win.post(start);

  const tipActions = {
    close: win.task(closeTipBox),
    preset: win.task(preset),
    confirm: win.task(confirmTip),
    recharge: win.task(recharge),
  };
  const on = {
    back: win.task(back),
    search: win.task(search),
    ask: win.task(ask),
    answer: win.task(answerQuestion),
    countTap: win.task(countTap),
    toggleOthers: win.task(toggleOthers),
    openAdvert: win.task(showAdvert),
    more: win.task(more),
    categories: win.task(showCategories),
    openRelated: win.task(openRelated),
    share: win.task(shareQuestion),
    invite: win.task(inviteFriends),
    tip: win.task(tip),
  };
  const answersRef = (el: HTMLDivElement | null) => void (answersEl = el);
  return () => (
    <DetailView
      content={content.value}
      keyword={keyword}
      othersExpanded={othersExpanded.value}
      scroller={scroller.ref}
      answersRef={answersRef}
      on={on}
    />
  );
};

export default detail;
