// A screen that draws the same items' favourite toggles again and again (a windowed list) keeps
// their is-faved answers for its own life and offers them to the toggles inside it.

import { inject, provide, type InjectionKey } from 'vue';

/** The kept answers, by the key the favourite toggle makes of its item. */
export type KeptFavedAnswers = Map<string, boolean>;

const FAVED_ANSWERS: InjectionKey<KeptFavedAnswers> = Symbol('faved-answers');

/** Called by a screen's setup: its toggles share one store, dropped with the screen. */
export function provideFavedAnswers(): void {
  provide(FAVED_ANSWERS, new Map());
}

/** The store of the screen around the toggle, if it keeps one. */
export function injectFavedAnswers(): KeptFavedAnswers | undefined {
  return inject(FAVED_ANSWERS, undefined);
}
