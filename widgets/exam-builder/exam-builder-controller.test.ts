/*
 * Drives the exam controller from outside: fakes stand in for the screen, backend, storage, random
 * numbers and host, and the assertions read the controller's fields and what the fakes recorded. A
 * test builds an environment, registers the backend's answers, calls an entry method of the
 * controller and lets the pending answers land with `settle`. The answers must be registered
 * before the call that asks for them. Time stands still unless a test advances it, so delays and
 * countdowns are checked to the millisecond. Reload tests carry nothing but the dumped storage
 * from one environment to the next, as a real page reload would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, FakeScreen, networkError, type TestContextOptions, settle } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { examBuilderController } from './exam-builder-controller';

const SL = TOKENS.examBuilder;
const START = '/api/v1/widget/post/exam-builder/startExam';
const SUBMIT = '/api/v1/widget/post/exam-builder/postAnswers';
const LIST = `/api/v1/widget/route/exam-builder/getItems/${SL}`;
const EXAM_LINK = `#/nav/widget/exam-builder/getExamPage/${SL}/41/QUESTIONS`;
const DETAILS_LINK = `#/nav/widget/exam-builder/getExamDetailsPage/${SL}/41`;
const SUMMARY_LINK = `#/nav/widget/exam-builder/getExamSummaryResultPage/${SL}/900`;

/**
 * Builds a controller on fresh fakes without asking the backend for anything, so a test can still
 * register answers or set fields first. The default link is the exam page because the exit guard
 * holds the user there and not, for example, on the details page.
 */
function setup(options: TestContextOptions & { link?: string } = {}) {
  const screen = new FakeScreen(options.link ?? EXAM_LINK);
  // The order of the spreads matters. A test's `host` may replace the signed-in user, but `screen`
  // comes last so that the screen returned to the test is the one the controller works on.
  const t = createTestContext({ ...options, host: { user: { token: 'user-token' }, ...(options.host ?? {}), screen } });
  const ctrl = new examBuilderController(t.ctx);
  return { t, ctrl, screen };
}

/**
 * Without `options` the settings are an empty object, so `settings?.options` is undefined and the
 * question takes no part in shuffling or restoring options.
 */
function question(id: number, type: string, options?: number[]) {
  return { id, type, title: { text: `q${id}` }, settings: options ? { options: options.map((option) => ({ id: option })) } : {} };
}

/**
 * The defaults are evaluated at each call, so an attempt without a given `startedAt` begins at the
 * fake clock's present moment. Passing undefined for `questions` picks the single default
 * question. The attempt id is fixed at 900, which the summary link and the expected form fields
 * rely on.
 */
function startAnswer(
  settings: Record<string, unknown>,
  questions = [question(1, 'SINGLE_CHOICE', [11, 12])],
  startedAt = new Date().toISOString(),
): HttpResponse {
  return { status: 200, body: { success: true, payload: { questions, exam_settings: settings, started_at: startedAt, exam_id: 900 } } };
}

/**
 * Brings a controller to the state after the start answer has been handled. The handler goes in
 * before `initExam` sends the request, and `settle` lets the answer be applied before the test
 * looks. Template 41 matches the links above and the storage key `exam-attempt:41:…`.
 */
async function started(options: TestContextOptions & { link?: string } = {}, answer: HttpResponse = startAnswer({})) {
  const env = setup(options);
  env.t.http.on('POST', START, answer);
  env.ctrl.initExam({ sl: SL, tempId: 41 });
  await settle();
  return env;
}

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so this is 20 March 2025, 08:30 UTC. Expected clock
  // texts and saved times are worked out from this moment.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 20, 8, 30) });
});
afterEach(() => {
  // Fake timers replace globals, so they are put back to keep one test's clock and pending timers
  // out of the next.
  vi.useRealTimers();
});

describe('starting an attempt', () => {
  it('asks for the attempt with the token and template and the user session, and takes the answer', async () => {
    const { t, ctrl } = await started({}, startAnswer({ total_exam_time_minutes: 0 }));
    const request = t.http.only(START);
    expect(request.json).toEqual({ sl: SL, temp_id: 41 });
    expect(request.headers['X-auth-token']).toBe('user-token');
    expect([ctrl.isExamStarted, ctrl.currentExamId, ctrl.examQuestions.length]).toEqual([true, 900, 1]);
  });

  it('shuffles the questions first and then each question\'s options, only for the text "1"', async () => {
    const questions = [question(1, 'SINGLE_CHOICE', [11, 12]), question(2, 'DESCRIPTIVE'), question(3, 'MULTIPLE_CHOICE', [31, 32])];
    // questions: i=2 j=0 -> 3 2 1, i=1 j=1; then options of 3: j=0 -> 32 31; of 1: j=1 -> kept.
    // Had the options gone first, question 1 would have drawn the 0 and been reversed.
    const { ctrl } = await started({ random: [0, 0.9, 0, 0.9] }, startAnswer({ question_random_order: '1', random_question_options_order: '1' }, questions));
    expect(ctrl.examQuestions.map((q) => q.id)).toEqual([3, 2, 1]);
    // Question 2 has no options and takes no draw. The four numbers are therefore used up exactly:
    // two for the order of three questions, one for question 3 and one for question 1.
    expect(ctrl.examQuestions.map((q) => q.settings?.options?.map((option) => option.id))).toEqual([[32, 31], undefined, [11, 12]]);
  });

  it("keeps the server's order for the number 1 and draws nothing", async () => {
    const questions = [question(1, 'SINGLE_CHOICE', [11, 12]), question(2, 'SINGLE_CHOICE', [21, 22])];
    // A shuffle here would take exactly three numbers, one for the two questions and one for each
    // pair of options, and zeros would reverse every pair. The unchanged order and the number
    // still waiting afterwards both show that no shuffle ran.
    const { ctrl, t } = await started({ random: [0, 0, 0] }, startAnswer({ question_random_order: 1, random_question_options_order: 1 }, questions));
    expect(ctrl.examQuestions.map((q) => [q.id, ...(q.settings?.options ?? []).map((o) => o.id)])).toEqual([
      [1, 11, 12],
      [2, 21, 22],
    ]);
    expect(t.random.next()).toBe(0);
  });

  // The backend's own message is shown when the refusal carries one. A body that is plain text, or
  // a success without a payload, gives the user no toast, and the attempt must not count as
  // started in any of the three cases.
  it.each([
    [{ status: 403, body: { success: false, message: 'تعداد دفعات مجاز تمام شده است' } }, ['تعداد دفعات مجاز تمام شده است']],
    [{ status: 500, body: 'oops' }, []],
    [{ status: 200, body: { success: true } }, []],
  ])('after %j starts nothing and shows %j', async (answer, toasts) => {
    const { ctrl, t, screen } = await started({}, answer);
    expect(t.host.noticesOf('toast')).toEqual(toasts);
    expect(ctrl.isExamStarted).toBe(false);
    // `tryNavigate` tells whether the navigation was cancelled, so false means the user got away.
    // With no attempt running, the guard has nothing to hold.
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });
});

