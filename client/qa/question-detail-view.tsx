/**
 * The question detail's view: title bar, the search header, "提问" and "回复", the question, the
 * banners, the answers with their vote hearts and tip links, the image strip, the related questions
 * with the text adverts, and the share bar fixed at the bottom. The tip box is drawn by `TipBox` inside
 * the modal box the screen opens.
 */
import type { ReadonlySignal, Signal } from '@preact/signals';
import type { Ref } from 'preact';
import type { Advert, Answer, Num, Question, RelatedQuestion } from '../../contract/records.ts';
import { AnswerCard, AnswerSection, QuestionBlock } from '../ui/answers.tsx';
import { HeartButton } from '../ui/like.tsx';
import { ShareBar } from '../ui/share-bar.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { AskReply } from './ask-reply.tsx';
import '../ui/ui.css';
import './qa.css';

/** The fixed row of category names in the header; a tap leads to the question feed's categories. */
const HEADER_CATEGORIES = ['热点', '糖尿病', '塑型', '两性', '母婴', '广告', '视频'];

/** The vote heart of one answer: the shown count and look, and its tap. */
export interface VoteState {
  /**
   * The vote's look, count and beat are signals, so a vote can change one heart without a new
   * `DetailContent` being built.
   */
  readonly voted: ReadonlySignal<boolean>;
  readonly count: ReadonlySignal<number>;
  /** Counts the votes made here; each new value plays the heart animation once. */
  readonly beat: ReadonlySignal<number>;
  /**
   * Only reports the tap. The heart changes when the owner changes the signals, so a refused vote
   * need not be undone in the view.
   */
  tap: () => void;
}

/**
 * Keeps what changes by voting and tipping beside the answer's record, which the view only reads.
 */
export interface AnswerEntry {
  answer: Answer;
  vote: VoteState;
  /**
   * Changes the look of the tip link and nothing else; the link still takes taps, so the same
   * answer can be tipped again.
   */
  tipped: ReadonlySignal<boolean>;
  tip: () => void;
}

/** An advert with its picture's http(s) address, when it has one. */
export interface ShownAdvert {
  ad: Advert;
  /**
   * When null, the advert's name is drawn in place of the picture, also for a banner whose
   * `asPicture` is true.
   */
  picture: string | null;
  /** Banners: the picture (true) or the name as a text link. */
  asPicture: boolean;
}

/** One rendering of the question; a new one (a new `key`) replaces the content. */
export interface DetailContent {
  /**
   * Used as the key of `Body`: a new number makes Preact drop the old body and mount a fresh one,
   * where the same number would patch the old one in place.
   */
  key: number;
  question: Question;
  /**
   * Drawn in the order given. The answer ids serve as keys, so an id may appear only once within a
   * group.
   */
  best: AnswerEntry[];
  others: AnswerEntry[];
  /**
   * The first stands above the answers and the second below the picture strip. Null leaves that
   * place empty without moving the other banner.
   */
  banners: [ShownAdvert | null, ShownAdvert | null];
  strip: ShownAdvert[];
  /**
   * Related questions and text adverts share one list, in this order. Their keys are prefixed "q"
   * and "a" so that question 1 and advert 1 do not clash.
   */
  related: RelatedQuestion[];
  textAds: Advert[];
}

/**
 * One object handed down to the parts that need it. Its functions must work while the content is
 * still null, because the header, the ask and reply row and the share bar are drawn from the
 * start.
 */
export interface DetailActions {
  back: () => void;
  search: () => void;
  ask: () => void;
  answer: () => void;
  /**
   * Called for a tap on the answer count in the question block.
   */
  countTap: () => void;
  /**
   * Can be reached only with more than two other answers, since the toggle is not drawn for fewer.
   */
  toggleOthers: () => void;
  openAdvert: (ad: Advert) => void;
  more: () => void;
  categories: () => void;
  openRelated: (id: Num) => void;
  share: () => void;
  invite: () => void;
}

export interface DetailViewProps {
  /** Null until the question has come: the placeholders show. */
  content: DetailContent | null;
  /**
   * Passed as the signal itself: the search field writes to it, and `search` takes no argument
   * because its owner can read the text here.
   */
  keyword: Signal<string>;
  /**
   * Held outside `Body`, so mounting a new body does not by itself fold the answers up again.
   */
  othersExpanded: boolean;
  /**
   * Used as a callback ref: Preact calls it with the scrolling element on mounting and with null
   * on unmounting.
   */
  scroller: (el: HTMLElement | null) => void;
  /**
   * Points at the element around both answer groups, which exists only while there is content;
   * before the question has come there is nothing to scroll to.
   */
  answersRef: Ref<HTMLDivElement>;
  on: DetailActions;
}

