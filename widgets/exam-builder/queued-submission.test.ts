/*
 * Drives the exam controllers against a fake host through a lost network: answers are submitted
 * offline, wait in the action queue and go out when the network is back. The helpers build on one
 * another: a context loads the module, an exam is started in it and answered, and bringing the
 * host online flushes the queue. What was kept is read from the host's waiting actions, what was
 * sent from the recorded requests. Where a kept submission is sent, its answer is scripted just
 * before the network returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModule } from '../../core/app';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, FakeScreen, settle, type TestContext } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { examBuilderController } from './exam-builder-controller';
import { examBuilderModule } from './index';
import { PDF_FRAME_ID, PdfExamController } from './pdf-exam-controller';

const SL = TOKENS.examBuilder;
const START = '/api/v1/widget/post/exam-builder/startExam';
const SUBMIT = '/api/v1/widget/post/exam-builder/postAnswers';
const EXAM_LINK = `#/nav/widget/exam-builder/getExamPage/${SL}/41/QUESTIONS`;
const SUMMARY_LINK = `#/nav/widget/exam-builder/getExamSummaryResultPage/${SL}/900`;

const questions = [
  { id: 1, type: 'SINGLE_CHOICE', title: { text: 'q1' }, settings: { options: [{ id: 11 }, { id: 12 }] } },
  { id: 2, type: 'FILE_UPLOADER', title: { text: 'q2' }, settings: {} },
];

/**
 * The default start time is read at each call, after the fake clock is set, so the exam starts at
 * the test's own now. Passing 1 gives an exam of one minute.
 */
function startAnswer(minutes = 0, startedAt = new Date().toISOString()): HttpResponse {
  return {
    status: 200,
    body: { success: true, payload: { questions, exam_settings: { total_exam_time_minutes: minutes }, started_at: startedAt, exam_id: 900 } },
  };
}

/**
 * The start answer must be scripted before initExam asks for it, and the settle lets the questions
 * arrive before they are answered. The Blob's text is 4 bytes long, the size the sent form is
 * expected to show.
 */
async function examOn(t: TestContext, answer = startAnswer()) {
  t.http.on('POST', START, answer);
  const ctrl = new examBuilderController(t.ctx);
  ctrl.initExam({ sl: SL, tempId: 41 });
  await settle();
  ctrl.updateAnswer(1, 12, 'single');
  ctrl.chooseFile(2, new Blob(['scan'], { type: 'image/png' }));
  return ctrl;
}

function context() {
  const t = createTestContext({ host: { user: { token: 'user-token' }, screen: new FakeScreen(EXAM_LINK) } });
  new ApplicationModule().loadModule(examBuilderModule, t.ctx);
  return t;
}

/**
 * The host has to be online before the flush, or the queue would have no network to send through;
 * the settle then lets the controllers react to the outcome.
 */
async function backOnline(t: TestContext) {
  t.host.online = true;
  await t.host.actions.flush();
  await settle();
}

/**
 * Compared as a whole, so the order counts too. authToken holds the real token here although
 * submissionAction blanks it in the kept copy: it is filled in again on sending.
 */