describe('answers', () => {
  it('keeps multiple choices in the order chosen and toggles a repeated one off', () => {
    const { ctrl } = setup();
    // For question 8 the choices run [5], [5, 3], then [3], as the second 5 takes the first one
    // out. A single choice replaces the former one, so 6 displaces 4. A kind that is neither
    // creates the record but leaves its answers empty.
    for (const option of [5, 3, 5]) ctrl.updateAnswer(8, option, 'multiple');
    ctrl.updateAnswer(9, 4, 'single');
    ctrl.updateAnswer(9, 6, 'single');
    ctrl.updateAnswer(10, 1, 'other');
    expect(ctrl.model).toEqual({ '8': { id: 8, answers: [3] }, '9': { id: 9, answers: [6] }, '10': { id: 10, answers: [] } });
  });

  it('fills blanks by slot, frees a slot in place and reuses it, and disables the rest when all are filled', () => {
    const { ctrl } = setup();
    const blank = { id: 4, type: 'FILL_BLANK', title: { text: '_ _ _', blank_space_count: 3 } };
    // A, B and C take slots 0, 1 and 2, and the second B frees slot 1, leaving an empty text
    // there. Removing the entry instead would move C into the second blank. D then goes into the
    // first free slot, which gives A, D, C.
    for (const option of ['A', 'B', 'C', 'B']) ctrl.updateBlankAnswer(4, option);
    expect(ctrl.model['4']!.answers).toEqual(['A', '', 'C']);
    expect(ctrl.checkOptionDisabled(4, 'E', blank)).toBe(false);
    ctrl.updateBlankAnswer(4, 'D');
    expect(ctrl.model['4']!.answers).toEqual(['A', 'D', 'C']);
    // With all three blanks filled, the chosen A, C and D stay enabled so that they can be taken
    // out again, while B and E are disabled. While slot 1 was free, E could still be chosen.
    expect(['A', 'B', 'C', 'D', 'E'].map((option) => ctrl.checkOptionDisabled(4, option, blank))).toEqual([false, true, false, false, true]);
    // Question 5 has no answer record yet, so nothing is disabled for it, whatever question object
    // is passed along.
    expect(ctrl.checkOptionDisabled(5, 'A', blank)).toBe(false);
  });

  it('takes a written answer up to 2,000 characters and no more', () => {
    const { ctrl } = setup();
    // The values are the limit itself, one past it and far past it. Text that is too long is cut
    // to 2,000 characters, not refused, so the user keeps the beginning.
    for (const [typed, kept] of [
      [2000, 2000],
      [2001, 2000],
      [5000, 2000],
    ] as const) {
      ctrl.updateTextAnswer(6, 'ا'.repeat(typed));
      expect((ctrl.model['6']!.answers as string[])[0]!.length).toBe(kept);
    }
  });

  it('records a text as typed and a file as whether one is chosen', () => {
    const { ctrl } = setup();
    // A text is stored as a list of one entry, so the comma in it does not split it into two
    // answers. For a file, the record holds just a boolean taken from whether `uploadFiles` has an
    // entry; the file itself stays in `uploadFiles`.
    ctrl.updateTextAnswer(6, 'a, b');
    ctrl.uploadFiles['7'] = new Blob(['x']);
    ctrl.updateFileAnswer(7);
    expect([ctrl.model['6']!.answers, ctrl.model['7']!.answers]).toEqual([['a, b'], true]);
    delete ctrl.uploadFiles['7'];
    ctrl.updateFileAnswer(7);
    expect(ctrl.model['7']!.answers).toBe(false);
  });

  it('keeps the file chosen for a question until the picker is emptied', () => {
    const { ctrl } = setup();
    const file = new Blob(['x']);
    ctrl.chooseFile(7, file);
    expect([ctrl.uploadFiles['7'], ctrl.model['7']!.answers]).toEqual([file, true]);
    ctrl.chooseFile(7, null);
    // The `in` check asks for the key to be gone, not merely set to undefined or null, so that an
    // emptied picker leaves no entry behind for the question.
    expect(['7' in ctrl.uploadFiles, ctrl.model['7']!.answers]).toEqual([false, false]);
  });

  // The step is an index from zero, so with two questions step 1 is the last one and the button
  // disappears. An empty question list must not offer a next step either.
  it('shows the next button on every question but the last, and none before the questions arrive', async () => {
    const { ctrl } = setup();
    expect(ctrl.showNextButton()).toBe(false);
    ctrl.examQuestions = [question(1, 'TEXT'), question(2, 'TEXT')];
    expect(ctrl.showNextButton()).toBe(true);
    ctrl.currentStep = 1;
    expect(ctrl.showNextButton()).toBe(false);
  });
});

