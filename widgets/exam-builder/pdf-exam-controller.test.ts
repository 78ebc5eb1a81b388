/*
 * Drives PdfExamController through a test context whose HTTP, PDF frame, host and storage are
 * substitutes, with fake timers for the countdown and the loading fallback. Each case starts an
 * attempt through `started`, lets the pending answers settle, then submits, marks or moves the
 * clock and reads the controller's fields, the recorded requests and the notices. Submission
 * answers must be registered before the step that posts, which in timed cases is a clock tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { createTestContext, networkError, type TestContextOptions, settle } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { PDF_FRAME_ID, PdfExamController } from './pdf-exam-controller';

const SL = TOKENS.examBuilder;
const START = '/api/v1/widget/post/exam-builder/startExam';
const SUBMIT = '/api/v1/widget/post/exam-builder/postAnswers';
const PDF = 'https://backend.test/api/v1/widget/get/exam-builder/pdfExamFile?temp_id=2';

/**
 * The exam is untimed unless `settings` says otherwise, since the spread comes last. There is no
 * `started_at`, and without one the controller keeps no sheet on the device.
 */
function startAnswer(settings: Record<string, unknown>): HttpResponse {
  return {
    status: 200,
    body: { success: true, payload: { exam_id: 77, exam_settings: { pdf_question_count: 3, pdf_exam_url: PDF, total_exam_time_minutes: 0, ...settings } } },
  };
}

/**
 * The frame is added before `initExam` because the controller looks it up by id when the start
 * answer arrives. Later `options.host` fields override the default user.
 */
async function started(settings: Record<string, unknown> = {}, options: TestContextOptions = {}, answer = startAnswer(settings)) {
  const t = createTestContext({ ...options, host: { user: { token: 'user-token' }, ...(options.host ?? {}) } });
  const frame = t.pdf.add(PDF_FRAME_ID);
  t.http.on('POST', START, answer);
  const ctrl = new PdfExamController(t.ctx);
  ctrl.initExam('2', SL);
  await settle();
  return { t, ctrl, frame };
}

