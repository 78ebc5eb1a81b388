// The app-wide event channel: host events ("signup.user.updated", ...), "componentLoaded",
// "removeAd" and "onAdRewarded". Handlers run in the order they were added.

import type { AppEvents } from './host';

export type EventHandler<T> = (data: T) => void;

/** A channel of named events; the app-wide one carries `AppEvents`, a screen may keep its own. */
export interface EventBus<E extends object = AppEvents> {
  on<K extends keyof E & string>(name: K, handler: EventHandler<E[K]>): () => void;
  emit<K extends keyof E & string>(name: K, data: E[K]): void;
}

export function createEventBus<E extends object = AppEvents>(onHandlerError?: (name: string, error: unknown) => void): EventBus<E> {
  const handlers = new Map<string, Set<EventHandler<never>>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as EventHandler<never>);
      return () => {
        set.delete(handler as EventHandler<never>);
      };
    },
    emit(name, data) {
      const set = handlers.get(name);
      if (!set) return;
      // A copy, so a handler that unsubscribes or subscribes does not change this round.
      for (const handler of [...set]) {
        try {
          (handler as EventHandler<typeof data>)(data);
        } catch (error) {
          // One failing listener must not keep the others from hearing the event.
          onHandlerError?.(name, error);
        }
      }
    },
  };
}
