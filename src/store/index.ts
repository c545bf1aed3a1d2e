// The app-wide session: login, user records and the bound phone, persisted under `lifeData`.
import { reactive } from 'vue';
import type { SessionKey, SessionState, SessionStore } from './types';
import type { Platform } from '@/platform/types';
import type { userInfoBasics, userInfoStatus, userInfoTotal } from '@/net/api/account';
import { MYSELF_PATH, USER_SECRET_PATH } from '@/net/api/account';
import { wCount } from '@/net/api/format';
import { createSigner, type SetHeaderFn } from '@/net/sign';
import { createSignedRequest } from '@/net/request';
import { LIFE_DATA_KEY, lifeDataRecord, readLifeData } from '@/net/lifeData';
import config from '@/config';
import { clearSaved } from './saved';

export type { SessionKey, SessionState, SessionStore } from './types';

export { LIFE_DATA_KEY };

/**
 * $uStore writes only these keys to storage; the two platform keys are taken from deps or config
 * at each start. Being listed does not mean being restored: the phone is written but starts empty.
 */
export const persistedKeys: readonly SessionKey[] = [
  'vuex_token',
  'vuex_pid',
  'vuex_userInfoBasics',
  'vuex_userInfoStatus',
  'vuex_userInfoTotal',
  'vuex_bindphone',
];

/** codes of the refresh actions that end the session silently */
const LOGOUT_CODES = [405, 420, 411];
const DAY_MS = 86400000;

/**
 * Optional members fall back to config, to a signer made from the platform, or to the system
 * clock. The fallback applies to null and undefined only, so an empty baseUrl is kept.
 */
export interface SessionDeps {
  platform: Pick<Platform, 'storage' | 'archive' | 'http' | 'ui'>;
  baseUrl?: string;
  imgBaseUrl?: string;
  platformId?: string;
  ppType?: string;
  setHeader?: SetHeaderFn;
  now?: () => number;
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** a record from a reply, or the empty text when it is null, absent or not a record */
const replyRecord = <T>(v: unknown): T | '' => (isRecord(v) ? (v as T) : '');

function isEnvelope(v: unknown): v is { code: number; data?: unknown } {
  return isRecord(v) && typeof v.code === 'number';
}

/** days until midnight UTC of a "yyyy-mm-dd" date, rounded up; 0 once passed */
export function daysUntil(date: unknown, now: number): number | undefined {
  if (typeof date !== 'string') return undefined;
  // Anchored at the start only, so a time after the date is ignored, and one-digit months and days
  // pass.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date.trim());
  if (!m) return undefined;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const days = Math.ceil((t - now) / DAY_MS);
  // Math.ceil gives -0 for a moment less than a day past; the comparison turns that and negative
  // counts into 0.
  return days > 0 ? days : 0;
}

export function createSessionStore(deps: SessionDeps): SessionStore {
  const { platform } = deps;
  const baseUrl = deps.baseUrl ?? config.baseUrl;
  const imgBaseUrl = deps.imgBaseUrl ?? config.imgBaseUrl;
  const setHeader = deps.setHeader ?? createSigner(platform);
  const now = deps.now ?? Date.now;

  const life = readLifeData(platform.storage);
  const state = reactive<SessionState>({
    vuex_platformId: deps.platformId ?? config.platformId,
    vuex_ppType: deps.ppType ?? config.ppType,
    vuex_token: life.vuex_token,
    // a number as stored stays one: the service's own id
    vuex_pid: life.vuex_pid as string,
    vuex_userInfoBasics: life.vuex_userInfoBasics as userInfoBasics | '',
    vuex_userInfoStatus: life.vuex_userInfoStatus as userInfoStatus | '',
    vuex_userInfoTotal: life.vuex_userInfoTotal as userInfoTotal | '',
    vuex_bindphone: '',
  }) as SessionState;

  function $uStore<K extends SessionKey>(name: K, value: SessionState[K]): void {
    state[name] = value;
    if (!persistedKeys.includes(name)) return;
    const rec = lifeDataRecord(platform.storage);
    rec[name] = value;
    try {
      platform.storage.set(LIFE_DATA_KEY, rec);
    } catch {
      // a full or unavailable storage is not reported
    }
  }

  function logout(): void {
    $uStore('vuex_token', '');
    $uStore('vuex_userInfoBasics', '');
    $uStore('vuex_userInfoTotal', '');
    $uStore('vuex_userInfoStatus', '');
    $uStore('vuex_bindphone', '');
    $uStore('vuex_pid', '');
    // the copies saved for offline reading go with the session (those of a failed clearing
    // are no longer listed: they belong to another user)
    void clearSaved(platform.archive).catch(() => undefined);
  }

  const send = createSignedRequest({ platform, baseUrl, setHeader });

  /** the reply envelope of a refresh request, or undefined when none came or it is not an envelope */
  async function refresh(path: string): Promise<{ code: number; data?: unknown } | undefined> {
    const body = await send(path).catch(() => undefined);
    if (!isEnvelope(body)) return undefined;
    if (LOGOUT_CODES.includes(body.code)) logout();
    return body;
  }

  async function getUserInfo(): Promise<void> {
    // the cipher is loaded beside the request, off the first screen
    const cipher = import('@/utils/util').catch(() => null);
    const res = await refresh(USER_SECRET_PATH);
    const util = await cipher;
    if (!res || res.code !== 1 || !util) return;
    const data = res.data;
    if (!isRecord(data)) return;
    let info: unknown;
    try {
      info = util.Decrypt(data.encryptData as string);
    } catch {
      return;
    }
    if (!isRecord(info)) return;
    if (typeof info.bindPhone === 'string' && info.bindPhone !== '') $uStore('vuex_bindphone', info.bindPhone);
    $uStore('vuex_userInfoBasics', replyRecord<userInfoBasics>(info.userInfoBasics));
    $uStore('vuex_userInfoStatus', replyRecord<userInfoStatus>(info.userInfoStatus));
  }

  async function getMyself(): Promise<void> {
    const res = await refresh(MYSELF_PATH);
    if (!res || res.code !== 1) return;
    const data = res.data;
    if (!isRecord(data)) return;
    $uStore('vuex_userInfoTotal', replyRecord<userInfoTotal>(data.userInfoTotal));
    const basics = data.userInfoBasics;
    $uStore(
      'vuex_userInfoBasics',
      isRecord(basics) && Object.keys(basics).length > 0 ? (basics as userInfoBasics) : '',
    );
    $uStore('vuex_userInfoStatus', replyRecord<userInfoStatus>(data.userInfoStatus));
  }

  const store: SessionStore = {
    state,
    $uStore,
    logout,
    get follow() {
      const t = state.vuex_userInfoTotal;
      return t ? wCount(t.followTotal?.sumCount) : 0;
    },
    get reFollow() {
      const t = state.vuex_userInfoTotal;
      return t ? wCount(t.reFollowTotal?.sumCount) : 0;
    },
    get myselfHeadImgWeburl() {
      const b = state.vuex_userInfoBasics;
      const path = b ? b.myselfHeadImgWeburl : null;
      return typeof path === 'string' && path !== '' ? imgBaseUrl + path : '';
    },
    get bindphone() {
      const p = state.vuex_bindphone;
      if (!p) return '';
      return p.slice(0, 3) + '****' + p.slice(-4);
    },
    get bornDate() {
      const s = state.vuex_userInfoStatus;
      const info = s ? s.conceiveInfo : null;
      if (!info) return undefined;
      return daysUntil(info.testConceiveDate, now());
    },
    getUserInfo,
    getMyself,
  };
  return store;
}
