/** The deletion screen: what happens, then the confirmation by code or password. */
import type { Signal } from '@preact/signals';
import { coinsToYuan } from '../../contract/codes.ts';
import { DELETED_NAME, DeletionProof, type DeletionNotice } from '../../contract/privacy.ts';
import { Field, SmsCodeField } from '../ui/field.tsx';
import { Offline } from '../ui/offline.tsx';
import type { SmsCode } from '../ui/sms-code.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { UserForm } from './user-form.tsx';
import '../ui/ui.css';
import './user.css';
import '../privacy/privacy.css';

/**
 * notice is null until the first answer has come. A failed reload sets offline but leaves an
 * earlier notice in place, so the two are independent.
 */
export interface DeleteAccountViewProps {
  notice: DeletionNotice | null;
  offline: boolean;
  code: Signal<string>;
  password: Signal<string>;
  smsCode: SmsCode;
  on: { back: () => void; reload: () => void; confirm: () => void; bindMobile: () => void };
}

/**
 * The balance appears twice from one number: as the raw coin count and as coinsToYuan turns it
 * into yuan.
 */
function WhatHappens({ notice }: { notice: DeletionNotice }) {
  return (
    <>
      <p class="privacy-lead">注销后：</p>
      <ul class="privacy-points">
        <li>账号将无法登录，手机号、昵称、头像、微信和支付宝绑定、登录设备等个人信息立即删除或匿名化；</li>
        <li>
          账户中的 {notice.balance} 禾岚币（{coinsToYuan(notice.balance)}元）将作废，如需兑换请先提现；
        </li>
        <li>您发布的问题、回答和评论会保留，署名改为“{DELETED_NAME}”；</li>
        <li>收支记录为对账保留，但不再指向任何人；</li>
        <li>注销后，该手机号可以重新注册为新账号。</li>
      </ul>
    </>
  );
}

/**
 * The order of the branches decides what the user may do. The intersection type takes null out of
 * notice, so the branches read it without a check.
 */
function Confirmation({
  notice,
  code,
  password,
  smsCode,
  on,
}: DeleteAccountViewProps & { notice: DeletionNotice }) {
  // Comes first so that a pending withdrawal hides the form whatever the proof is; no confirm
  // button is rendered at all.
  if (notice.withdrawal_pending)
    return <p class="privacy-blocked">您有一笔兑换正在审核，审核结束后才能注销账号。</p>;
  if (notice.proof === DeletionProof.sms)
    return (
      <UserForm onSubmit={on.confirm} action="确认注销" note={`验证码将发送到 ${notice.mobile}`}>
        <SmsCodeField value={code} control={smsCode} placeholder="请输入验证码" />
      </UserForm>
    );
  if (notice.proof === DeletionProof.password)
    return (
      <UserForm onSubmit={on.confirm} action="确认注销">
        <Field
          icon="lock"
          type="password"
          autocomplete="current-password"
          placeholder="请输入登录密码"
          value={password}
        />
      </UserForm>
    );
  // Reached for a proof that is neither sms nor password. When the window for the mobile number
  // closes, the caller loads the notice again, and the new proof then picks the branch here.
  return (
    <>
      <p class="privacy-blocked">请先绑定手机号，再用短信验证码确认注销。</p>
      <button type="button" class="u-button-primary privacy-download" onClick={on.bindMobile}>
        去绑定手机号
      </button>
    </>
  );
}

/**
 * Tests offline and notice separately: after a failed reload the retry panel stands above the
 * older notice, while a failed first load shows the panel alone.
 */
export function DeleteAccountView(props: DeleteAccountViewProps) {
  const { notice, offline, on } = props;
  return (
    <div class="u-page privacy-page">
      <TitleBar title="注销账号" onBack={on.back} />
      <div class="privacy-body">
        {offline && <Offline onRetry={on.reload} />}
        {notice && (
          <>
            <WhatHappens notice={notice} />
            <Confirmation {...props} notice={notice} />
          </>
        )}
      </div>
    </div>
  );
}
