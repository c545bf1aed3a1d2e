// Key-value storage of JSON values on localStorage; never throws.
import type { Storage } from '@/platform/types';

export function createWebStorage(backend: () => globalThis.Storage | null = defaultBackend): Storage {
  return {
    get<T>(key: string): T | undefined {
      try {
        const raw = backend()?.getItem(key);
        if (raw === null || raw === undefined) return undefined;
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key: string, value: unknown) {
      try {
        if (value === undefined) backend()?.removeItem(key);
        else backend()?.setItem(key, JSON.stringify(value));
      } catch {
        // full or unavailable storage: the value lives only until the page is left
      }
    },
    remove(key: string) {
      try {
        backend()?.removeItem(key);
      } catch {
        // unavailable storage
      }
    },
  };
}

function defaultBackend(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
