/*
 * Checks how a stored login is read back: each case puts one value behind a fake storage, and
 * fields that are missing or of the wrong type must come out as the empty text.
 */
import { describe, expect, it } from 'vitest';
import { readLifeData, storedLogin } from './lifeData';

/**
 * Ignores the requested key and casts `life` unchecked, so malformed values reach the reader as
 * they are.
 */
const storageOf = (life: unknown) => ({ get: <T>() => life as T });

describe('the stored session', () => {
  // A login needs both a usable token and a pid: token 't' with pid '' gives false, as does pid
  // 'p' with an object for a token. The number 7 must stay a number, while NaN becomes ''.
  it.each([
    ['nothing stored', undefined, { token: '', pid: '', login: false }],
    ['not a record', 'garbage', { token: '', pid: '', login: false }],
    ['a list', [{ vuex_token: 't' }], { token: '', pid: '', login: false }],
    ['token and pid', { vuex_token: 't', vuex_pid: 'p' }, { token: 't', pid: 'p', login: true }],
    ['a pid given as a number', { vuex_token: 't', vuex_pid: 7 }, { token: 't', pid: 7, login: true }],
    ['an empty pid', { vuex_token: 't', vuex_pid: '' }, { token: 't', pid: '', login: false }],
    ['a token that is not text', { vuex_token: { t: 1 }, vuex_pid: 'p' }, { token: '', pid: 'p', login: false }],
    ['a pid that is no number', { vuex_token: 't', vuex_pid: Number.NaN }, { token: 't', pid: '', login: false }],
  ])('%s reads as %j', (_name, life, want) => {
    const s = readLifeData(storageOf(life));
    expect({ token: s.vuex_token, pid: s.vuex_pid, login: storedLogin(storageOf(life)) }).toEqual(want);
  });

  it('keeps records whole and reads anything else as the empty text', () => {
    const s = readLifeData(storageOf({ vuex_userInfoBasics: { myselfNickName: 'n' }, vuex_userInfoStatus: 'x', vuex_version: 3 }));
    // The three empty texts have different causes: 'x' is no record, `vuex_userInfoTotal` was
    // never stored, and 3 is not text.
    expect([s.vuex_userInfoBasics, s.vuex_userInfoStatus, s.vuex_userInfoTotal, s.vuex_version]).toEqual([{ myselfNickName: 'n' }, '', '', '']);
  });

  it('a storage that fails to read counts as nothing stored', () => {
    const s = readLifeData({
      get: () => {
        // Thrown from inside `get`, so the test passes only if `readLifeData` catches it itself.
        throw new Error('denied');
      },
    });
    expect([s.vuex_token, s.vuex_pid]).toEqual(['', '']);
  });
});
