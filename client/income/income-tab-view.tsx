/** The income tab's view: the figures, the sign-in badge, the wallet entries, the contact line, the adverts. */
import type { Advert, Num } from '../../contract/records.ts';
import { pictureAddress } from '../platform/views.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './income.css';

/** Whether today's sign-in is still to make ('open'), made ('done'), or not yet known. */
export type SignState = 'unknown' | 'open' | 'done';

export interface IncomeTabActions extends AskAnswerActions {
  signIn: () => void;
  withdraw: () => void;
  recharge: () => void;
  ranking: () => void;
  details: () => void;
  records: () => void;
  advert: (advert: Advert) => void;
}

/**
 * The view only displays these values and keeps no state. The balance is rendered as given, so
 * cutting 1234.56 down to 1234 has to happen before it gets here.
 */
export interface IncomeTabViewProps {
  balance: number;
  income: Num;
  dividend: Num;
  /** The whole contact line, "咨询客服：" included. */
  service: string;
  adverts: readonly Advert[];
  sign: SignState;
  on: IncomeTabActions;
}

/**
 * Hidden from screen readers because the button around it carries the label.
 */
function RankingIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" class="income-ranking-icon">
      <path d="M7 4h10v4a5 5 0 0 1-10 0zM7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 13v4M8.5 20h7M9.5 17h5v3h-5z" />
    </svg>
  );
}

/**
 * Three states share two looks: 'unknown' and 'done' are both grey with the same label, and only
 * 'done' changes the visible text to 已签到. The button is not disabled in any state, so a tap on a
 * grey badge still reaches `onTap`, and the handler has to decide whether a request may be sent.
 */
function SignBadge({ sign, onTap }: { sign: SignState; onTap: () => void }) {
  const open = sign === 'open';
  return (
    <button
      type="button"
      class={open ? 'income-sign' : 'income-sign is-grey'}
      aria-label={open ? '每日签到' : '今日已签到'}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M5 5.5h14v14H5zM5 9.5h14M9 3.5v4M15 3.5v4M9 14l2 2 4-4" />
      </svg>
      <span aria-hidden="true">{sign === 'done' ? '已签到' : '签到'}</span>
    </button>
  );
}

/**
 * Without a usable picture address a blank span takes the picture's place, so the caption and the
 * tap still work. The picture's alt text is empty because the caption already names the button.
 * Its width and height tell the browser the 750 to 200 ratio before the lazily loaded picture
 * arrives.
 */
function AdvertItem({ advert, onTap }: { advert: Advert; onTap: () => void }) {
  const picture = pictureAddress(advert.imgurl);
  return (
    <li>
      <button type="button" class="income-ad" onClick={onTap}>
        {picture ? (
          <img class="income-ad-picture" src={picture} alt="" width={750} height={200} loading="lazy" />
        ) : (
          <span class="income-ad-picture income-ad-blank" aria-hidden="true" />
        )}
        <span class="income-ad-caption">{advert.name}</span>
      </button>
    </li>
  );
}

/**
 * Lays out the tab from top to bottom and wires each control straight to its action; only the
 * adverts need a closure, to pass on which one was tapped. With no adverts the whole list element
 * is left out, not just its items. Advert keys join the id and the index, so an id that occurs
 * twice still gives distinct keys, for example "3-0" and "3-1"; an advert that changes place gets
 * a new key and is rendered afresh.
 */
export function IncomeTabView(props: IncomeTabViewProps) {
  const { on } = props;
  return (
    <div class="income-tab">
      <TitleBar
        title="收入"
        right={
          <button type="button" class="u-titlebar-icon" aria-label="收入排行榜" onClick={on.ranking}>
            <RankingIcon />
          </button>
        }
      />
      <div class="income-tab-body">
        <section class="income-hero" aria-label="我的禾岚币">
          <div class="income-links">
            <button type="button" class="income-link" onClick={on.details}>
              收入明细 &gt;
            </button>
            <button type="button" class="income-link" onClick={on.records}>
              兑换纪录 &gt;
            </button>
          </div>
          <p class="income-balance-label">可用禾岚币</p>
          <p class="income-balance">{props.balance}</p>
          <SignBadge sign={props.sign} onTap={on.signIn} />
          <dl class="income-figures">
            <div>
              <dt>个人累计收入（个）</dt>
              <dd>{String(props.income)}</dd>
            </div>
            <div>
              <dt>好友累计分红（个）</dt>
              <dd>{String(props.dividend)}</dd>
            </div>
          </dl>
        </section>

        <div class="income-actions">
          <button type="button" class="income-action" onClick={on.withdraw}>
            兑换现金
          </button>
          <button type="button" class="income-action is-primary" onClick={on.recharge}>
            充值禾岚币
          </button>
        </div>

        <p class="income-service">{props.service}</p>

        {props.adverts.length > 0 && (
          <ul class="income-ads" aria-label="推荐">
            {props.adverts.map((advert, i) => (
              <AdvertItem key={`${String(advert.id)}-${i}`} advert={advert} onTap={() => on.advert(advert)} />
            ))}
          </ul>
        )}
      </div>
      <AskAnswer on={on} />
    </div>
  );
}
