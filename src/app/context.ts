// The app context every page model and component model receives.
import type { Platform } from '@/platform/types';
import type { ApiResponse, PostFn } from '@/net/types';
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

export interface ApiClientConfig {
  baseUrl: string;
  loadingText: string;
  header: Record<string, string>;
  wholeResponse: boolean;
  timeout: number;
}

export interface ApiClient {
  post: PostFn;
  /** data is sent as query parameters */
  get: PostFn;
  setConfig(cfg: Partial<ApiClientConfig>): void;
  /** account operations attached at start */
  getPhoneCode(phone: string): Promise<ApiResponse>;
  phonelogin(phone: string, pvcode: string): Promise<ApiResponse<{ token?: string; pid?: string }>>;
  userInit(): Promise<ApiResponse>;
}

export interface AppContext {
  platform: Platform;
  session: SessionStore;
  /** with the loading indicator "努力加载中" */
  api: ApiClient;
  /** without a loading indicator */
  http: PostFn;
}
