// The UI kit's content element, defined once. Pull-to-refresh and infinite scroll look up their
// content element as they connect, so they are defined only after it.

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
