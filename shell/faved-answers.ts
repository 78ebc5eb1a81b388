// A screen that draws the same items' favourite toggles again and again (a windowed list) keeps
// their is-faved answers for its own life and offers them to the toggles inside it.

import { inject, provide, type InjectionKey } from 'vue';
import type { FavedAnswers } from '../widgets/favorite/favorite';

const FAVED_ANSWERS: InjectionKey<FavedAnswers> = Symbol('faved-answers');

/** Called by a screen's setup: its toggles share one store, dropped with the screen. */
export function provideFavedAnswers(): void {
  provide(FAVED_ANSWERS, new Map());
}

/** The store of the screen around the toggle, if it keeps one. */
export function injectFavedAnswers(): FavedAnswers | undefined {
  return inject(FAVED_ANSWERS, undefined);
}
