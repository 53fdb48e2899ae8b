/**
 * The question block and the answer groups of a question's detail: the public detail and the asker's
 * own view draw them alike, each adding its own controls to the answers (the vote heart and the tip
 * link; the adopt button).
 *
 * - `QuestionBlock`: the question icon, the title, "回答(n)", the asker line (gender, age, when asked)
 *   and the description as formatted text; before the question has come, the placeholder text.
 * - `AnswerSection`: one group of answers, the first under the group's heading, optionally collapsed
 *   to its top part with a toggle line under it.
 * - `AnswerCard`: the author with a badge, the answer as formatted text, "回答于：" and the time.
 */
import type { ComponentChild, Ref } from 'preact';
import { Gender } from '../../contract/codes.ts';
import type { Answer, Num, Question } from '../../contract/records.ts';
import { RichText } from './rich-text.tsx';
import './answers.css';

/** The asker's gender: male, female, anything else (absent included) undisclosed. */
function genderText(ses: Num | null | undefined): string {
  const code = ses === null || ses === undefined ? '' : String(ses);
  return code === Gender.male ? '男' : code === Gender.female ? '女' : '保密';
}

/** The asker's age, or "暂无" when they gave none. */
function ageText(age: Num | null | undefined): string {
  return age === null || age === undefined || String(age) === '' ? '暂无' : `${age}岁`;
}

/** The level badge of a grade 0 to 4 is badge 1 to 5; a grade outside that shows the nearest. */
function levelBadge(grade: Num | null | undefined): number {
  const n = Math.trunc(Number(grade));
  return Number.isFinite(n) ? Math.min(5, Math.max(1, n + 1)) : 1;
}

/** The name the service's own answers carry. */
const PLATFORM_NAME = '平台';

export type QuestionBlockRecord = Pick<Question, 'title' | 'desc' | 'modify_time' | 'count' | 'ses' | 'age'>;

export interface QuestionBlockProps {
  /** Null before the question has come: the placeholder shows. */
  question: QuestionBlockRecord | null;
  /** A tap on "回答(n)"; without it the label is plain text. */
  onCount?: () => void;
}

export function QuestionBlock({ question, onCount }: QuestionBlockProps) {
  const count = `回答(${question?.count ?? 0})`;
  return (
    <section class="u-qblock">
      <div class="u-qblock-head">
        <span class="u-qblock-icon" aria-hidden="true">
          问
        </span>
        <h2 class="u-qblock-title">{question?.title ?? ''}</h2>
      </div>
      <div class="u-qblock-line">
        {onCount ? (
          <button type="button" class="u-qblock-count" onClick={onCount}>
            {count}
          </button>
        ) : (
          <span class="u-qblock-count">{count}</span>
        )}
        {question && (
          <span class="u-qblock-asker">
            <span>{`${genderText(question.ses)} ${ageText(question.age)}`}</span>
            <span>{`提问于：${question.modify_time ?? ''}`}</span>
          </span>
        )}
      </div>
      {question ? (
        <RichText html={question.desc} class="u-qblock-desc" />
      ) : (
        <p class="u-qblock-desc u-qblock-placeholder">问题详细描述</p>
      )}
    </section>
  );
}

export interface BadgeProps {
  username: string;
  grade: Num;
  /** The service's own answers ("平台") show the app's logo instead of a level. */
  platformLogo: boolean;
}

function Badge({ username, grade, platformLogo }: BadgeProps) {
  if (platformLogo && username === PLATFORM_NAME) {
    return (
      <span class="u-badge u-badge-logo" role="img" aria-label="禾岚官方">
        <span aria-hidden="true">禾</span>
      </span>
    );
  }
  const level = levelBadge(grade);
  return (
    <span class={`u-badge u-badge-level u-badge-${level}`} role="img" aria-label={`等级${level}`}>
      <span aria-hidden="true">{`V${level}`}</span>
    </span>
  );
}

export interface AnswerCardProps {
  answer: Pick<Answer, 'answer' | 'username' | 'grade' | 'modify_time'>;
  platformLogo: boolean;
  /** Controls on the answer's last line, at the right (the vote heart, the tip link). */
  tools?: ComponentChild;
  /** Below the answer (the adopt button). */
  footer?: ComponentChild;
}

export function AnswerCard({ answer, platformLogo, tools, footer }: AnswerCardProps) {
  return (
    <article class="u-answer">
      <div class="u-answer-author">
        <span class="u-answer-name">{answer.username}</span>
        <Badge username={answer.username} grade={answer.grade} platformLogo={platformLogo} />
      </div>
      <RichText html={answer.answer} class="u-answer-text" />
      <div class="u-answer-foot">
        <span class="u-answer-time">{`回答于：${answer.modify_time ?? ''}`}</span>
        {tools && <span class="u-answer-tools">{tools}</span>}
      </div>
      {footer && <div class="u-answer-footer">{footer}</div>}
    </article>
  );
}

export interface AnswerSectionProps {
  heading: string;
  /** The answer cards; a section without any draws nothing. */
  children: ComponentChild[];
  /** A collapsible section: collapsed to its top part until expanded, with the toggle line under it. */
  collapse?: { expanded: boolean; onToggle: () => void };
  class?: string;
  sectionRef?: Ref<HTMLElement>;
}

export function AnswerSection({ heading, children, collapse, class: cls, sectionRef }: AnswerSectionProps) {
  if (children.length === 0) return null;
  const collapsed = collapse !== undefined && !collapse.expanded;
  return (
    <section class={cls ? `u-answers ${cls}` : 'u-answers'} ref={sectionRef}>
      <div class={collapsed ? 'u-answers-body u-answers-collapsed' : 'u-answers-body'}>
        <h3 class="u-answers-heading">{heading}</h3>
        {children}
      </div>
      {collapse && (
        <button
          type="button"
          class="u-answers-toggle"
          aria-expanded={collapse.expanded}
          onClick={collapse.onToggle}
        >
          {collapse.expanded ? '点击收起答案' : '点击查看答案'}
        </button>
      )}
    </section>
  );
}
