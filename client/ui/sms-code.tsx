/**
 * The SMS code control beside a code field: a tappable label that asks the backend to text a code to
 * the number typed, then counts down before it can ask again. Registration and the change of mobile
 * number arm it again 60 seconds after the answer; the password reset after 61, so that its label
 * reaches 0 first.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { isOk, type ApiResult } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';
import './sms-code.css';

/** The number the countdown starts from. */
const COUNTDOWN_FROM = 60;

export type SmsCodeState = 'armed' | 'requesting' | 'counting';

export type SmsCodeOptions = {
  /** Seconds after the answer at which the control is armed again. */
  rearmAfter: 60 | 61;
} & (
  | {
      /** The mobile number as typed at the moment of the tap. */
      mobile: () => string;
      /** `手机验证码`'s type: "1" for the password reset; none for registration and the change of number. */
      type?: '1';
    }
  | {
      /** Asks for a code to a number the backend knows (the account's own): nothing is typed. */
      send: () => Promise<ApiResult<unknown>>;
    }
);

export interface SmsCode {
  readonly state: ReadonlySignal<SmsCodeState>;
  /** What the control reads now. */
  readonly label: ReadonlySignal<string>;
  /** A tap on the control. */
  tap(): void;
}

export type SmsCodeContext = Pick<ScreenContext, 'api' | 'controls' | 'clock' | 'window'>;

export function createSmsCode(ctx: SmsCodeContext, options: SmsCodeOptions): SmsCode {
  const state = signal<SmsCodeState>('armed');
  const left = signal(COUNTDOWN_FROM);
  const label = computed(() =>
    state.value === 'counting' ? `${left.value}秒后再次获取验证码` : '获取验证码',
  );

  function countDown() {
    const answeredAt = ctx.clock.now();
    left.value = COUNTDOWN_FROM;
    state.value = 'counting';
    // The number is worked out from the time of the answer, so a tick that waited behind a busy
    // window still shows the right one.
    const stop = ctx.clock.every(1000, () => {
      const elapsed = Math.floor((ctx.clock.now() - answeredAt) / 1000);
      if (elapsed >= options.rearmAfter) {
        stop();
        state.value = 'armed';
      } else {
        left.value = COUNTDOWN_FROM - elapsed;
      }
    });
  }

  async function send(): Promise<ApiResult<unknown> | null> {
    if ('send' in options) return options.send();
    const mobile = options.mobile();
    if (!ctx.api.校验手机号码(mobile)) {
      ctx.controls.notice('手机号为空或不正确!');
      return null;
    }
    return ctx.api.手机验证码(mobile, options.type ?? null);
  }

  async function requestCode() {
    const answer = await send();
    if (!answer) {
      state.value = 'armed';
      return;
    }
    if (isOk(answer)) {
      countDown();
    } else {
      ctx.controls.notice(answer.msg);
      state.value = 'armed';
    }
  }

  return {
    state,
    label,
    tap() {
      // Decided at the tap itself: a tap while the request is out or the countdown runs is dropped,
      // not queued behind the answer.
      if (state.value !== 'armed') return;
      state.value = 'requesting';
      void ctx.window.post(requestCode);
    },
  };
}

export function SmsCodeButton({ control }: { control: SmsCode }) {
  const state = control.state.value;
  return (
    <button
      type="button"
      class={`ui-sms-code is-${state}`}
      aria-disabled={state !== 'armed'}
      aria-live="polite"
      onClick={control.tap}
    >
      {/* On a narrow phone the countdown takes two lines, broken after "秒后", so the code box beside
          it keeps room for its whole placeholder. */}
      {control.label.value.split(/(?<=秒后)/).map((part) => (
        <span key={part} class="ui-sms-code-part">
          {part}
        </span>
      ))}
    </button>
  );
}
