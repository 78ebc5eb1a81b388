/*
 * Takes a new worker from registration to reload, and the question put to the user, without a
 * browser. The fakes collect listeners in arrays, and the tests fire updatefound, statechange,
 * controllerchange and navigation by hand. Tests await registered before installing a worker,
 * because registerServiceWorker adds its updatefound listener only after the register promise has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { FakePopup } from '../testing';
import type { Popup } from '../platform/types';
import { isExamLink, promptForUpdate, registerServiceWorker, type WaitingWorker, type WorkerContainer, type WorkerRegistration } from './service-worker';

class FakeWorker implements WaitingWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    // The state changes before the listeners run, because the listener under test reads
    // worker.state to see whether it is 'installed'.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

function setUp(options: { controlled: boolean; waiting?: FakeWorker }) {
  const updateFound: Array<() => void> = [];
  const controllerChange: Array<() => void> = [];
  // The intersection makes installing writable here, while the interface has it readonly; install
  // sets it later.
  const registration: WorkerRegistration & { installing: FakeWorker | null } = {
    waiting: options.waiting ?? null,
    installing: null,
    update: () => Promise.resolve(),
    addEventListener: (_type, listener) => void updateFound.push(listener),
  };
  // Only whether controller is set matters: an empty object stands for a page that a worker
  // already runs, null for a first visit.
  const container: WorkerContainer = {
    controller: options.controlled ? {} : null,
    register: () => Promise.resolve(registration),
    // The once option is ignored, so firing these listeners twice would reload twice.
    addEventListener: (_type, listener) => void controllerChange.push(listener),
  };
  const offers: Array<() => void> = [];
  let reloads = 0;
  const registered = registerServiceWorker({
    container,
    url: './sw.js',
    onUpdateReady: (apply) => offers.push(apply),
    reload: () => void (reloads += 1),
    warn: () => {},
  });
  // Follows the browser's order. The updatefound listener reads registration.installing when it is
  // called and watches that worker, so the worker must be in place first and reach 'installed'
  // last.
  const install = (worker: FakeWorker) => {
    registration.installing = worker;
    for (const listener of updateFound) listener();
    worker.become('installed');
  };
  return { registered, offers, install, controllerChange, reloads: () => reloads };
}

describe('the service worker of a production build', () => {
  it('offers a new version installed beside a running one once, and takes it over only when the user asks', async () => {
    const { registered, offers, install, controllerChange, reloads } = setUp({ controlled: true });
    await registered;
    const worker = new FakeWorker();
    install(worker);
    // This second worker is installed as well, but the offer was already made, so the count stays
    // at one and the offer still belongs to the first worker.
    install(new FakeWorker());
    expect(offers).toHaveLength(1);
    expect(worker.messages).toEqual([]);

    offers[0]!();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking the worker to take over does not reload by itself. The apply function adds the
    // controllerchange listener, and the reload comes when that fires.
    expect(reloads()).toBe(0);
    for (const listener of controllerChange) listener();
    expect(reloads()).toBe(1);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    // No updatefound is fired here: the offer comes from registration.waiting, checked during
    // registration.
    const { registered, offers } = setUp({ controlled: true, waiting: new FakeWorker() });
    await registered;
    expect(offers).toHaveLength(1);
  });

  it('offers nothing for the first install, which has no running version to replace', async () => {
    const { registered, offers, install } = setUp({ controlled: false });
    await registered;
    install(new FakeWorker());
    expect(offers).toEqual([]);
  });

  // The first row goes through the catch, the second through the check for an empty registration;
  // both must resolve with null instead of throwing.
  it.each([
    ['a refused registration', () => Promise.reject(new Error('insecure'))],
    ['a blocked one that answers nothing', () => Promise.resolve(undefined as never)],
  ])('gives null for %s', async (_name, register) => {
    const warnings: unknown[] = [];
    const container = { controller: null, register, addEventListener: () => {} } as WorkerContainer;
    expect(
      await registerServiceWorker({ container, url: './sw.js', onUpdateReady: () => {}, reload: () => {}, warn: (...args) => warnings.push(args) }),
    ).toBeNull();
  });
});

describe('the prompt for a new version', () => {
  const EXAM = '#/nav/widget/exam-builder/getExamPage/sl/4/QUESTIONS';

  function prompt(link: string) {
    let current = link;
    const navigated: Array<() => void> = [];
    const popups: FakePopup[] = [];
    let applied = 0;
    promptForUpdate(
      {
        currentLink: () => current,
        onNavigated: (listener) => {
          navigated.push(listener);
          // promptForUpdate calls this from inside its own listener, once the exam is left.
          return () => navigated.splice(navigated.indexOf(listener), 1);
        },
        showPopup: (popup: Popup) => {
          const shown = new FakePopup(popup);
          popups.push(shown);
          return shown;
        },
        // Gives back the key itself, so the tests can name buttons by their keys.
        lang: (key) => key,
      },
      () => void (applied += 1),
    );
    const go = (next: string) => {
      // The link changes before the listeners run, since they ask currentLink() where the user is
      // now.
      current = next;
      // Walks a copy, because a listener may remove itself from navigated during the loop.
      for (const listener of [...navigated]) listener();
    };
    return { popups, go, applied: () => applied, listening: () => navigated.length };
  }

  it('asks at once outside an exam, reload first, and reloads only on that button', () => {
    const { popups, applied } = prompt('#/nav/page-builder896');
    // The order of the labels is checked too: reload stands before later.
    expect(popups.map((popup) => popup.labels)).toEqual([['global.update_reload', 'global.update_later']]);
    popups[0]!.press('global.update_later');
    expect(applied()).toBe(0);
  });

  it('waits while an exam is on show and asks once it is left', () => {
    const { popups, go, applied, listening } = prompt(EXAM);
    expect(popups).toHaveLength(0);
    // Another argument to getExamPage is still an exam, so the question goes on waiting.
    go(EXAM.replace('/4/', '/5/'));
    expect(popups).toHaveLength(0);
    go('#/nav/widget/exam-builder/getExamSummaryResultPage/sl/900');
    // One popup and no listener left: the prompt stops listening before it asks, so later
    // navigations cannot ask again.
    expect([popups.length, listening()]).toEqual([1, 0]);
    popups[0]!.press('global.update_reload');
    expect(applied()).toBe(1);
  });

  // The widget's name alone is not enough: the second row has the same widget with another func,
  // and the third carries the name in a link of another form.
  it.each([
    [EXAM, true],
    ['#/nav/widget/exam-builder/getExamDetailsPage/sl/4', false],
    ['#/nav/exam-builder205', false],
    ['', false],
  ])('%j is an exam: %s', (link, exam) => {
    expect(isExamLink(link)).toBe(exam);
  });
});
