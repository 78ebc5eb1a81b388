// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Popup } from '../platform/types';
import { createNotices } from './notices';

/**
 * Rejecting `load` sends every popup and notice into the branch that draws the plain overlays.
 * `warnings` collects the argument list of each `warn` call, so its length is the number of
 * warnings given.
 */
function offlineNotices() {
  const warnings: unknown[][] = [];
  const notices = createNotices({
    doc: document,
    warn: (...args) => warnings.push(args),
    load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  });
  return { ...notices, warnings };
}

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.plain-popup button')];
/**
 * `showPopup` returns before anything is drawn, because it first awaits `load`. A zero timeout
 * runs after the pending promise callbacks, by which time the plain dialog is in the document.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe("when the UI kit's overlay code cannot be loaded", () => {
  // Each action records its name and, through `void`, returns undefined. Only a returned false
  // would keep the popup open.
  function question(actions: string[]): Popup {
    return {
      title: 'ثبت آزمون',
      text: 'آیا مطمئن هستید؟',
      cssClass: 'loginToAccount',
      buttons: [
        { label: 'انصراف', style: 'plain', action: () => void actions.push('cancel') },
        { label: 'ثبت آزمون', style: 'positive', action: () => void actions.push('submit') },
      ],
    };
  }

  it('asks the same question in a plain popup, buttons in order, and settles with the pressed one', async () => {
    const { showPopup, warnings } = offlineNotices();
    const actions: string[] = [];
    const handle = showPopup(question(actions));
    await flush();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('ثبت آزمون');
    expect(document.getElementById(dialog()!.getAttribute('aria-describedby')!)?.textContent).toBe('آیا مطمئن هستید؟');
    expect(buttons().map((button) => button.textContent)).toEqual(['انصراف', 'ثبت آزمون']);
    expect(document.activeElement).toBe(buttons()[0]);
    expect(warnings).toHaveLength(1);

    // The click runs the action and then settles with the button's index, 1. `handle.closed` is
    // awaited first in the array, so `actions` and `dialog()` are read after closing.
    buttons()[1]!.click();
    expect([await handle.closed, actions, dialog()]).toEqual([1, ['submit'], null]);
  });

  // Escape reaches the popup through its key listener on the document, `close()` through the
  // handle. Both end in the same finish with -1, and no action runs.
  it.each([
    ['Escape', () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['close()', (handle: { close(): void }) => handle.close()],
  ])('settles with -1 when closed by %s', async (_name, closeIt) => {
    const { showPopup } = offlineNotices();
    const actions: string[] = [];
    const handle = showPopup(question(actions));
    // Closing before this wait would test another path: no key listener would exist yet, and
    // `close()` would only mark the popup as closed early.
    await flush();
    closeIt(handle);
    expect([await handle.closed, actions, dialog()]).toEqual([-1, [], null]);
  });

  it("keeps the popup open when a button's action says so", async () => {
    const { showPopup } = offlineNotices();
    const handle = showPopup({ title: 't', text: 'x', buttons: [{ label: 'بمان', style: 'plain', action: () => false }] });
    await flush();
    buttons()[0]!.click();
    expect(dialog()).not.toBeNull();
    handle.close();
    expect(await handle.closed).toBe(-1);
  });

  it('shows server markup as its text alone, never as markup', async () => {
    const { showPopup } = offlineNotices();
    showPopup({
      title: 't',
      text: '<p>پرداخت <b>موفق</b></p><img src="x" onerror="window.ran = 1">',
      markup: true,
      buttons: [{ label: 'بستن', style: 'plain' }],
    });
    await flush();
    const text = document.getElementById(dialog()!.getAttribute('aria-describedby')!)!;
    expect([text.textContent, text.children.length]).toEqual(['پرداخت موفق', 0]);
  });

  it('draws nothing for a popup closed before its code failed, and settles it', async () => {
    const { showPopup } = offlineNotices();
    const handle = showPopup(question([]));
    // The rejected load has not been handled yet, so this only sets the early-close flag. The
    // fallback then sees the flag and settles with -1 instead of drawing.
    handle.close();
    expect(await handle.closed).toBe(-1);
    expect(dialog()).toBeNull();
  });

  it('settles a popup whose UI kit path fails after loading', async () => {
    const warnings: unknown[][] = [];
    const { showPopup } = createNotices({
      doc: document,
      warn: (...args) => warnings.push(args),
      // Loading succeeds here and `create` rejects, so the outer catch settles the popup, with no
      // plain dialog in its place.
      load: async () => ({ alertController: { create: () => Promise.reject(new Error('broken')) } }) as never,
    });
    expect(await showPopup(question([])).closed).toBe(-1);
    expect(warnings.map((line) => line[0])).toEqual(['popup failed:']);
  });

  it('shows a notice as a plain toast for its duration', async () => {
    // Fake timers must be in place before the toast sets its removal timeout. `flush` would hang
    // under them, so the test awaits `showNotice` itself.
    vi.useFakeTimers();
    const { showNotice } = offlineNotices();
    await showNotice('warning', 'اتصال اینترنت برقرار نیست');
    const toast = document.querySelector('.plain-toast');
    expect([toast?.textContent, toast?.getAttribute('role')]).toEqual(['اتصال اینترنت برقرار نیست', 'alert']);
    // With no duration passed, a warning takes the default of 3500 ms, so advancing by exactly
    // that much fires the removal.
    vi.advanceTimersByTime(3500);
    expect(document.querySelector('.plain-toast')).toBeNull();
  });
});
