// The UI kit's content element, defined once. Pull-to-refresh and infinite scroll look up their
// content element as they connect, so they are defined only after it.

import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { ionicCore } from '../ionic';
import { lang } from '../lang';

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
export function useContentControl(element: Ref<HTMLElement | null>, modules: () => Promise<ElementModule[]>, eventName: string, handler: () => void): void {
  let gone = false;
  let spinners: MutationObserver | null = null;
  onMounted(async () => {
    await defineContentElement();
    for (const module of await modules()) module.defineCustomElement();
    if (gone || !element.value) return;
    element.value.addEventListener(eventName, handler);
    spinners = nameSpinners(element.value);
  });
  onBeforeUnmount(() => {
    gone = true;
    spinners?.disconnect();
    element.value?.removeEventListener(eventName, handler);
  });
}

/** The kit's spinners are progress bars without a name: each one the control draws gets one. */
function nameSpinners(root: HTMLElement): MutationObserver {
  const name = () => {
    for (const spinner of Array.from(root.querySelectorAll('ion-spinner:not([aria-label])'))) spinner.setAttribute('aria-label', lang('global.loading'));
  };
  const observer = new MutationObserver(name);
  observer.observe(root, { childList: true, subtree: true });
  name();
  return observer;
}

/**
 * The code of the UI kit's content element and of the list controls inside it, fetched (not yet
 * defined) ahead of a screen that may draw them.
 */
export function fetchListControls(): Promise<unknown> {
  return Promise.all([
    ionicCore(),
    import('@ionic/core/components/ion-content.js'),
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
}
