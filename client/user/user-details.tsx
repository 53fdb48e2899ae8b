/**
 * The user details: the profile list with the avatar, nickname, gender, invite code and the rows to the
 * password change and the binding windows. The nickname and password views take the list's place in
 * the same window; back returns from them to the list, and closes the window from the list.
 */
import { computed, signal } from '@preact/signals';
import { Gender } from '../../contract/codes.ts';
import { isOk, type User } from '../../contract/records.ts';
import { textOf } from '../foundation/lists.ts';
import type { PictureFile } from '../platform/camera.ts';
import type { Screen } from '../platform/screen.ts';
import { tellOnce } from '../privacy/tell.ts';
import { isBound, userOf } from './user-record.ts';
import type { PagePath } from '../platform/windows.ts';
import {
  UserDetailsView,
  type DetailsView,
  type GenderChoice,
  type ProfileRows,
} from './user-details-view.tsx';

/** The uploaded avatar is exactly this wide; its height follows the picture's aspect. */
export const AVATAR_WIDTH = 320;
/** Camera pictures are kept under this name in the app's documents; each replaces the last. */
export const CAMERA_FILE = 'head.jpg';

export const MOBILE_WINDOW = 'user/userDetails_sub_mobile';
export const WECHAT_WINDOW = 'user/userDetails_sub_wx';
export const ALIPAY_WINDOW = 'user/userDetails_sub_alipay';
export const EXPORT_WINDOW = 'user/userDetails_sub_export';
export const DELETE_WINDOW = 'user/userDetails_sub_delete';

const GENDERS: readonly GenderChoice[] = [
  { value: Gender.male, label: '男' },
  { value: Gender.female, label: '女' },
];
const genderLabel = (gender: string) => (gender === Gender.male ? '男' : '女');
const bindingLabel = (flag: unknown) => (isBound(flag) ? '已绑定' : '未绑定');

/**
 * The address of a camera picture with the time as a version, so that a new picture under the same
 * file name is not taken from a cache. Object and data addresses are unique already and take no query.
 */