/**
 * Only `Body` waits for the content. The question block is drawn with null meanwhile and shows its
 * placeholders, and the share bar stands outside the scrolling element so that it does not move
 * with it.
 */
export function DetailView({ content, keyword, othersExpanded, scroller, answersRef, on }: DetailViewProps) {
  return (
    <div class="u-page qa-detail">
      <TitleBar title="问答详情" onBack={on.back} />
      <div class="qa-scroll qa-detail-scroll" ref={scroller}>
        <SearchHeader keyword={keyword} onSearch={on.search} onCategories={on.categories} />
        <AskReply on={on} />
        <QuestionBlock question={content?.question ?? null} onCount={on.countTap} />
        {content && (
          <Body key={content.key} content={content} expanded={othersExpanded} {...{ answersRef, on }} />
        )}
      </div>
      <ShareBar first="share" onShare={on.share} onInvite={on.invite} />
    </div>
  );
}

interface SearchHeaderProps {
  keyword: Signal<string>;
  onSearch: () => void;
  onCategories: () => void;
}

/**
 * Reads the keyword's value here and not in `DetailView`, so each typed letter redraws the header
 * and leaves the answers alone.
 */
function SearchHeader({ keyword, onSearch, onCategories }: SearchHeaderProps) {
  return (
    <div class="qa-search-header">
      {/* Named by what it does and then by the names it shows, so that its name holds its visible text. */}
      <button type="button" class="qa-header-categories" onClick={onCategories}>
        <span class="u-hidden-text">切换栏目 </span>
        <span class="qa-header-names">
          {HEADER_CATEGORIES.map((name, i) => (
            <span key={name} class={i === 0 ? 'qa-header-category is-current' : 'qa-header-category'}>
              {name}
            </span>
          ))}
        </span>
        <span class="qa-header-arrow" aria-hidden="true" />
      </button>
      <form
        class="qa-search"
        role="search"
        onSubmit={(e) => {
          // The browser would otherwise submit the form and load a new page. The handler sits on
          // the form so that the keyboard's search key and the button take the same path.
          e.preventDefault();
          onSearch();
        }}
      >
        <input
          class="qa-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="吃什么可以降糖？"
          aria-label="搜索问题"
          value={keyword.value}
          onInput={(e) => (keyword.value = e.currentTarget.value)}
        />
        <button type="submit" class="qa-search-button">
          搜索
        </button>
      </form>
    </div>
  );
}

interface BodyProps {
  content: DetailContent;
  expanded: boolean;
  answersRef: Ref<HTMLDivElement>;
  on: DetailActions;
}

/**
 * Two other answers are shown whole; from three on they get the toggle. A reply count is drawn
 * only when it is a number above 0, so "0" and a missing count (NaN) both leave the title alone.
 */
