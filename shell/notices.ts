// Toasts and popups through the UI kit's overlay controllers, loaded on first use.

import type { Popup, PopupHandle } from '../platform/types';
import { ionicCore } from './ionic';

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

export async function showNotice(kind: NoticeKind, text: string, durationMs?: number): Promise<void> {
  const [core, toast] = await Promise.all([ionicCore(), import('@ionic/core/components/ion-toast.js')]);
  toast.defineCustomElement();
  const element = await core.toastController.create({
    message: text,
    duration: durationMs && durationMs > 0 ? durationMs : DEFAULT_DURATIONS[kind],
    color: COLORS[kind],
    position: 'bottom',
    cssClass: `notice notice-${kind}`,
    swipeGesture: 'vertical',
  });
  await element.present();
}

export function showPopup(popup: Popup): PopupHandle {
  let pressed = -1;
  let dismiss: () => void = () => {
    closedEarly = true;
  };
  let closedEarly = false;
  let resolveClosed: (index: number) => void = () => {};
  const closed = new Promise<number>((resolve) => (resolveClosed = resolve));

  void (async () => {
    const [core, alert, markup] = await Promise.all([
      ionicCore(),
      import('@ionic/core/components/ion-alert.js'),
      popup.markup ? import('./sanitize').then((module) => module.sanitizeHtml(popup.text)) : null,
    ]);
    alert.defineCustomElement();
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
  })();

  return {
    close: () => dismiss(),
    closed,
  };
}
