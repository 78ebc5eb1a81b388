// Toasts and popups drawn by the shell itself, for when the UI kit's overlay code cannot be
// loaded (offline before it was ever fetched, or a deployment removed its file). They carry the
// same texts and buttons in the same order, so a notice or a question is never lost.

import type { Popup, PopupHandle } from '../platform/types';

let toastStack: HTMLElement | null = null;

function stackOf(doc: Document): HTMLElement {
  if (toastStack && toastStack.isConnected) return toastStack;
  toastStack = doc.createElement('div');
  toastStack.className = 'plain-toasts';
  doc.body.append(toastStack);
  return toastStack;
}

/** A notice at the bottom of the screen for `durationMs`; read out by screen readers. */
export function showPlainToast(doc: Document, kind: string, text: string, durationMs: number): void {
  const toast = doc.createElement('div');
  toast.className = `plain-toast notice notice-${kind}`;
  toast.setAttribute('role', kind === 'error' || kind === 'warning' ? 'alert' : 'status');
  toast.textContent = text;
  stackOf(doc).append(toast);
  doc.defaultView?.setTimeout(() => toast.remove(), durationMs);
}

let dialogs = 0;

/** A modal question with the popup's title, text and buttons; `closed` always settles. */
export function showPlainPopup(doc: Document, popup: Popup): PopupHandle {
  let settle: (index: number) => void = () => {};
  const closed = new Promise<number>((resolve) => (settle = resolve));
  const id = `plain-popup-${++dialogs}`;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const backdrop = doc.createElement('div');
  backdrop.className = ['plain-popup-backdrop', 'popup', popup.cssClass ?? ''].filter(Boolean).join(' ');
  const dialog = doc.createElement('div');
  dialog.className = 'plain-popup';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', id + '-title');
  dialog.setAttribute('aria-describedby', id + '-text');
  const title = doc.createElement('h2');
  title.id = id + '-title';
  title.textContent = popup.title;
  const text = doc.createElement('p');
  text.id = id + '-text';
  // Without the sanitiser, server markup is shown as its text alone, read in an inert document.
  text.textContent = popup.markup ? (new DOMParser().parseFromString(popup.text, 'text/html').body.textContent ?? '') : popup.text;
  const row = doc.createElement('div');
  row.className = 'plain-popup-buttons';

  let open = true;
  const finish = (index: number) => {
    if (!open) return;
    open = false;
    backdrop.remove();
    doc.removeEventListener('keydown', onKey, true);
    before?.focus();
    settle(index);
  };
  const buttons = popup.buttons.map((button, index) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = `popup-button popup-button-${button.style}`;
    element.textContent = button.label;
    element.addEventListener('click', () => {
      if (button.action?.() === false) return;
      finish(index);
    });
    return element;
  });
  // Escape closes as closing without a button does; Tab stays among the buttons.
  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish(-1);
    } else if (event.key === 'Tab' && buttons.length) {
      const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
      const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      event.preventDefault();
      buttons[at < 0 ? 0 : next]!.focus();
    }
  }

  row.append(...buttons);
  dialog.append(title, text, row);
  backdrop.append(dialog);
  doc.body.append(backdrop);
  doc.addEventListener('keydown', onKey, true);
  buttons[0]?.focus();
  return { close: () => finish(-1), closed };
}
