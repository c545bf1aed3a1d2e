// The archive on IndexedDB (idb-keyval), loaded the first time it is used.
import type { Archive } from '@/platform/types';

type Keyval = typeof import('idb-keyval');

export function createWebArchive(): Archive {
  let opened: Promise<{ kv: Keyval; store: ReturnType<Keyval['createStore']> }> | null = null;
  const open = () => {
    // The promise is stored before it settles, so calls that arrive while the library is still
    // loading share one import and one store.
    opened ??= import('idb-keyval').then(
      (kv) => ({ kv, store: kv.createStore('miravo', 'archive') }),
      (err: unknown) => {
        // A failed import clears the stored promise, so the next call tries again instead of
        // getting the same rejection; the current caller still sees the error.
        opened = null;
        throw err;
      },
    );
    return opened;
  };
  return {
    async get<T>(key: string): Promise<T | undefined> {
      const { kv, store } = await open();
      return kv.get<T>(key, store);
    },
    async set(key: string, value: unknown) {
      const { kv, store } = await open();
      await kv.set(key, value, store);
    },
    async remove(key: string) {
      const { kv, store } = await open();
      await kv.del(key, store);
    },
    async keys() {
      const { kv, store } = await open();
      // IndexedDB keys may also be numbers, dates or arrays, so each is turned into text.
      return (await kv.keys(store)).map(String);
    },
    async clear() {
      const { kv, store } = await open();
      await kv.clear(store);
    },
  };
}
