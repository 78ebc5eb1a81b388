// Toasts and popups through the UI kit's overlay controllers, loaded on first use. When that code
// cannot be loaded (offline before it was ever fetched, or a deployment removed its file), the
// shell's own plain toast or popup shows instead, so a notice or a question is never lost and a
// popup's `closed` always settles.

import type { Popup, PopupHandle } from '../platform/types';
import { ionicCore } from './ionic';
import { showPlainPopup, showPlainToast } from './plain-overlays';

export type NoticeKind = 'toast' | 'warning' | 'error' | 'success';

const COLORS: Record<NoticeKind, string | undefined> = {
  toast: 'dark',
  warning: 'warning',
  error: 'danger',
  success: 'success',
};

export const DEFAULT_DURATIONS: Record<NoticeKind, number> = {
  toast: 2500,
  warning: 3500,
  error: 3500,
  success: 2500,
};

export interface OverlayOptions {
  doc: Document;
  /** where the one line about falling back goes */
  warn(...args: unknown[]): void;
  /** the UI kit's overlay code; by default loaded on first use */
  load?: (kind: 'toast' | 'alert') => Promise<typeof import('@ionic/core/components')>;
  /** server markup made safe to show (the sanitiser, loaded on first use) */
  sanitize?: (markup: string) => Promise<string>;
}

function sanitizeMarkup(markup: string): Promise<string> {
  return import('./sanitize').then((module) => module.sanitizeHtml(markup));
}

function loadOverlay(kind: 'toast' | 'alert'): Promise<typeof import('@ionic/core/components')> {
  const element = kind === 'toast' ? import('@ionic/core/components/ion-toast.js') : import('@ionic/core/components/ion-alert.js');
  return Promise.all([ionicCore(), element]).then(([core, overlay]) => {
    overlay.defineCustomElement();
    return core;
  });
}

/** The tab bar when it is on screen; a toast anchored to a hidden one would be misplaced. */
function visibleTabBar(doc: Document): HTMLElement | undefined {
  const bar = doc.querySelector<HTMLElement>('.tab-bar');
  return bar && !bar.hidden && bar.getClientRects().length > 0 ? bar : undefined;
}

export function createNotices(options: OverlayOptions) {
  const load = options.load ?? loadOverlay;
  const sanitize = options.sanitize ?? sanitizeMarkup;

  async function showNotice(kind: NoticeKind, text: string, durationMs?: number): Promise<void> {
    const duration = durationMs && durationMs > 0 ? durationMs : DEFAULT_DURATIONS[kind];
    let core: typeof import('@ionic/core/components');
    try {
      core = await load('toast');
    } catch (error) {
      options.warn('notice shown without the UI kit, whose code did not load:', error);
      showPlainToast(options.doc, kind, text, duration);
      return;
    }
    try {
      const element = await core.toastController.create({
        message: text,
        duration,
        color: COLORS[kind],
        position: 'bottom',
        // above the tab bar, not over it, wherever an ad banner or a hidden bar leaves it
        positionAnchor: visibleTabBar(options.doc),
        cssClass: `notice notice-${kind}`,
        swipeGesture: 'vertical',
      });
      await element.present();
    } catch (error) {
      options.warn('notice shown without the UI kit, which failed:', error);
      showPlainToast(options.doc, kind, text, duration);
    }
  }

  function showPopup(popup: Popup): PopupHandle {
    let pressed = -1;
    let closedEarly = false;
    let dismiss: () => void = () => {
      closedEarly = true;
    };
    let resolveClosed: (index: number) => void = () => {};
    const closed = new Promise<number>((resolve) => (resolveClosed = resolve));

    void (async () => {
      let core: typeof import('@ionic/core/components');
      let markup: string | null;
      try {
        [core, markup] = await Promise.all([load('alert'), popup.markup ? sanitize(popup.text) : null]);
      } catch (error) {
        options.warn('popup shown without the UI kit, whose code did not load:', error);
        if (closedEarly) return resolveClosed(-1);
        const plain = showPlainPopup(options.doc, popup);
        dismiss = () => plain.close();
        void plain.closed.then(resolveClosed);
        return;
      }
      const element = await core.alertController.create({
        header: popup.title,
        // The alert writes its message as text; server markup goes in below, through the sanitiser.
        message: markup === null ? popup.text : ' ',
        cssClass: ['popup', popup.cssClass ?? ''].filter(Boolean).join(' '),
        backdropDismiss: false,
        buttons: popup.buttons.map((button, index) => ({
          text: button.label,
          cssClass: `popup-button popup-button-${button.style}`,
          handler: () => {
            pressed = index;
            return button.action?.() !== false;
          },
        })),
      });
      if (markup !== null) {
        const message = element.querySelector('.alert-message');
        if (message) message.innerHTML = markup;
      }
      dismiss = () => void element.dismiss();
      void element.onDidDismiss().then(() => resolveClosed(pressed));
      if (closedEarly) {
        resolveClosed(-1);
        return;
      }
      await element.present();
      // The keyboard starts on the popup's first button, not behind it.
      element.querySelector<HTMLButtonElement>('button.popup-button')?.focus();
    })().catch((error: unknown) => {
      // Whatever failed, nothing may wait for this popup for ever.
      options.warn('popup failed:', error);
      resolveClosed(-1);
    });

    return {
      close: () => dismiss(),
      closed,
    };
  }

  return { showNotice, showPopup };
}
