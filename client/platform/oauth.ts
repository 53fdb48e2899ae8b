/** OAuth login services (WeChat is the one the app uses). */
import type { Outcome } from './outcome.ts';

export type OAuthId = 'weixin' | 'qq' | 'sinaweibo' | 'qihoo';

export type WeChatSex = 0 | 1 | 2 | '0' | '1' | '2' | '';

/** The WeChat user as the service reports it, with the token of the authorisation it came from. */
export interface OAuthUserInfo {
  openid: string;
  nickname: string;
  /** WeChat's code: 1 male, 2 female, 0 (or empty) unknown. */
  sex: WeChatSex;
  headimgurl: string;
  /** Some accounts report their name here and leave `nickname` empty. */
  name?: string;
  /** Proves the identity to the backend, which verifies it with the OAuth service. */
  access_token: string;
}

export interface OAuthGrant {
  openid: string;
  access_token: string;
}

export interface OAuthService {
  readonly id: OAuthId;
  readonly description: string;
  /** Whether the service's own app is installed on the device. */
  readonly installed: boolean;
  authorize(): Promise<Outcome<OAuthGrant>>;
  /** The user of the last successful authorisation. */
  userInfo(): Promise<Outcome<OAuthUserInfo>>;
  logout(): Promise<Outcome>;
}

export interface OAuth {
  services(): Promise<Outcome<OAuthService[]>>;
  /** Hands a successful login to the platform's login-state recorder; resolves when it has kept it. */
  recordLogin(user: OAuthUserInfo): Promise<Outcome>;
}