describe('wizard steps', () => {
  // The waits add up: 1 ms runs the scroll put off to the next turn, 298 more make 299 with no
  // resize yet, and the next one reaches 300. The scroll area is looked up by the name
  // `signupScroll`.
  it('takes the question index at once, scrolls to the top on the next turn and resizes 300 ms later', async () => {
    const { t, ctrl, screen } = await started();
    const area = screen.addScrollArea('signupScroll');
    t.events.emit('wizard:stepChanged', { step: 2, data: { question: 2 } });
    expect([ctrl.currentStep, area.scrollToCalls.length]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(area.scrollToCalls).toEqual([{ x: 0, y: 0, animate: false }]);
    await vi.advanceTimersByTimeAsync(298);
    expect(area.resizeCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(area.resizeCount).toBe(1);

    // After `destroy` the controller no longer listens to the wizard, so an event from a later
    // screen leaves its step at 2.
    ctrl.destroy();
    t.events.emit('wizard:stepChanged', { step: 0, data: { question: 0 } });
    expect(ctrl.currentStep).toBe(2);
  });
});

describe('countdown', () => {
  // The attempt began 30 seconds ago on the server, so at the first tick 31 of 60 seconds are
  // gone: 29 remain, and the percentage is the share used, 31 * 100 / 60. Starting from the page's
  // opening would give the user those 30 seconds back. The minutes may come as text.
  it('counts against the server start time and shows nothing before the first tick', async () => {
    const startedAt = new Date(Date.now() - 30_000).toISOString();
    const { ctrl } = await started({}, startAnswer({ total_exam_time_minutes: '1' }, undefined, startedAt));
    expect([ctrl.examTotalTime, ctrl.examTimePercentage]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.examTotalTime, ctrl.examTimePercentage]).toEqual(['00:00:29', `${(31 * 100) / 60}%`]);
  });

  // 100 minutes have passed of an exam of 90, so the remaining time is held at zero and the share
  // at 100% instead of running past them. Five more seconds must not send a second submission,
  // even though the backend answered with success false.
  it('submits at the first tick when the server started the attempt longer ago than the exam lasts, and only once', async () => {
    const startedAt = new Date(Date.now() - 100 * 60_000).toISOString();
    const { ctrl, t } = await started({}, startAnswer({ total_exam_time_minutes: 90 }, undefined, startedAt));
    t.http.on('POST', SUBMIT, { status: 200, body: { success: false } });
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.examTotalTime, ctrl.examTimePercentage]).toEqual(['00:00:00', '100%']);
    expect(t.http.find(SUBMIT)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.find(SUBMIT)).toHaveLength(1);
  });

  it('has no countdown for an untimed exam and stops with the screen', async () => {
    const untimed = await started({}, startAnswer({ total_exam_time_minutes: 0 }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(untimed.ctrl.examTotalTime).toBe('');

    const timed = await started({}, startAnswer({ total_exam_time_minutes: 1 }));
    timed.ctrl.destroy();
    // Two minutes is twice the length of the exam, so a countdown that outlived its screen would
    // have submitted by now. The listener count shows that the exit guard has let go of the screen
    // as well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([timed.ctrl.examTotalTime, timed.t.http.find(SUBMIT).length]).toEqual(['', 0]);
    expect(timed.screen.listenerCount.stateChange).toBe(0);
  });
});

describe('submission', () => {
  it('sends the answers then the attempt fields in order, and opens the summary in place of the exam', async () => {
    // The ids are deliberately out of order. The parts are expected by ascending id, 1 before 2,
    // although question 2 is shown first, which is also how JavaScript lists the integer-like keys
    // of the model. Within question 2 the order of choosing stays, hence 22,21. Question 3 was not
    // answered and sends no part.
    const questions = [question(2, 'MULTIPLE_CHOICE', [21, 22]), question(1, 'FILE_UPLOADER'), question(3, 'DESCRIPTIVE')];
    const { ctrl, t, screen } = await started(
      { host: { values: { isCallFromVideo: 'true', lastAwdId: '77' } } },
      startAnswer({ total_exam_time_minutes: 5 }, questions),
    );
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    ctrl.updateAnswer(2, 22, 'multiple');
    ctrl.updateAnswer(2, 21, 'multiple');
    ctrl.uploadFiles['1'] = new File(['pdf'], 'scan.pdf', { type: 'application/pdf' });
    ctrl.updateFileAnswer(1);
    ctrl.postExam();
    expect(ctrl.isSubmittingExam).toBe(true);
    await settle();

    expect(t.http.only(SUBMIT).parts).toEqual([
      { name: 'questions[1][answers]', filename: 'scan.pdf', size: 3, type: 'application/pdf' },
      { name: 'questions[1][type]', value: 'FILE_UPLOADER' },
      { name: 'questions[2][answers]', value: '22,21' },
      { name: 'questions[2][type]', value: 'MULTIPLE_CHOICE' },
      { name: 'sl', value: SL },
      { name: 'authToken', value: 'user-token' },
      { name: 'exam_id', value: '900' },
      { name: 'call_from_video_commerce', value: '1' },
      { name: 'awd_id', value: '77' },
    ]);
    // The sign that the exam was opened from a video is used up by this submission, so a later
    // exam does not carry it along.
    expect(t.host.values.isCallFromVideo).toBe('false');
    expect(screen.navigations).toEqual([{ link: SUMMARY_LINK, replace: true, cancelled: false }]);
    // the countdown stopped with the successful submission
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.http.find(SUBMIT)).toHaveLength(1);
  });

  // The text "false", the boolean and an empty text all count as not coming from a video. The
  // stored 77 is then withheld and the field goes out empty, so an exam opened on its own is not
  // tied to an episode watched earlier.
  it.each([
    ['false', '0', ''],
    [false, '0', ''],
    ['', '0', ''],
  ])('with isCallFromVideo %j sends %s and an empty awd_id', async (isCallFromVideo, flag, awd) => {
    const { ctrl, t } = await started({ host: { values: { isCallFromVideo, lastAwdId: '77' } } });
    ctrl.postExam();
    const request = t.http.only(SUBMIT);
    expect([request.field('call_from_video_commerce'), request.field('awd_id')]).toEqual([flag, awd]);
  });

  // The message is shown for 422 and 401, where the backend explains its refusal. Without a
  // message, or with a 503 even when it brings one, the connection notice appears instead. The
  // attempt stays running in all four cases, so the user can submit again.
  it.each([
    [422, { success: false, message: 'پاسخ تشریحی بیش از ۲۰۰۰ نویسه است' }, ['پاسخ تشریحی بیش از ۲۰۰۰ نویسه است'], 0],
    [401, { success: false, message: 'دوباره وارد شوید' }, ['دوباره وارد شوید'], 0],
    [422, { success: false }, [], 1],
    [503, { success: false, message: 'سرویس در دسترس نیست' }, [], 1],
  ])("a refusal (%i) shows the backend's own message when it gives one, not the connection notice", async (status, body, toasts, notices) => {
    const { t, ctrl } = await started();
    t.http.on('POST', SUBMIT, { status, body });
    ctrl.postExam();
    await settle();
    expect(t.host.noticesOf('toast')).toEqual(toasts);
    expect(t.host.noticesOf('checkYourInternetConnection')).toHaveLength(notices);
    expect(ctrl.isExamStarted).toBe(true);
  });

  // Unlike the other refusals, 409 ends the attempt on this side too: the exit guard, the question
  // before unloading and the stored copy all go. Otherwise the user would be held in, or brought
  // back to, an attempt that can no longer be submitted.
  it('an attempt the backend has closed (409) no longer holds the user or comes back after a reload', async () => {
    const { t, ctrl, screen } = await started();
    t.http.on('POST', SUBMIT, { status: 409, body: { success: false, message: 'زمان این آزمون به پایان رسیده بود' } });
    ctrl.postExam();
    await settle();
    expect(t.host.noticesOf('toast')).toEqual(['زمان این آزمون به پایان رسیده بود']);
    expect([ctrl.isExamStarted, t.bridge.wouldAskBeforeUnload(), t.storage.getItem(`exam-attempt:41:${SL}`)]).toEqual([false, false, null]);
    // not cancelled: the user leaves
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });

  // A failed request says nothing about whether the answers arrived, so the attempt is kept and
  // the user sees the connection notice. An answer with success false is a decision by the
  // backend: the attempt is released quietly and the screen stays where it is.
  it('keeps the attempt after a failed request and releases it after success false, without notices', async () => {
    const failing = await started();
    failing.t.http.on('POST', SUBMIT, networkError());
    failing.ctrl.postExam();
    await settle();
    expect([failing.ctrl.isExamStarted, failing.t.host.noticesOf('checkYourInternetConnection').length]).toEqual([true, 1]);

    const refused = await started();
    refused.t.http.on('POST', SUBMIT, { status: 200, body: { success: false } });
    refused.ctrl.postExam();
    await settle();
    expect([refused.ctrl.isExamStarted, refused.t.host.notices, refused.screen.navigations]).toEqual([false, [], []]);
    expect(refused.screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });

  it('asks before submitting, with the submit button first', async () => {
    // The text keys must be spelled exactly as the controller asks for them, `sumbit_exam`
    // included, since a key without a text is shown as it stands. The popup's description appears
    // as its key here for that reason.
    const { ctrl, t, screen } = await started({ host: { texts: { 'exam-builder.sumbit_exam': 'ثبت آزمون', 'global.close': 'بستن' } } });
    ctrl.submitExam();
    const popup = screen.popup();
    expect([popup.popup.cssClass, popup.title, popup.text, popup.labels]).toEqual([
      'loginToAccount',
      'ثبت آزمون',
      'exam-builder.submit_exam_alert_desc',
      ['ثبت آزمون', 'بستن'],
    ]);
    screen.press('بستن');
    expect(t.http.find(SUBMIT)).toHaveLength(0);
    ctrl.submitExam();
    screen.press('ثبت آزمون');
    expect(t.http.find(SUBMIT)).toHaveLength(1);
  });
});

describe('exit guard', () => {
  const texts = { 'exam-builder.sumbit_exam': 'ثبت', 'exam-builder.cancel': 'انصراف' };

  // The order of steps is checked: the navigation is cancelled and the flag set at once, while the
  // popup follows on the next turn. Cancel comes first in this popup, whereas the one behind the
  // submit button puts submitting first.
  it('holds a running attempt, asks once on the next turn, and lets cancel keep the user in it', async () => {
    const { ctrl, screen } = await started({ host: { texts } });
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    expect([ctrl.isExitConfirmOpen, screen.popups.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.popup().labels).toEqual(['انصراف', 'ثبت']);
    expect(screen.popup().popup.cssClass).toBe('loginToAccount');
    // while the popup is open, navigation is not held a second time
    expect(screen.tryNavigate('#/nav/page-builder819')).toBe(false);
    // The navigation just let through may have moved the fake screen. It is put back on the exam
    // page, since the guard does not hold the user from other pages.
    screen.current = EXAM_LINK;

    screen.press('انصراف');
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.isExitConfirmOpen, ctrl.isExamStarted]).toEqual([false, true]);
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.popups).toHaveLength(2);
  });

  // While the flag is set, navigation is not held. A popup dismissed without a button must
  // therefore clear it, or the next attempt to leave would pass without a question.
  it('clears the open flag when the popup closes without a button', async () => {
    const { ctrl, screen } = await started({ host: { texts } });
    screen.tryNavigate('#/nav/page-builder896');
    await vi.advanceTimersByTimeAsync(0);
    screen.popup().close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isExitConfirmOpen).toBe(false);
  });

  // With no back link the first stop is the details page of the template; otherwise it is the link
  // itself. The user is taken out after 300 ms even though the answer is still pending, and the
  // summary replaces that page once the answer arrives.
  it.each([
    ['', DETAILS_LINK],
    ['#/nav/video-commerce312', '#/nav/video-commerce312'],
  ])('submits with a slow answer: back first (backUrl %j), then the summary', async (backUrl, firstStop) => {
    const { ctrl, t, screen } = await started({ host: { texts, values: { backUrl } } });
    const answer = deferred<HttpResponse>();
    t.http.on('POST', SUBMIT, () => answer.promise);
    screen.tryNavigate('#/nav/page-builder896');
    await vi.advanceTimersByTimeAsync(0);
    screen.press('ثبت');
    // The attempt no longer counts as running from the moment of pressing submit, before any
    // answer. Were it still running, the guard would cancel the controller's own navigation out of
    // the exam.
    expect([ctrl.isSubmittingExam, ctrl.isExamStarted, ctrl.isExitConfirmOpen]).toEqual([true, false, false]);
    expect(t.http.find(SUBMIT)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(300);
    expect(screen.navigations.map((nav) => [nav.link, nav.cancelled])).toEqual([[firstStop, false]]);
    ctrl.destroy(); // the screen closed on the way out; the answer still lands

    answer.resolve({ status: 200, body: { success: true } });
    await settle();
    expect(screen.navigations[1]).toEqual({ link: SUMMARY_LINK, replace: true, cancelled: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.host.values.backUrl).toBe('');
  });

  // The 300 ms step back is meant for a slow answer. Here the summary is already open when the
  // time is up, and going back then would take the user off it, so exactly one navigation is
  // expected.
  it('does nothing after 300 ms when the answer came first', async () => {
    const { t, screen } = await started({ host: { texts } });
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    screen.tryNavigate('#/nav/page-builder896');
    await vi.advanceTimersByTimeAsync(0);
    screen.press('ثبت');
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.navigations.map((nav) => nav.link)).toEqual([SUMMARY_LINK]);
  });

  it('is not left open by a popup that cannot be opened or whose closing fails: the next way out asks again', async () => {
    const { ctrl, t, screen } = await started({ host: { texts } });
    const show = vi.spyOn(screen, 'showPopup').mockImplementationOnce(() => {
      throw new Error('the popup code did not load');
    });
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.isExitConfirmOpen, t.console.lines('error')]).toEqual([false, ['popup failed: Error: the popup code did not load']]);

    show.mockImplementationOnce((popup) => ({ close: () => {}, closed: Promise.reject(new Error('gone')), popup }) as never);
    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.isExitConfirmOpen).toBe(false);

    expect(screen.tryNavigate('#/nav/page-builder896')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.popup().labels).toEqual(['انصراف', 'ثبت']);
  });

  it('asks before the page is unloaded while an attempt runs, and not once it is submitted', async () => {
    const { ctrl, t } = await started();
    expect(t.bridge.wouldAskBeforeUnload()).toBe(true);
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    ctrl.postExam();
    // The browser's question is already off while the request is under way, not just after the
    // answer, so leaving during a submission does not bring it up.
    expect(t.bridge.wouldAskBeforeUnload()).toBe(false);
    await settle();
    expect(t.bridge.wouldAskBeforeUnload()).toBe(false);
    ctrl.destroy();
  });

  it('lets the user leave while a submission is under way and from screens that are not the exam', async () => {
    const running = await started();
    // This promise is never resolved, which keeps the submission under way for as long as the test
    // looks. The second half has a running attempt too, but on the details link, which shows that
    // the guard depends on the page as well as on the attempt.
    running.t.http.on('POST', SUBMIT, () => deferred<HttpResponse>().promise);
    running.ctrl.postExam();
    expect(running.screen.tryNavigate('#/nav/page-builder896')).toBe(false);

    const elsewhere = await started({ link: DETAILS_LINK });
    expect(elsewhere.screen.tryNavigate('#/nav/page-builder896')).toBe(false);
  });
});

