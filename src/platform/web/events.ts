// The app-wide event channel.
import type { EventHandler, Events } from '@/platform/types';

export function createEvents(): Events {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    emit(name, payload) {
      // The handlers are copied before the loop, so one that adds or removes handlers while it
      // runs doesn't change this round. A handler that throws is logged and the rest still run.
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(`event ${name}`, err);
        }
      }
    },
    on(name, fn) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(fn);
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn);
    },
  };
}