beforeEach(() => {
  // Months count from 0, so this is 20 March 2025, 08:30 UTC, the same moment as `STARTED` in the
  // reload case.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 20, 8, 30) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PDF exam', () => {
  it('starts the attempt, makes an empty sheet and submits it at once as a JSON list', async () => {
    const { t, ctrl } = await started();
    expect(t.http.only(START).json).toEqual({ sl: SL, temp_id: '2' });
    expect([ctrl.userAnswerSheet, ctrl.getRange(ctrl.pdfQuestionCount), ctrl.examId]).toEqual([['', '', ''], [0, 1, 2], 77]);
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    // Calls `postExam` directly, which skips the confirmation popup that `submitExam` opens.
    ctrl.postExam();
    await settle();
    expect(t.http.only(SUBMIT).parts).toEqual([
      { name: 'sl', value: SL },
      { name: 'questions', value: '["","",""]' },
      { name: 'authToken', value: 'user-token' },
      { name: 'exam_id', value: '77' },
    ]);
    expect(t.host.screen.navigations[0]).toEqual({ link: `#/nav/widget/exam-builder/getExamSummaryResultPage/${SL}/77`, replace: true, cancelled: false });
    expect(t.host.values.isCallFromVideo).toBe('false');
  });

  // Each tick shows the time left and then lowers it. With 60 s, tick 1 shows 60, tick 60 shows 1,
  // and tick 61 shows 0, takes the count to -1 and submits.
  it('counts a one-minute exam down tick by tick and submits at 61 s', async () => {
    const { t, ctrl } = await started({ total_exam_time_minutes: 1 });
    t.http.on('POST', SUBMIT, { status: 200, body: { success: false } });
    expect(ctrl.examTotalTime).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.examTotalTime, ctrl.examTimePercentage]).toEqual(['00:01:00', '0%']);
    await vi.advanceTimersByTimeAsync(59_000);
    expect([ctrl.examTotalTime, ctrl.examTimePercentage, t.http.find(SUBMIT).length]).toEqual(['00:00:01', `${(59 * 100) / 60}%`, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.examTotalTime, ctrl.examTimePercentage, t.http.find(SUBMIT).length]).toEqual(['00:00:00', '100%', 1]);
    // The countdown is stopped before it posts, so further seconds send no second request. The
    // answer's `success: false` also means no move to the summary.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.find(SUBMIT)).toHaveLength(1);
    expect(t.host.screen.navigations).toEqual([]);
  });

  it('has no countdown for an untimed exam, and a destroyed screen never submits', async () => {
    const untimed = await started({ total_exam_time_minutes: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(untimed.ctrl.examTotalTime).toBeUndefined();

    const timed = await started({ total_exam_time_minutes: 1 });
    timed.ctrl.destroy();
    // Twice the exam's length, well past the 61 s at which a live countdown would have submitted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(timed.t.http.find(SUBMIT)).toHaveLength(0);
  });

  it("ends the loading state at the frame's load, or after 5 s without one", async () => {
    const reported = await started();
    expect([reported.frame.address, reported.ctrl.trustUrl, reported.ctrl.iframeLoading]).toEqual([PDF, PDF, true]);
    await vi.advanceTimersByTimeAsync(2000);
    reported.frame.load();
    expect(reported.ctrl.iframeLoading).toBe(false);

    const silent = await started();
    // Stops one millisecond short of the 5000 ms fallback, so the next step pins the exact limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(silent.ctrl.iframeLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.ctrl.iframeLoading).toBe(false);
  });

  // The offline check returns before the frame is shown and before the fallback timer is set, so
  // even 10 s later the loading state stands.
  it('without a connection leaves the frame empty and loading, with the notice and no fallback', async () => {
    const { t, ctrl, frame } = await started({}, { host: { online: false } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect([frame.address, ctrl.trustUrl, ctrl.iframeLoading]).toEqual([null, undefined, true]);
    expect(t.host.noticesOf('checkYourInternet')).toHaveLength(1);
  });

  it.each([['javascript:alert(1)'], ['data:application/pdf;base64,AAAA'], ['/relative.pdf'], [42]])(
    'refuses to embed %j and shows an error line instead',
    async (address) => {
      const { t, ctrl, frame } = await started({ pdf_exam_url: address });
      // The reason goes to `pdfError`, which the layout shows in place of the frame, so no toast
      // or notice is expected as well.
      expect([frame.shown, ctrl.trustUrl, ctrl.iframeLoading, ctrl.pdfError]).toEqual([[], undefined, false, 'exam-builder.pdf_address_invalid']);
      expect(t.host.notices).toEqual([]);
      expect(t.console.lines('warn')[0]).toMatch(/^refused to embed/);
    },
  );

  it('shows the server message when the start fails, and keeps the sheet after a failed submission', async () => {
    const refused = await started({}, {}, { status: 403, body: { success: false, message: 'اجازه شروع ندارید' } });
    expect(refused.t.host.noticesOf('toast')).toEqual(['اجازه شروع ندارید']);
    // An empty list, not three empty marks: a refused start returns before the sheet is built or
    // the frame filled.
    expect([refused.ctrl.userAnswerSheet, refused.frame.shown]).toEqual([[], []]);

    const { t, ctrl } = await started();
    ctrl.userAnswerSheet[1] = 'B';
    t.http.on('POST', SUBMIT, networkError());
    // `submitExam` only opens the popup; pressing its button runs `postExam`. The host still
    // counts as online, so the failed request gives a notice and the sheet is not queued.
    ctrl.submitExam();
    t.host.screen.press('exam-builder.sumbit_exam');
    await settle();
    expect(t.host.noticesOf('checkYourInternetConnection')).toHaveLength(1);
    expect(ctrl.userAnswerSheet).toEqual(['', 'B', '']);
  });

  it('a reload comes back to the same attempt with its marks and the time it has left; another attempt starts clean', async () => {
    const STARTED = '2025-03-20T08:30:00.000Z';
    // Adds `started_at`, which the controller needs both to keep the sheet and to recognise the
    // attempt later.
    const answer = (examId: number) => {
      const base = startAnswer({ total_exam_time_minutes: 1 });
      return { ...base, body: { success: true, payload: { ...(base.body as { payload: object }).payload, exam_id: examId, started_at: STARTED } } };
    };
    const { t, ctrl } = await started({}, {}, answer(77));
    ctrl.markAnswer(1, 'B');
    expect(t.bridge.wouldAskBeforeUnload()).toBe(true);
    await vi.advanceTimersByTimeAsync(25_000);
    ctrl.destroy();

    // A second controller on the same context stands for the reload: it shares the storage but
    // none of the first one's fields.
    const again = new PdfExamController(t.ctx);
    again.initExam('2', SL);
    await settle();
    expect(again.userAnswerSheet).toEqual(['', 'B', '']);
    await vi.advanceTimersByTimeAsync(1000);
    // 25 s have gone since the attempt was first seen, so the count resumes at 60 - 25 = 35, and
    // the first tick shows that before lowering it.
    expect([again.examTotalTime, again.examTimePercentage]).toEqual(['00:00:35', `${(25 * 100) / 60}%`]);
    expect(t.bridge.wouldAskBeforeUnload()).toBe(true);
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    again.postExam();
    await settle();
    expect(JSON.parse(t.http.only(SUBMIT).field('questions')!)).toEqual(['', 'B', '']);
    expect(t.bridge.wouldAskBeforeUnload()).toBe(false);
    again.destroy();

    // A submitted attempt leaves nothing behind: the next one is clean and has its full time.
    t.http.on('POST', START, answer(78));
    // The start time is the same as before but the attempt id is 78, and submitting 77 removed its
    // kept sheet, so no marks or elapsed time carry over.
    const next = new PdfExamController(t.ctx);
    next.initExam('2', SL);
    await settle();
    expect(next.userAnswerSheet).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(next.examTotalTime).toBe('00:01:00');
  });

  // The last column counts connection notices. A 500 gets the notice even though it carries a
  // message, while a 422 or 409 shows its message as a toast; each row expects one or the other,
  // not both.
  it.each([
    [422, { success: false, message: 'پاسخ‌برگ ارسال‌شده معتبر نیست' }, 'پاسخ‌برگ ارسال‌شده معتبر نیست', 0],
    [409, { success: false, message: 'زمان این آزمون به پایان رسیده بود' }, 'زمان این آزمون به پایان رسیده بود', 0],
    [422, { success: false }, null, 1],
    [500, { success: false, message: 'خطای داخلی' }, null, 1],
  ])("a refused submission (%i) shows the backend's own message when it gives one, else the connection notice", async (status, body, toast, notices) => {
    const { t, ctrl } = await started();
    t.http.on('POST', SUBMIT, { status, body });
    ctrl.postExam();
    await settle();
    expect(t.host.noticesOf('toast')).toEqual(toast ? [toast] : []);
    expect(t.host.noticesOf('checkYourInternetConnection')).toHaveLength(notices);
  });
});
