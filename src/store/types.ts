// The app-wide session as the rest of the app sees it.
import type { userInfoBasics, userInfoStatus, userInfoTotal } from '@/net/api/account';

export interface SessionState {
  vuex_platformId: string;
  vuex_ppType: string;
  vuex_token: string;
  vuex_pid: string;
  vuex_userInfoBasics: userInfoBasics | '';
  vuex_userInfoStatus: userInfoStatus | '';
  vuex_userInfoTotal: userInfoTotal | '';
  vuex_bindphone: string;
  /** read by the version header; nothing writes it */
  vuex_version?: string;
}

export type SessionKey = keyof SessionState;

export interface SessionStore {
  /** reactive state; write only through $uStore */
  readonly state: Readonly<SessionState>;
  $uStore<K extends SessionKey>(name: K, value: SessionState[K]): void;
  logout(): void;
  readonly follow: number | string;
  readonly reFollow: number | string;
  readonly myselfHeadImgWeburl: string;
  readonly bindphone: string;
  /** days until the due date, or undefined without conceiveInfo */
  readonly bornDate: number | undefined;
  getUserInfo(): Promise<void>;
  getMyself(): Promise<void>;
}
