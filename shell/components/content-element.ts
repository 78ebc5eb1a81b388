// The UI kit's content element, defined once. Pull-to-refresh and infinite scroll look up their
// content element as they connect, so they are defined only after it.

import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { ionicCore } from '../ionic';

let defined: Promise<void> | null = null;

export function defineContentElement(): Promise<void> {
  if (!defined) {
    defined = (async () => {
      await ionicCore();
      (await import('@ionic/core/components/ion-content.js')).defineCustomElement();
      await customElements.whenDefined('ion-content');
    })();
  }
  return defined;
}

type ElementModule = { defineCustomElement(): void };

/**
 * Defines a list control of the UI kit inside a content element and listens to its camelCase
 * event (which Vue's template listeners would hyphenate). The listener goes when the component
 * does, also when it goes before the elements were defined.
 */
export function useContentControl(
  element: Ref<HTMLElement | null>,
  modules: () => Promise<ElementModule[]>,
  eventName: string,
  handler: () => void,
): void {
  let gone = false;
  onMounted(async () => {
    await defineContentElement();
    for (const module of await modules()) module.defineCustomElement();
    if (!gone) element.value?.addEventListener(eventName, handler);
  });
  onBeforeUnmount(() => {
    gone = true;
    element.value?.removeEventListener(eventName, handler);
  });
}