describe('a reload during an attempt', () => {
  // A function, so that every call makes new objects. Restoring writes the reordered options back
  // into the question objects, and a shared list would carry one screen's order into the next and
  // hide a restore that did nothing.
  const questions = () => [
    question(1, 'SINGLE_CHOICE', [11, 12, 13]),
    question(2, 'FILL_BLANK', [21, 22, 23]),
    question(3, 'DESCRIPTIVE'),
    question(4, 'FILE_UPLOADER'),
  ];
  const shuffled = { question_random_order: '1', random_question_options_order: '1' };
  // Five minutes before the fake clock's start. It must be the same text for both openings,
  // because a stored copy counts only when `started_at` matches exactly.
  const STARTED_AT = '2025-03-20T08:25:00Z';

  /** The same page opened again on the same storage: a new screen, whose start answer is `answer`. */
  async function reopen(storage: Record<string, string>, answer: HttpResponse, random: number[] = []) {
    const env = setup({ storage, random });
    env.t.http.on('POST', START, answer);
    env.ctrl.initExam({ sl: SL, tempId: 41 });
    await settle();
    return env;
  }

  it('brings back the order and the answers of the same attempt, and submits them', async () => {
    // Seven numbers cover the whole shuffle: three for the order of four questions, and two for
    // each of the two questions with three options. The resulting order is read once here and
    // compared after the reload.
    const first = await started({ random: [0.1, 0.9, 0.5, 0.2, 0.7, 0.3, 0.6] }, startAnswer(shuffled, questions(), STARTED_AT));
    const order = first.ctrl.examQuestions.map((q) => [q.id, ...(q.settings?.options ?? []).map((o) => o.id)]);
    first.ctrl.updateAnswer(1, 12, 'single');
    first.ctrl.updateBlankAnswer(2, 23);
    first.ctrl.updateBlankAnswer(2, 21);
    // The second 23 frees the first blank, leaving an empty text and 21. The empty place must
    // survive storage and submission: it goes out as ",21", and without the leading comma 21 would
    // count for the first blank.
    first.ctrl.updateBlankAnswer(2, 23);
    first.ctrl.updateTextAnswer(3, 'پاسخ، با ویرگول');

    // Another shuffle is ready to be drawn: a restored attempt must not use it.
    const again = await reopen(first.t.storage.dump(), startAnswer(shuffled, questions(), STARTED_AT), [0, 0, 0, 0, 0, 0, 0]);
    expect(again.ctrl.examQuestions.map((q) => [q.id, ...(q.settings?.options ?? []).map((o) => o.id)])).toEqual(order);
    expect(again.ctrl.model).toEqual({ '1': { id: 1, answers: [12] }, '2': { id: 2, answers: ['', 21] }, '3': { id: 3, answers: ['پاسخ، با ویرگول'] } });
    expect(again.t.random.next()).toBe(0);

    again.t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    again.ctrl.submitExam();
    // This host has no texts, so the button's label is the key itself.
    again.screen.press('exam-builder.sumbit_exam');
    await settle();
    const sent = again.t.http.only(SUBMIT).parts.filter((part) => part.name.endsWith('[answers]'));
    expect(sent).toEqual([
      { name: 'questions[1][answers]', value: '12' },
      { name: 'questions[2][answers]', value: ',21' },
      { name: 'questions[3][answers]', value: 'پاسخ، با ویرگول' },
    ]);
    expect(Object.keys(again.t.storage.dump()).filter((key) => key.startsWith('exam-attempt:'))).toEqual([]);
  });

  // Each case differs from the stored attempt in one field: first the id, then the start time.
  // Either difference is enough to reject the copy, so old answers do not slip into a new attempt.
  it.each([
    ['another attempt of the template', { exam_id: 901, started_at: STARTED_AT }],
    ['the same id started at another time', { exam_id: 900, started_at: '2025-03-20T08:29:00Z' }],
  ])('starts afresh for %s and forgets the old answers', async (_name, attempt) => {
    const first = await started({}, startAnswer({}, questions(), STARTED_AT));
    first.ctrl.updateAnswer(1, 12, 'single');
    const answer = startAnswer(shuffled, questions(), attempt.started_at);
    // `startAnswer` fixes the id at 900, so the other attempt's id is written into the finished
    // answer.
    (answer.body as { payload: Record<string, unknown> }).payload.exam_id = attempt.exam_id;
    const again = await reopen(first.t.storage.dump(), answer, [0, 0, 0, 0, 0, 0, 0]);
    expect(again.ctrl.model).toEqual({});
    // With zeros each step swaps the last open place with the first: 1 2 3 4 becomes 4 2 3 1, then
    // 3 2 4 1, then 2 3 4 1. This shows that the new attempt was shuffled afresh and not restored.
    expect(again.ctrl.examQuestions.map((q) => q.id)).toEqual([2, 3, 4, 1]);
    const stored = JSON.parse(again.t.storage.getItem(`exam-attempt:41:${SL}`)!);
    // The new attempt is written over the old copy as soon as it starts, before any answer is
    // given, so another reload cannot find the old answers.
    expect([stored.exam_id, stored.model]).toEqual([attempt.exam_id, {}]);
  });

  it('comes back to the question that was on show', async () => {
    const first = await started({}, startAnswer({}, questions(), STARTED_AT));
    first.t.events.emit('wizard:stepChanged', { step: 2, data: { question: 2 } });
    const again = await reopen(first.t.storage.dump(), startAnswer({}, questions(), STARTED_AT));
    expect(again.ctrl.currentStep).toBe(2);
    // A stored step past the questions the server still has lands on the last one.
    const stored = JSON.parse(first.t.storage.getItem(`exam-attempt:41:${SL}`)!);
    // Reading the copy accepts 9, as it is a whole number from zero up, so the bound has to come
    // from the questions on hand: two of them make 1 the highest index.
    const fewer = await reopen({ [`exam-attempt:41:${SL}`]: JSON.stringify({ ...stored, step: 9 }) }, startAnswer({}, questions().slice(0, 2), STARTED_AT));
    expect(fewer.ctrl.currentStep).toBe(1);
  });

  it('names a file question whose file was chosen before the reload, until a file is chosen again', async () => {
    const first = await started({}, startAnswer({}, questions(), STARTED_AT));
    first.ctrl.uploadFiles['4'] = new File(['x'], 'homework.pdf');
    first.ctrl.updateFileAnswer(4);
    const again = await reopen(first.t.storage.dump(), startAnswer({}, questions(), STARTED_AT));
    // The stored record says only that a file was chosen. Restoring therefore leaves question 4
    // out of the model and names it as lost, so a submission does not claim a file that is no
    // longer there.
    expect([again.ctrl.lostFiles, again.ctrl.model]).toEqual([{ '4': true }, {}]);
    again.ctrl.uploadFiles['4'] = new File(['y'], 'again.pdf');
    again.ctrl.updateFileAnswer(4);
    expect([again.ctrl.lostFiles, again.ctrl.model['4']?.answers]).toEqual([{}, true]);
  });

  it('forgets the answers when the time is up, and keeps them after a failed submission', async () => {
    const failing = await started({}, startAnswer({ total_exam_time_minutes: 10 }, questions(), STARTED_AT));
    failing.t.http.on('POST', SUBMIT, networkError());
    failing.ctrl.updateAnswer(1, 11, 'single');
    failing.ctrl.postExam();
    await settle();
    expect(failing.t.storage.getItem(`exam-attempt:41:${SL}`)).toContain('"answers":[11]');

    // Started 5 minutes ago with 10 to go: at 5 minutes and a second the time is up.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // The first request is the user's own and the second comes from the countdown. Both fail on
    // the network, yet only the second removes the copy, because once the time is up there is no
    // attempt left to come back to.
    expect(failing.t.http.find(SUBMIT)).toHaveLength(2);
    expect(failing.t.storage.getItem(`exam-attempt:41:${SL}`)).toBeNull();
  });

  it('reads a stored copy that is not its own shape as none', async () => {
    // The text is valid JSON, but `started_at` is a number and `order` is not a list, so reading
    // it gives null and the attempt starts with an empty model instead of failing.
    const again = await reopen({ [`exam-attempt:41:${SL}`]: '{"exam_id":900,"started_at":1,"order":"x"}' }, startAnswer({}, questions(), STARTED_AT));
    expect([again.ctrl.isExamStarted, again.ctrl.model]).toEqual([true, {}]);
  });
});