function Body({ content, expanded, answersRef, on }: BodyProps) {
  const { best, others, banners, strip, related, textAds } = content;
  return (
    <>
      <Banner shown={banners[0]} on={on} />
      <div class="qa-detail-answers" ref={answersRef}>
        <AnswerSection heading="最佳答案">
          {best.map((e) => (
            <VotedAnswer key={e.answer.id} entry={e} />
          ))}
        </AnswerSection>
        <AnswerSection
          heading="其它答案"
          collapse={others.length > 2 ? { expanded, onToggle: on.toggleOthers } : undefined}
        >
          {others.map((e) => (
            <VotedAnswer key={e.answer.id} entry={e} />
          ))}
        </AnswerSection>
      </div>
      {strip.length > 0 && (
        <div class="qa-strip">
          {strip.map((s, i) => (
            <AdvertPicture key={i} shown={s} on={on} class="qa-strip-picture" />
          ))}
        </div>
      )}
      <Banner shown={banners[1]} on={on} />
      <section class="qa-related">
        <div class="qa-related-head">
          <h3 class="qa-related-title">相关问题</h3>
          <button type="button" class="qa-related-more" onClick={on.more}>
            更多&gt;
          </button>
        </div>
        <ul class="qa-related-list">
          {related.map((q) => (
            <li key={`q${q.id}`}>
              <button type="button" class="qa-related-entry" onClick={() => on.openRelated(q.id)}>
                <span class="qa-related-entry-title">{q.title}</span>
                {Number(q.count) > 0 && <span class="qa-related-count">{`回复(${q.count})`}</span>}
              </button>
            </li>
          ))}
          {textAds.map((ad, i) => (
            <li key={`a${i}`}>
              <button
                type="button"
                class={i % 2 === 0 ? 'qa-text-ad' : 'qa-text-ad qa-text-ad-alt'}
                onClick={() => on.openAdvert(ad)}
              >
                {ad.name}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

/**
 * A banner is drawn as a picture only when it is meant to be one and has an address. With
 * `asPicture` true and `picture` null it falls through to the text link, so the advert can still
 * be opened.
 */
function Banner({ shown, on }: { shown: ShownAdvert | null; on: DetailActions }) {
  if (!shown) return null;
  if (shown.asPicture && shown.picture)
    return <AdvertPicture shown={shown} on={on} class="qa-banner-picture" />;
  return (
    <button type="button" class="qa-banner-link" onClick={() => on.openAdvert(shown.ad)}>
      {shown.ad.name}
    </button>
  );
}

/**
 * The name is either the picture's alternative text or the visible text, so the button is named in
 * both cases. `class` is a reserved word and has to be renamed to be used as a variable.
 */
function AdvertPicture({ shown, on, class: cls }: { shown: ShownAdvert; on: DetailActions; class: string }) {
  return (
    <button type="button" class={`qa-advert ${cls}`} onClick={() => on.openAdvert(shown.ad)}>
      {shown.picture ? (
        <img src={shown.picture} alt={shown.ad.name} height={80} decoding="async" loading="lazy" />
      ) : (
        <span class="qa-advert-name">{shown.ad.name}</span>
      )}
    </button>
  );
}

const VOTE_LABELS = { on: '取消投票', off: '投票' };
const HEART_BEAT_MS = 800;

/**
 * A component of its own because it reads the signals: a vote or tip redraws this one answer and
 * not the whole list.
 */
function VotedAnswer({ entry }: { entry: AnswerEntry }) {
  const { answer, vote, tipped, tip } = entry;
  const tools = (
    <>
      <HeartButton
        on={vote.voted.value}
        count={vote.count.value}
        beat={vote.beat.value}
        labels={VOTE_LABELS}
        beatMs={HEART_BEAT_MS}
        onTap={vote.tap}
      />
      <button type="button" class={tipped.value ? 'qa-tip is-tipped' : 'qa-tip'} onClick={tip}>
        打赏
      </button>
    </>
  );
  // The logo is on here, so the service's own answers are badged with it instead of a level,
  // unlike in the asker's view.
  return <AnswerCard answer={answer} platformLogo tools={tools} />;
}

/** The tip box's heading, which also names the box. */
export const TIP_BOX_HEADING = '请输入打赏金额';

/** The presets of the tip box, in coins. */
const TIP_PRESETS = ['100', '1000', '5000', '9900'];

/**
 * The box holds no state and checks nothing; the amount, the balance line and the outcome of each
 * button belong to whoever opens it.
 */
export interface TipBoxProps {
  /**
   * Text and not a number, so that what was typed stays as it is, "007" or an empty field
   * included, until the owner judges it on confirming.
   */
  amount: Signal<string>;
  balanceLine: ReadonlySignal<string>;
  on: {
    close: () => void;
    preset: (value: string) => void;
    confirm: () => void;
    recharge: () => void;
  };
}

/**
 * A preset is marked by comparing strings with the field: typing 1000 by hand marks the second
 * one, while 01000 marks none. The field is a text input with a numeric keypad, as a number input
 * would hand over an empty string for text it cannot parse.
 */
export function TipBox({ amount, balanceLine, on }: TipBoxProps) {
  return (
    <div class="qa-tipbox">
      <button type="button" class="qa-tipbox-close" aria-label="关闭" onClick={on.close}>
        ×
      </button>
      <h2 class="qa-tipbox-title">{TIP_BOX_HEADING}</h2>
      <div class="qa-tipbox-presets">
        {TIP_PRESETS.map((value) => (
          <button
            key={value}
            type="button"
            class={amount.value === value ? 'qa-tipbox-preset is-marked' : 'qa-tipbox-preset'}
            aria-pressed={amount.value === value}
            onClick={() => on.preset(value)}
          >
            <span class="qa-tipbox-preset-number">{value}</span>
            <span class="qa-tipbox-preset-coin">禾岚币</span>
          </button>
        ))}
      </div>
      <input
        class="qa-tipbox-amount"
        type="text"
        inputMode="numeric"
        autocomplete="off"
        placeholder="请输入打赏禾岚币数额"
        aria-label="请输入打赏禾岚币数额"
        value={amount.value}
        onInput={(e) => (amount.value = e.currentTarget.value)}
      />
      <div class="qa-tipbox-balance">
        <span>{balanceLine.value}</span>
        <button type="button" class="qa-tipbox-recharge" onClick={on.recharge}>
          充值
        </button>
      </div>
      <button type="button" class="qa-tipbox-confirm" onClick={on.confirm}>
        确定
      </button>
    </div>
  );
}
