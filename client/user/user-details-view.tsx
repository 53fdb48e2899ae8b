/** The view of the user details: the profile list, and the nickname and password views in its place. */
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Avatar } from '../ui/avatar.tsx';
import { Field } from '../ui/field.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import { UserForm } from './user-form.tsx';
import './user.css';

/**
 * The view in place. It selects both the title and the body, so a new value needs an entry in
 * TITLES and a branch in UserDetailsView.
 */
export type DetailsView = 'main' | 'nickname' | 'password';

/**
 * The value is compared with markedGender and handed to chooseGender; the label is only shown.
 */
export interface GenderChoice {
  value: string;
  label: string;
}

/**
 * Texts ready for display. The view prints them as they are, so turning flags such as a binding
 * state into words is left to the owner of the screen.
 */
export interface ProfileRows {
  nickname: string;
  /** The label of the current gender, or empty before the first record. */
  gender: string;
  inviteCode: string;
  mobile: string;
  wechat: string;
  alipay: string;
}

export interface UserDetailsViewProps {
  view: DetailsView;
  rows: ProfileRows;
  /** The avatar's address; null shows the default picture. */
  avatar: string | null;
  /**
   * Drives both the expanded state announced on the gender row and whether the choices are
   * rendered at all.
   */
  genderOpen: boolean;
  genders: readonly GenderChoice[];
  /** The gender value marked in the expanded row. */
  markedGender: string;
  /**
   * The form values are signals owned outside the view. A form is unmounted when the view changes,
   * so whether typed text survives or is emptied is for the owner to decide.
   */
  nickname: Signal<string>;
  password: { current: Signal<string>; next: Signal<string>; repeated: Signal<string> };
  /**
   * The back handler serves all three views, so its owner must look at the current view to tell
   * returning to the list from closing the window.
   */
  on: {
    back: () => void;
    avatar: () => void;
    nickname: () => void;
    gender: () => void;
    chooseGender: (value: string) => void;
    password: () => void;
    mobile: () => void;
    wechat: () => void;
    alipay: () => void;
    exportData: () => void;
    deleteAccount: () => void;
    saveNickname: () => void;
    changePassword: () => void;
  };
}

/**
 * The Record type makes a view without a title a compile error.
 */
const TITLES: Record<DetailsView, string> = { main: '详细资料', nickname: '更改名字', password: '修改密码' };

/**
 * A row with onClick is a real button with a chevron, reachable by keyboard; one without is a
 * plain div. When expanded is undefined, no aria-expanded attribute is written, so only the gender
 * row announces itself as expandable, and false is still written out as "false".
 */
function Row(props: {
  label: string;
  onClick?: () => void;
  children?: ComponentChildren;
  expanded?: boolean;
}) {
  const { label, onClick, children, expanded } = props;
  const content = (
    <>
      <span class="user-row-label">{label}</span>
      <span class="user-row-value">{children}</span>
      {onClick && <span class="user-chevron" aria-hidden="true" />}
    </>
  );
  return onClick ? (
    <button type="button" class="user-row" onClick={onClick} aria-expanded={expanded}>
      {content}
    </button>
  ) : (
    <div class="user-row user-row-static">{content}</div>
  );
}

/**
 * The invite code is the one row without a handler, so it is static. The gender choices sit
 * directly below their row while it is open. A choice is checked by strict string equality with
 * markedGender, so a value that matches no choice leaves the whole group unmarked.
 */
function MainView({ rows, avatar, genderOpen, genders, markedGender, on }: UserDetailsViewProps) {
  return (
    <>
      <section class="user-group">
        <Row label="头像" onClick={on.avatar}>
          <Avatar src={avatar} size={52} class="user-avatar" />
        </Row>
        <Row label="昵称" onClick={on.nickname}>
          {rows.nickname}
        </Row>
        <Row label="性别" onClick={on.gender} expanded={genderOpen}>
          {rows.gender}
        </Row>
        {genderOpen && (
          <div class="user-genders" role="radiogroup" aria-label="性别">
            {genders.map((g) => (
              <button
                type="button"
                key={g.value}
                role="radio"
                aria-checked={markedGender === g.value}
                class="user-gender"
                onClick={() => on.chooseGender(g.value)}
              >
                <span class="user-radio" aria-hidden="true" />
                {g.label}
              </button>
            ))}
          </div>
        )}
        <Row label="邀请码">{rows.inviteCode}</Row>
      </section>
      <section class="user-group">
        <Row label="修改密码" onClick={on.password} />
        <Row label="手机号" onClick={on.mobile}>
          {rows.mobile}
        </Row>
        <Row label="微信" onClick={on.wechat}>
          {rows.wechat}
        </Row>
        <Row label="支付宝" onClick={on.alipay}>
          {rows.alipay}
        </Row>
      </section>
      <section class="user-group">
        <Row label="导出我的信息" onClick={on.exportData} />
        <Row label="注销账号" onClick={on.deleteAccount} />
      </section>
    </>
  );
}

/**
 * Saving goes through the form's submit. The text is not checked for emptiness here, so
 * saveNickname has to do that.
 */
function NicknameView({ nickname, on }: UserDetailsViewProps) {
  return (
    <UserForm onSubmit={on.saveNickname} action="保存">
      <Field
        icon="user"
        type="text"
        autocomplete="nickname"
        maxLength={20}
        placeholder="请输入新昵称"
        value={nickname}
      />
    </UserForm>
  );
}

/**
 * The fields run in the order current, new, repeated. The autocomplete values tell a password
 * manager which field takes the old password and which two take the new one. Comparing the two new
 * entries is left to changePassword.
 */
function PasswordView({ password, on }: UserDetailsViewProps) {
  return (
    <UserForm onSubmit={on.changePassword} action="修改密码">
      <Field
        icon="lock"
        type="password"
        autocomplete="current-password"
        placeholder="请输入当前密码"
        value={password.current}
      />
      <Field
        icon="lock"
        type="password"
        autocomplete="new-password"
        placeholder="请输入新密码"
        value={password.next}
      />
      <Field
        icon="lock"
        type="password"
        autocomplete="new-password"
        placeholder="请确认输入新密码"
        value={password.repeated}
      />
    </UserForm>
  );
}

/**
 * One body is mounted at a time, under a shared title bar. Each gets the whole props and takes
 * what it needs.
 */
export function UserDetailsView(props: UserDetailsViewProps) {
  const { view, on } = props;
  return (
    <div class="u-page user-page">
      <TitleBar title={TITLES[view]} onBack={on.back} />
      {view === 'main' && <MainView {...props} />}
      {view === 'nickname' && <NicknameView {...props} />}
      {view === 'password' && <PasswordView {...props} />}
    </div>
  );
}
