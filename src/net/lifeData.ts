// The persisted session record `lifeData`: written by the session store alone, read back by
// it at start, by the signer at every request and by the screens that ask who is logged in.
import type { Storage } from '@/platform/types';

export const LIFE_DATA_KEY = 'lifeData';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** what is stored, each key read defensively; the empty text stands for nothing known */
export interface StoredSession {
  vuex_token: string;
  /** the person id as the service gave it: a text, or a number kept as one */
  vuex_pid: string | number;
  /** read by the version header; nothing writes it */
  vuex_version: string;
  vuex_userInfoBasics: Rec | '';
  vuex_userInfoStatus: Rec | '';
  vuex_userInfoTotal: Rec | '';
}

/** the stored record as it is (an empty one when absent, unreadable or not a record): what a write starts from */
export function lifeDataRecord(storage: Pick<Storage, 'get'>): Rec {
  try {
    const v = storage.get(LIFE_DATA_KEY);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const pid = (v: unknown): string | number => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : '');
const record = (v: unknown): Rec | '' => (isRecord(v) ? v : '');

/** nothing stored */
export const emptyStoredSession = (): StoredSession => readLifeData({ get: () => undefined });

/** the stored session at this moment */
export function readLifeData(storage: Pick<Storage, 'get'>): StoredSession {
  const life = lifeDataRecord(storage);
  return {
    vuex_token: text(life.vuex_token),
    vuex_pid: pid(life.vuex_pid),
    vuex_version: text(life.vuex_version),
    vuex_userInfoBasics: record(life.vuex_userInfoBasics),
    vuex_userInfoStatus: record(life.vuex_userInfoStatus),
    vuex_userInfoTotal: record(life.vuex_userInfoTotal),
  };
}

/** a token and a person id are stored */
export function storedLogin(storage: Pick<Storage, 'get'>): boolean {
  const s = readLifeData(storage);
  return s.vuex_token !== '' && s.vuex_pid !== '';
}
