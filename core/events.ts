// The app-wide event channel: host events ("signup.user.updated", ...), "componentLoaded",
// "removeAd" and "onAdRewarded". Handlers run in the order they were added.

import type { AppEvents } from './host';

export type EventHandler<T> = (data: T) => void;

export interface EventBus {
  on<K extends keyof AppEvents & string>(name: K, handler: EventHandler<AppEvents[K]>): () => void;
  emit<K extends keyof AppEvents & string>(name: K, data: AppEvents[K]): void;
}

export function createEventBus(onHandlerError?: (name: string, error: unknown) => void): EventBus {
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