export function versioned(url: string, now: number): string {
  if (/^(blob|data):/i.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}t=${Math.round(now)}`;
}

const userDetails: Screen = (ctx) => {
  const { window: win, windows, api, store, controls, camera, clock } = ctx;

  const user = signal<User | null>(null);
  const view = signal<DetailsView>('main');
  /** What the avatar shows instead of the record's picture: a picture just chosen, or null (the default). */
  const avatarOverride = signal<string | null | undefined>(undefined);
  const genderOpen = signal(false);
  /** The current gender, as the last record (or the last accepted change) says. */
  const currentGender = signal('');
  const markedGender = signal('');
  const nickname = signal('');
  const password = { current: signal(''), next: signal(''), repeated: signal('') };

  const rows = computed<ProfileRows>(() => {
    const u = user.value;
    return {
      nickname: textOf(u?.nickname),
      gender: u ? genderLabel(currentGender.value) : '',
      inviteCode: textOf(u?.invite_code),
      mobile: textOf(u?.mobile),
      wechat: u ? bindingLabel(u.wechat_bind) : '',
      alipay: bindingLabel(u?.alipay_bind),
    };
  });
  const avatar = computed(() =>
    avatarOverride.value === undefined ? user.value?.thumb || null : avatarOverride.value,
  );

  /** Loads the record; true when a new one arrived. */
  async function loadRecord(): Promise<boolean> {
    const loaded = userOf(await api.用户信息(store.get('user_id')));
    if (!loaded) return false;
    user.value = loaded;
    currentGender.value = textOf(loaded.gender);
    markedGender.value = currentGender.value;
    return true;
  }

  function back() {
    if (view.value === 'main') return win.close();
    if (view.value === 'password') clearPasswords();
    view.value = 'main';
  }

  // ---- avatar ---------------------------------------------------------------------------------

  async function changeAvatar() {
    const source = await controls.sheet({ rows: ['拍照', '从相册选择'], cancel: '取消' });
    if (source === 0) {
      // The first time, why the app wants the camera is said before the device asks.
      if (!(await tellOnce(ctx, 'camera'))) return;
      const shot = await camera.capture({ filename: CAMERA_FILE });
      // A cancelled or failed camera changes nothing and says nothing.
      if (!shot.ok) return;
      avatarOverride.value = versioned(shot.value.url, clock.now());
      await upload(shot.value);
    } else if (source === 1) {
      if (!(await tellOnce(ctx, 'album'))) return;
      const picked = await camera.pick();
      if (!picked.ok) {
        controls.notice('取消选择');
        return;
      }
      avatarOverride.value = picked.value.url;
      await upload(picked.value);
    }
  }

  async function upload(picture: PictureFile) {
    controls.waiting.show('正在上传...');
    const encoded = await camera.encodeJpeg(picture, { width: AVATAR_WIDTH, quality: 1 });
    // A picture that cannot be decoded fails like a refused upload: nothing is left waiting.
    const answer = encoded.ok ? await api.上传头像(encoded.value.dataUrl) : null;
    if (answer && isOk(answer)) {
      controls.notice('上传成功');
      // The record's new picture replaces the chosen one once it is there.
      if (await loadRecord()) avatarOverride.value = undefined;
    } else {
      controls.notice('上传失败');
      avatarOverride.value = null;
    }
    controls.waiting.close();
  }

  // ---- nickname -------------------------------------------------------------------------------

  function openNickname() {
    view.value = 'nickname';
  }

  async function saveNickname() {
    // Not trimmed: a name of blanks is sent, and the backend decides.
    const text = nickname.value;
    if (text === '') {
      controls.notice('用户昵称不能为空!');
      return;
    }
    const answer = await api.更改用户昵称(text);
    if (isOk(answer)) {
      controls.notice('用户昵称修改成功!');
      nickname.value = '';
      if (user.value) user.value = { ...user.value, nickname: text };
      view.value = 'main';
      await loadRecord();
    } else {
      // What was typed stays for another try.
      controls.notice('用户昵称修改失败!');
      view.value = 'main';
    }
  }

  // ---- gender ---------------------------------------------------------------------------------

  function toggleGender() {
    genderOpen.value = !genderOpen.value;
  }

  async function chooseGender(value: string) {
    if (value === currentGender.value) {
      genderOpen.value = false;
      return;
    }
    markedGender.value = value;
    const answer = await api.更改用户性别(value === Gender.male ? Gender.male : Gender.female);
    if (isOk(answer)) {
      controls.notice('修改成功！');
      currentGender.value = value;
      await loadRecord();
      genderOpen.value = false;
    } else {
      controls.notice('修改失败');
      markedGender.value = currentGender.value;
    }
  }

  // ---- password -------------------------------------------------------------------------------

  function openPassword() {
    view.value = 'password';
  }

  function clearPasswords() {
    password.current.value = '';
    password.next.value = '';
    password.repeated.value = '';
  }

  async function changePassword() {
    const current = password.current.value;
    const next = password.next.value;
    const repeated = password.repeated.value;
    if (current === '' || next === '' || repeated === '') {
      controls.notice('密码不能为空!');
      return;
    }
    if (next !== repeated) {
      controls.notice('新密码设置不相同!');
      return;
    }
    const changed = await api.修改密码({ old_password: current, password: next, rep_password: repeated });
    controls.notice(changed ? '修改密码成功!' : '修改密码失败!');
    clearPasswords();
    view.value = 'main';
  }

  // ---- bindings -------------------------------------------------------------------------------

  function openBinding(page: PagePath) {
    return windows.open(page, { reuse: true, animation: 'slide-in-right' });
  }

  function showNewMobile(mobile: string) {
    if (user.value) user.value = { ...user.value, mobile };
  }

  win.onBack(back);
  win.onChildClosed(({ page }) => {
    if (page === WECHAT_WINDOW || page === ALIPAY_WINDOW) return loadRecord();
  });
  win.on('mobileChanged', ({ mobile }) => showNewMobile(mobile));
  void win.post(loadRecord);

  const on = {
    back: win.task(back),
    avatar: win.task(changeAvatar),
    nickname: win.task(openNickname),
    gender: win.task(toggleGender),
    chooseGender: win.task(chooseGender),
    password: win.task(openPassword),
    mobile: win.task(() => openBinding(MOBILE_WINDOW)),
    wechat: win.task(() => openBinding(WECHAT_WINDOW)),
    alipay: win.task(() => openBinding(ALIPAY_WINDOW)),
    exportData: win.task(() => openBinding(EXPORT_WINDOW)),
    deleteAccount: win.task(() => openBinding(DELETE_WINDOW)),
    saveNickname: win.task(saveNickname),
    changePassword: win.task(changePassword),
  };
  return () => (
    <UserDetailsView
      view={view.value}
      rows={rows.value}
      avatar={avatar.value}
      genderOpen={genderOpen.value}
      genders={GENDERS}
      markedGender={markedGender.value}
      nickname={nickname}
      password={password}
      on={on}
    />
  );
};

export default userDetails;