const FORM = [
  { name: 'questions[1][answers]', value: '12' },
  { name: 'questions[1][type]', value: 'SINGLE_CHOICE' },
  { name: 'questions[2][answers]', filename: 'file', size: 4, type: 'image/png' },
  { name: 'questions[2][type]', value: 'FILE_UPLOADER' },
  { name: 'sl', value: SL },
  { name: 'authToken', value: 'user-token' },
  { name: 'exam_id', value: '900' },
  { name: 'call_from_video_commerce', value: '0' },
  { name: 'awd_id', value: '' },
];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 20, 8, 30) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an exam submitted offline', () => {
  it('keeps the very form, files included, says so, and sends it once when the network is back, then opens the summary', async () => {
    const t = context();
    const ctrl = await examOn(t);
    t.host.online = false;
    ctrl.postExam();
    await settle();
    expect([ctrl.submissionQueued, ctrl.isExamStarted, ctrl.isSubmittingExam]).toEqual([true, false, false]);
    expect(t.http.find(SUBMIT)).toHaveLength(0);
    // the kept form holds no token
    expect(JSON.stringify(t.host.actions.waiting)).not.toContain('user-token');
    // a second press, or the time-up, keeps nothing more
    ctrl.postExam();
    await settle();
    expect(t.host.actions.size).toBe(1);

    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    await backOnline(t);
    const sent = t.http.only(SUBMIT);
    expect(sent.parts).toEqual(FORM);
    expect(ctrl.submissionQueued).toBe(false);
    expect(t.host.screen.current).toBe(SUMMARY_LINK);
    expect(t.host.notices.map((notice) => notice.kind)).toEqual(['success']);
  });

  it('is kept, under the id it went with, when the network falls while it is on its way', async () => {
    const t = context();
    const ctrl = await examOn(t);
    const answer = deferred<HttpResponse>();
    // Holds the live submission open so that the network can fall between the request and its
    // answer.
    t.http.once('POST', SUBMIT, () => answer.promise);
    ctrl.postExam();
    await settle();
    t.host.online = false;
    answer.reject(new Error('network down'));
    await settle();
    expect(ctrl.submissionQueued).toBe(true);
    expect(t.host.notices).toEqual([]);

    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    await backOnline(t);
    // The first request is the live one, the second the queue's; equal action ids mark both as the
    // same submission.
    const [first, again] = t.http.find(SUBMIT);
    expect(again!.headers['X-Action-Id']).toBe(first!.headers['X-Action-Id']);
    expect(t.http.find(SUBMIT)).toHaveLength(2);
  });

  it('shows the refusal of a submission that reached the server too late and never opens the summary', async () => {
    const t = context();
    const ctrl = await examOn(t);
    t.host.online = false;
    ctrl.postExam();
    await settle();
    // 409 lies within 400 to 499 and the message is not blank, so submissionRefusal hands on the
    // text, which is expected as a toast below.
    t.http.on('POST', SUBMIT, { status: 409, body: { success: false, message: 'زمان تمام شده بود' } });
    await backOnline(t);
    expect(ctrl.submissionQueued).toBe(false);
    expect(t.host.screen.current).toBe(EXAM_LINK);
    expect(t.host.notices.map((notice) => [notice.kind, notice.text])).toEqual([['toast', 'زمان تمام شده بود']]);
  });

  it('is kept the same way when the time runs out offline', async () => {
    const t = context();
    const ctrl = await examOn(t, startAnswer(1));
    t.host.online = false;
    // One second past the 60,000 ms of a one-minute exam; the time shown stops at zero rather than
    // going below it.
    vi.advanceTimersByTime(61_000);
    await settle();
    expect([ctrl.examTotalTime, ctrl.submissionQueued]).toEqual(['00:00:00', true]);
    expect(t.host.actions.waiting.map((action) => action.target)).toEqual(['exam:900']);
  });

  it('is shown, not started again, by the exam screen and the catalogue while it waits', async () => {
    const t = context();
    const first = await examOn(t);
    t.host.online = false;
    first.postExam();
    await settle();
    first.destroy();

    // The queue belongs to the context, not to the controller, so a new controller on the same
    // context finds what the destroyed one left.
    const again = new examBuilderController(t.ctx);
    again.initExam({ sl: SL, tempId: 41 });
    await settle();
    expect(again.submissionQueued).toBe(true);
    expect(t.http.find(START)).toHaveLength(1);

    const catalogue = new examBuilderController(t.ctx);
    catalogue.sl = SL;
    catalogue.init();
    // The number 41 becomes the string key '41', the form waitingSubmissions uses. After the flush
    // the same controller is checked without a second init, so it has to follow the queue by
    // itself.
    expect(catalogue.queuedExams).toEqual({ 41: true });
    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    await backOnline(t);
    expect(catalogue.queuedExams).toEqual({});
  });
});

describe('an answer sheet submitted offline', () => {
  it('is kept as the form it would have sent, says so, and starts nothing while it waits', async () => {
    const t = context();
    t.pdf.add(PDF_FRAME_ID);
    t.http.on('POST', START, {
      status: 200,
      body: { success: true, payload: { exam_id: 77, exam_settings: { pdf_question_count: 2, pdf_exam_url: 'https://backend.test/exam.pdf' } } },
    });
    const sheet = new PdfExamController(t.ctx);
    sheet.initExam('2', SL);
    await settle();
    // Marks the first of two questions; positions count from zero, and the unmarked second one
    // goes out as an empty string in the JSON list.
    sheet.markAnswer(0, '1');
    t.host.online = false;
    sheet.postExam();
    await settle();
    expect([sheet.submissionQueued, sheet.isSubmittingExam]).toEqual([true, false]);

    const reopened = new PdfExamController(t.ctx);
    reopened.initExam('2', SL);
    await settle();
    expect(reopened.submissionQueued).toBe(true);
    expect(t.http.find(START)).toHaveLength(1);

    t.http.on('POST', SUBMIT, { status: 200, body: { success: true } });
    await backOnline(t);
    expect(t.http.only(SUBMIT).parts).toEqual([
      { name: 'sl', value: SL },
      { name: 'questions', value: '["1",""]' },
      { name: 'authToken', value: 'user-token' },
      { name: 'exam_id', value: '77' },
    ]);
    expect(t.host.screen.current).toBe(`#/nav/widget/exam-builder/getExamSummaryResultPage/${SL}/77`);
  });
});
