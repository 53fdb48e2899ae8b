/** How the wallet names a user to other users: the nickname, else the mobile number masked. */
export interface Named {
  id: number;
  nickname: string | null;
  mobile: string | null;
}

export function displayName(u: Named): string {
  if (u.nickname) return u.nickname;
  if (u.mobile && u.mobile.length >= 7) return `${u.mobile.slice(0, 3)}****${u.mobile.slice(-4)}`;
  return `用户${u.id}`;
}