describe('catalogue', () => {
  // Makes a page with ids counting from 1 and all the landing fields filled. `extra` is spread
  // last, so a test can empty or replace single fields.
  const firstPage = (items: number, extra: Record<string, unknown> = {}) => ({
    status: 200,
    body: {
      success: true,
      payload: {
        items: Array.from({ length: items }, (_, i) => ({ id: i + 1 })),
        categories: [{ id: 5, title: 'ریاضی' }],
        sliders: [{ image: 'https://img.test/1.png' }],
        breadcrumbs: [{ title: 'آزمون‌ها' }],
        slider_options: { duration: 5, auto_play: 1 },
        landing: { start_content: '<p>سلام</p>' },
        ...extra,
      },
    },
  });

  function catalogue(options: TestContextOptions = {}) {
    const env = setup({ link: '#/nav/exam-builder205', ...options });
    // The catalogue is opened with `init`, which takes no arguments here, so the token it asks
    // with has to be set beforehand.
    env.ctrl.sl = SL;
    return env;
  }

  it('pages by 10 from the count held, applies the landing data once, and stops at a short page', async () => {
    const { ctrl, t, screen } = catalogue();
    const strip = screen.addScrollArea('categoryDelegate');
    t.http.once('GET', LIST, firstPage(10));
    t.http.once('GET', LIST, { status: 200, body: { success: true, payload: { items: [], categories: [{ id: 9 }] } } });
    ctrl.cat_id = 3;
    ctrl.init();
    // `noMoreItemsAvailable` is true while a page is loading, which keeps the infinite scroll from
    // asking for the same page again. Ten items, a full page, set it back to false; the empty
    // second page leaves it true, and the third request to load more sends nothing.
    expect([ctrl.noMoreItemsAvailable, ctrl.loading]).toEqual([true, true]);
    await settle();
    expect([ctrl.exams.length, ctrl.noMoreItemsAvailable]).toEqual([10, false]);
    expect(ctrl.categories).toEqual([{ id: 5, title: 'ریاضی', link: `#/nav/widget/exam-builder/getCategoryIndex/${SL}/5` }]);
    expect([ctrl.slider, ctrl.breadcrumbs, ctrl.start_content]).toEqual([
      { slides: [{ image: 'https://img.test/1.png' }] },
      [{ title: 'آزمون‌ها' }],
      '<p>سلام</p>',
    ]);
    // The backend gives the duration in seconds and the slider takes milliseconds, so 5 becomes
    // 5000.
    expect(ctrl.slideroptions?.autoplay).toEqual({ delay: 5000, disableOnInteraction: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(strip.scrollToCalls).toEqual([{ x: 2000, y: 0, animate: true }]);

    ctrl.loadMore();
    await settle();
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    // a later page's lists are not landing data
    expect(ctrl.categories).toHaveLength(1);
    ctrl.loadMore();
    expect(t.http.find(LIST).map((request) => request.rawQuery)).toEqual([
      'start_items=0&limit_items=10&category_id=3',
      'start_items=10&limit_items=10&category_id=3',
    ]);
    // Both signals end after each of the two loads, whichever of them started it, so neither the
    // pull-to-refresh nor the infinite scroll indicator is left running.
    expect([screen.refreshCompleteCount, screen.infiniteScrollCompleteCount]).toEqual([2, 2]);
  });

  // The refresh starts again from 0 and replaces the three exams with two. Empty lists and a
  // landing record without content keep what is on show, while the slider options are taken anew,
  // so `auto_play` 0 turns the movement off.
  it('rebuilds the slider options on a refresh but keeps lists the new first page leaves empty', async () => {
    const { ctrl, t } = catalogue();
    t.http.once('GET', LIST, firstPage(3));
    t.http.once('GET', LIST, firstPage(2, { categories: [], sliders: [], breadcrumbs: [], slider_options: { duration: 5, auto_play: 0 }, landing: {} }));
    ctrl.init();
    await settle();
    ctrl.doRefresh();
    await settle();
    expect(t.http.find(LIST).map((request) => request.param('start_items'))).toEqual(['0', '0']);
    expect([ctrl.exams.length, ctrl.categories.length, ctrl.slider?.slides.length, ctrl.breadcrumbs.length, ctrl.start_content]).toEqual([
      2,
      1,
      1,
      1,
      '<p>سلام</p>',
    ]);
    expect(ctrl.slideroptions?.autoplay).toBe(false);
  });

  // The refresh is sent while the first page is still out, and its two items arrive first. If the
  // late answer were applied as well, its ten items would replace them or be added after them.
  it('drops a page that a refresh overtook, so the list stays in the server order', async () => {
    const { ctrl, t } = catalogue();
    const slow = deferred<HttpResponse>();
    t.http.once('GET', LIST, () => slow.promise);
    t.http.once('GET', LIST, firstPage(2));
    ctrl.init();
    ctrl.doRefresh();
    await settle();
    slow.resolve(firstPage(10));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.exams.map((exam) => exam.id)).toEqual([1, 2]);
  });

  // Offline no request goes out, and further pages are blocked so that the scroll does not repeat
  // the toast. After a failed request the flag is false again, and the exam already in the list
  // stays there.
  it('offline: a toast, the signals ended and no further page until a refresh; after a failure it may ask again', async () => {
    const offline = catalogue({ host: { online: false } });
    offline.ctrl.init();
    expect([offline.t.http.requests.length, offline.ctrl.noMoreItemsAvailable, offline.ctrl.loading]).toEqual([0, true, false]);
    expect(offline.t.host.noticesOf('toast')).toEqual(['global.check_your_internet_connection']);
    expect(offline.screen.refreshCompleteCount + offline.screen.infiniteScrollCompleteCount).toBe(2);

    const failing = catalogue();
    failing.t.http.on('GET', LIST, { status: 500, body: { success: false } });
    failing.ctrl.exams = [{ id: 1 }];
    failing.ctrl.getCategoryItems();
    await settle();
    expect([failing.ctrl.exams.length, failing.ctrl.noMoreItemsAvailable]).toEqual([1, false]);
    expect(failing.t.host.noticesOf('toast')).toEqual(['global.check_your_internet_connection']);
  });

  // The last two answers decode to null, as `items` is missing or is the text "[]" instead of a
  // list. They must not pass for an empty catalogue: the failure flag is set, and the single
  // console line tells unreadable text from a missing list.
  it.each([
    ['text that is not JSON', { status: 200, body: '<html></html>' }, 'unreadable answer:'],
    ['no payload', { status: 200, body: { success: true } }, 'exam catalogue answer has no items'],
    ['items that are not a list', { status: 200, body: { success: true, payload: { items: '[]' } } }, 'exam catalogue answer has no items'],
  ])('an answer with %s is a failed load with one console line, and a refresh draws the list', async (_name, answer, line) => {
    const { ctrl, t } = catalogue();
    t.http.once('GET', LIST, answer);
    ctrl.init();
    await settle();
    expect([ctrl.catalogueFailed, ctrl.noMoreItemsAvailable, ctrl.loading, ctrl.exams]).toEqual([true, false, false, []]);
    expect(t.host.noticesOf('toast')).toEqual(['global.check_your_internet_connection']);
    expect(t.console.entries.map((entry) => entry.args[0])).toEqual([line]);
    t.http.once('GET', LIST, firstPage(2));
    ctrl.doRefresh();
    await settle();
    expect([ctrl.catalogueFailed, ctrl.exams.length]).toEqual([false, 2]);
  });

  // The copy is offered in `savedCopy` and not put into `exams`, so the screen can tell old data
  // from loaded data. Its time is that of the successful load. Copies are kept per category, which
  // is why category 7 finds none on the same storage.
  it('shows the list it drew last time beside a failed load of an empty list, with its time', async () => {
    const { ctrl, t } = catalogue();
    t.http.once('GET', LIST, firstPage(3));
    ctrl.init();
    await settle();
    const savedAt = Date.now();

    const offline = setup({ link: '#/nav/exam-builder205', storage: t.storage.dump(), host: { online: false } });
    offline.ctrl.sl = SL;
    offline.ctrl.init();
    expect([offline.ctrl.catalogueFailed, offline.ctrl.exams]).toEqual([true, []]);
    expect(offline.ctrl.savedCopy).toEqual({ savedAt, data: { exams: [{ id: 1 }, { id: 2 }, { id: 3 }] } });

    // Another category keeps a list of its own.
    const other = setup({ link: '#/nav/exam-builder205', storage: t.storage.dump(), host: { online: false } });
    other.ctrl.sl = SL;
    other.ctrl.cat_id = 7;
    other.ctrl.init();
    expect(other.ctrl.savedCopy).toBeNull();
  });
});

describe('details', () => {
  const DETAILS = '/api/v1/widget/post/exam-builder/getExamDetails';

  async function details(exam: Record<string, unknown>, options: TestContextOptions = {}) {
    const env = setup({ link: DETAILS_LINK, ...options });
    env.t.http.on('POST', DETAILS, { status: 200, body: { success: true, payload: exam } });
    env.ctrl.initDetails({ sl: SL, tempId: '41' });
    await settle();
    return env;
  }

  it('opens the exam with its type when the user may start', async () => {
    const { ctrl, t, screen } = await details({ can_start_exam: true, exam_type: 'PDF' });
    expect(t.http.only(DETAILS).json).toEqual({ sl: SL, id: '41' });
    expect(screen.refreshCompleteCount).toBe(1);
    ctrl.goToExam();
    expect(screen.navigations.map((nav) => nav.link)).toEqual([`#/nav/widget/exam-builder/getExamPage/${SL}/41/PDF`]);
  });

  // A translation for this key exists in the host, and still the key is shown as it came, so the
  // reason must not be run through the texts.
  it("shows the server's reason unchanged when the user may not start", async () => {
    const { ctrl, t, screen } = await details(
      { can_start_exam: false, status_error_key: 'exam_attempts_exceeded' },
      { host: { texts: { exam_attempts_exceeded: 'ترجمه' } } },
    );
    ctrl.goToExam();
    expect(t.host.noticesOf('toast')).toEqual(['exam_attempts_exceeded']);
    expect(screen.navigations).toEqual([]);
  });

  it('asks a logged-out user to log in, with the signup button first', async () => {
    const screen = new FakeScreen(DETAILS_LINK);
    // Built by hand because `setup` puts in a signed-in user. The exam itself may be started, so
    // the login popup can only come from the missing user.
    const t = createTestContext({ host: { screen, texts: { 'exam-builder.show_signup': 'ورود', 'global.close': 'بستن' } } });
    const ctrl = new examBuilderController(t.ctx);
    ctrl.exam = { can_start_exam: true };
    ctrl.goToExam();
    expect([screen.popup().popup.cssClass, screen.popup().title, screen.popup().text, screen.popup().labels]).toEqual([
      'loginToAccount',
      'exam-builder.user_login_alert',
      'exam-builder.user_is_not_login',
      ['ورود', 'بستن'],
    ]);
    screen.press('ورود');
    expect(screen.navigations.map((nav) => nav.link)).toEqual(['#/nav/signup261']);
  });

  it('flips sections and resizes the details scroll area 300 ms later', async () => {
    const { ctrl, screen } = await details({});
    const area = screen.addScrollArea('mainScrollProductSingle');
    ctrl.toggleacardion(2);
    ctrl.toggleacardion(0);
    ctrl.toggleacardion(0);
    // Section 2 was flipped once and section 0 twice, while section 1 was never touched and has no
    // entry. Each flip sets its own timer, hence three resizes after 300 ms rather than one.
    expect([ctrl.accardionActive[0], ctrl.accardionActive[1], ctrl.accardionActive[2]]).toEqual([false, undefined, true]);
    await vi.advanceTimersByTimeAsync(299);
    expect(area.resizeCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(area.resizeCount).toBe(3);
  });

  it('opens the certificate in the system browser with the token as stored', () => {
    const { ctrl, t } = setup();
    ctrl.sl = SL;
    ctrl.downloadCertificate(41);
    expect(t.host.callsOf('openInAppBrowser')).toEqual([
      [`https://backend.test/api/v1/widget/get/exam-builder/downloadCertificateFile?sl=${SL}&temp_id=41`, '_system'],
    ]);
  });

  it('ends a pull-to-refresh also when the details request fails, keeping the data', async () => {
    const { ctrl, t, screen } = await details({ title: 'آزمون' });
    t.http.on('POST', DETAILS, networkError());
    ctrl.getExamDetails();
    await settle();
    // The first refresh signal belongs to the opening load and the second to the failed one. The
    // old details stay in place, and this failure raises no notice.
    expect([ctrl.exam, screen.refreshCompleteCount, t.host.notices]).toEqual([{ title: 'آزمون' }, 2, []]);
  });
});

describe('saved copies of the details and results', () => {
  const DETAILS = '/api/v1/widget/post/exam-builder/getExamDetails';
  const RESULTS = '/api/v1/widget/post/exam-builder/getExamResultList';
  const RESULT = '/api/v1/widget/post/exam-builder/getExamResultData';
  // [screen, path, answer's payload, opening the screen, what it shows]
  const screens: Array<[string, string, unknown, (ctrl: examBuilderController) => void, (ctrl: examBuilderController) => unknown]> = [
    ['the details', DETAILS, { id: 41, title: 'آزمون' }, (ctrl) => ctrl.initDetails({ sl: SL, tempId: '41' }), (ctrl) => ctrl.exam],
    ['my exams', RESULTS, [{ exam_id: 900 }], (ctrl) => ctrl.initMyExams({ sl: SL }), (ctrl) => ctrl.examResultList],
    ['a result', RESULT, { exam_id: 900, exam_status: 'PASSED' }, (ctrl) => ctrl.initResult({ sl: SL, examId: '900' }), (ctrl) => ctrl.examResulData],
  ];

  it.each(screens)("%s: a failed load of an empty screen offers the user's last answer with its time", async (_what, path, payload, open, shows) => {
    const first = setup({ host: { user: { token: 'user-token', id: 7 } } });
    first.t.http.once('POST', path, { status: 200, body: { success: true, payload } });
    open(first.ctrl);
    await settle();
    const savedAt = Date.now();
    expect(first.ctrl.savedAnswer).toBeNull();
    // Moving the clock on sets the time of saving apart from the time of the failure, so the test
    // can tell which of the two the copy carries.
    vi.advanceTimersByTime(5000);

    const { t } = first;
    t.http.on('POST', path, networkError());
    // A new controller on the same context has no data of its own but shares the storage, like the
    // same screen opened again. Copies belong to the user: after the login with id 8, the copy
    // saved for id 7 is not offered.
    const again = new examBuilderController(t.ctx);
    open(again);
    await settle();
    expect([again.loadFailed, shows(again), again.savedAnswer]).toEqual([true, undefined, { savedAt, data: payload }]);
    // Another user on the same phone finds none.
    t.host.login({ token: 'other-token', id: 8 });
    const other = new examBuilderController(t.ctx);
    open(other);
    await settle();
    expect([other.loadFailed, other.savedAnswer]).toEqual([true, null]);
  });

  // A copy was saved by the first load, but the screen still shows those details, so offering it
  // beside them would add nothing. The failure itself is still recorded in `loadFailed`.
  it('a failed reload of a screen that shows its data offers no copy', async () => {
    const { ctrl, t } = setup();
    t.http.once('POST', DETAILS, { status: 200, body: { success: true, payload: { id: 41 } } });
    ctrl.initDetails({ sl: SL, tempId: '41' });
    await settle();
    t.http.once('POST', DETAILS, networkError());
    ctrl.getExamDetails();
    await settle();
    expect([ctrl.loadFailed, ctrl.exam, ctrl.savedAnswer]).toEqual([true, { id: 41 }, null]);
  });
});

describe('summary', () => {
  const SUMMARY = '/api/v1/widget/post/exam-builder/getResultSummary';
  const COMPLETE = '/api/v1/widget/post/video-commerce/completeSession';

  async function summary(payload: Record<string, unknown>, options: TestContextOptions = {}) {
    const env = setup({ link: SUMMARY_LINK, ...options });
    env.t.http.on('POST', SUMMARY, { status: 200, body: { success: true, payload } });
    env.ctrl.initSummaryResult({ sl: SL, examId: '900' });
    await settle();
    return env;
  }

  // The store already has the text "900". The number 900 counts as a different entry and is added
  // after it; the second load finds that number and adds nothing. A failed attempt does not even
  // create the store.
  it('records a passed attempt once, by type and value, and ignores other statuses', async () => {
    const first = await summary({ exam_status: 'PASSED', exam_id: 900, temp_id: 41 }, { storage: { 'passed-exams': '["900"]' } });
    expect(first.t.http.only(SUMMARY).json).toEqual({ sl: SL, exam_id: '900' });
    first.ctrl.getExamResultSummaryData();
    await settle();
    expect(first.t.storage.getItem('passed-exams')).toBe('["900",900]');
    expect(first.ctrl.temp_id).toBe(41);

    const failed = await summary({ exam_status: 'FAILED', exam_id: 901 });
    expect(failed.t.storage.getItem('passed-exams')).toBeNull();
  });

  // An object, text that is not JSON and an empty text are each treated as no list, so a damaged
  // store does not stop a passed attempt from being recorded.
  it.each([['{"not":"a list"}'], ['not json'], ['']])('replaces the unreadable store %j with the passed attempt', async (stored) => {
    const { t } = await summary({ exam_status: 'PASSED', exam_id: 900 }, { storage: { 'passed-exams': stored } });
    expect(t.storage.getItem('passed-exams')).toBe('[900]');
  });

  const video = TOKENS.videoCommerce;
  // The episode is reported when there is an id in `lastExamId` and `lastVideoIsSorted` is 1, as
  // text or number. An empty id or a 0 sends nothing. The id travels as `video_id`, and all values
  // go in the query, with no JSON body.
  it.each([
    [{ lastExamId: '55', lastVideoIsSorted: '1', lastVideoSl: video, lastAwdId: '3' }, `sl=${video}&video_id=55&awd_id=3`],
    [{ lastExamId: '55', lastVideoIsSorted: 1, lastVideoSl: video, lastAwdId: '3' }, `sl=${video}&video_id=55&awd_id=3`],
    [{ lastExamId: '', lastVideoIsSorted: '1', lastVideoSl: video }, null],
    [{ lastExamId: '55', lastVideoIsSorted: '0', lastVideoSl: video }, null],
  ])('with %j reports the episode as %s', async (values, query) => {
    const { t } = await summary({ exam_status: 'PASSED', exam_id: 900 }, { host: { values } });
    const sent = t.http.find(COMPLETE);
    expect(sent.map((request) => [request.rawQuery, request.json])).toEqual(query === null ? [] : [[query, undefined]]);
  });

  // The first cut comes with the load, the second with the next navigation and the third from the
  // 500 ms timer. The second navigation adds none, so the hook for the next screen works once.
  it('cuts the history now, for the next screen and again 500 ms later', async () => {
    const { screen } = await summary({ exam_status: 'FAILED' });
    expect(screen.clearHistoryCount).toBe(1);
    screen.navigate(DETAILS_LINK);
    expect(screen.clearHistoryCount).toBe(2);
    screen.navigate('#/nav/page-builder896');
    expect(screen.clearHistoryCount).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.clearHistoryCount).toBe(3);
  });

  // The back link is used up: it is empty by the time 500 ms have passed, so the second call falls
  // back to the details page. That page is taken from the summary's `temp_id`, 43, not from the
  // attempt id in the link.
  it('goes back to the back link once, then to the details of the summarised template', async () => {
    const { ctrl, t, screen } = await summary({ exam_status: 'FAILED', temp_id: 43 }, { host: { values: { backUrl: '#/nav/video-commerce312' } } });
    ctrl.getBack();
    await vi.advanceTimersByTimeAsync(500);
    ctrl.getBack();
    expect(screen.navigations.map((nav) => nav.link)).toEqual(['#/nav/video-commerce312', `#/nav/widget/exam-builder/getExamDetailsPage/${SL}/43`]);
    expect(t.host.values.backUrl).toBe('');
  });
});
