// Speed of the protocol core: request signing and the payload cipher.
import { bench, describe } from 'vitest';
import { setHeader } from '@/net/sign';
import { Decrypt, Encrypt } from '@/utils/util';
import { FakePlatform } from '@/platform/testing';

const platform = new FakePlatform();
platform.storage.set('lifeData', { vuex_token: 'a'.repeat(32), vuex_pid: '1234567890' });
// a plain storage read per call, as the browser's storage is
const storage = { get: (k: string) => platform.storageMap.get(k), set: () => {}, remove: () => {} };

const body = {
  forumId: 1234567,
  content: '今天去医院复查，医生说一切正常，继续加油',
  likeIs: true,
  targetPidTypeCode: 1,
  pageNum: 3,
  circleId: '88',
  popular: { a: 1 },
  timeStamp: 1766400000000,
};

const record: Record<string, unknown> = {};
for (let i = 0; record && JSON.stringify(record).length < 1024; i++) record['field' + i] = '试管备孕记录' + i + 'x'.repeat(20);

describe('protocol', () => {
  bench('setHeader, 8-field body', () => {
    setHeader({ url: '/forum-api/forum/info/list', method: 'POST', data: body }, storage);
  });

  bench('Encrypt + Decrypt, 1 KB object', () => {
    Decrypt(Encrypt(record));
  });
});
