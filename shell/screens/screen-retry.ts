import type { InjectionKey } from 'vue';

/** Loads the code of the screen on show again, after it failed to load. */
export const SCREEN_RETRY: InjectionKey<() => Promise<void>> = Symbol('screen-retry');
