/** The consent dialog: the summary with its links and two buttons, or the second word after a refusal. */
import { AGREEMENT, POLICY, PRIVACY_LISTS, type PrivacyLink } from './links.ts';
import '../ui/ui.css';
import './privacy.css';

/**
 * Which of the two texts is up. The view holds no state of its own: the caller changes the step
 * and renders again.
 */
export type ConsentStep = 'ask' | 'again';

export interface ConsentViewProps {
  step: ConsentStep;
  /**
   * What each button does is left to the caller. The consent screen passes handlers wrapped by
   * `win.task`, so a click only queues work and returns at once.
   */
  on: {
    agree: () => void;
    refuse: () => void;
    review: () => void;
    quit: () => void;
    read: (link: PrivacyLink) => void;
  };
}

/**
 * A button and not an anchor, so the click does nothing but hand `link` itself, not the click
 * event, to `read`.
 */
function PageLink({ link, read }: { link: PrivacyLink; read: (link: PrivacyLink) => void }) {
  return (
    <button type="button" class="privacy-link" onClick={() => read(link)}>
      {link.title}
    </button>
  );
}

/**
 * Indexes `PRIVACY_LISTS` by position: entry 0 is the collection list, entry 1 the sharing list.
 * The `!` only quiets the type check, so the array must keep at least two entries; with fewer,
 * `link.title` would throw while rendering.
 */
function Ask({ on }: Pick<ConsentViewProps, 'on'>) {
  return (
    <>
      <h2 id="privacy-consent-title" class="privacy-dialog-title">
        用户协议与隐私政策
      </h2>
      <div class="privacy-dialog-text">
        <p>
          欢迎使用禾岚！在您使用前，请阅读
          <PageLink link={AGREEMENT} read={on.read} />和<PageLink link={POLICY} read={on.read} />
          。我们只在提供服务所需时收集您的信息：
        </p>
        <ul>
          <li>注册和登录：手机号码、设备标识，用于账号登录与安全；</li>
          <li>个人资料：昵称、头像，您绑定的微信、支付宝身份，用于展示资料和兑换收入；</li>
          <li>问答与收入：您的提问、回答、评论和禾岚币收支记录，用于问答和收入服务；</li>
          <li>分享到微信、QQ、微博或使用微信登录前，我们会先告诉您对方将收到哪些信息。</li>
        </ul>
        <p>
          详见
          <PageLink link={PRIVACY_LISTS[0]!} read={on.read} />和
          <PageLink link={PRIVACY_LISTS[1]!} read={on.read} />
          。您可以随时在“详细资料”中导出您的信息或注销账号。
        </p>
      </div>
      <div class="privacy-dialog-buttons">
        <button type="button" class="privacy-button" onClick={on.refuse}>
          不同意
        </button>
        <button type="button" class="privacy-button privacy-button-primary" onClick={on.agree}>
          同意
        </button>
      </div>
    </>
  );
}

/**
 * The heading repeats the id used in `Ask`, because the dialog's `aria-labelledby` points at it in
 * both steps. The id stays unique since just one of the two is rendered at a time.
 */
function Again({ on }: Pick<ConsentViewProps, 'on'>) {
  return (
    <>
      <h2 id="privacy-consent-title" class="privacy-dialog-title">
        温馨提示
      </h2>
      <div class="privacy-dialog-text">
        <p>
          禾岚需要按照《用户协议》和《隐私政策》处理您的手机号码、设备标识等信息，才能为您提供登录、阅读分享赚禾岚币、问答和兑换等服务。
        </p>
        <p>若您不同意，将无法使用禾岚。您可以再次查看协议后决定。</p>
      </div>
      <div class="privacy-dialog-buttons">
        <button type="button" class="privacy-button" onClick={on.quit}>
          退出应用
        </button>
        <button type="button" class="privacy-button privacy-button-primary" onClick={on.review}>
          查看协议
        </button>
      </div>
    </>
  );
}

/**
 * Tests for 'ask' alone, so a step added to `ConsentStep` would show the second word until it gets
 * a branch here.
 */
export function ConsentView({ step, on }: ConsentViewProps) {
  return (
    <div class="privacy-consent">
      <section class="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-consent-title">
        {step === 'ask' ? <Ask on={on} /> : <Again on={on} />}
      </section>
    </div>
  );
}
